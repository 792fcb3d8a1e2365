/**
 * The vector-animation player, light build (it evaluates no expressions), loaded on first use:
 * its module probes a canvas as it runs, which a page without one must not pay at start.
 */
import type { AnimationItem } from 'lottie-web/build/player/lottie_light';

export type { AnimationItem };

export interface CoinsAnimationOptions {
  container: Element;
  path: string;
  autoplay: boolean;
}

export async function loadCoinsAnimation(options: CoinsAnimationOptions): Promise<AnimationItem> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light');
  return lottie.loadAnimation({ renderer: 'svg', loop: false, ...options });
}
