/**
 * The simulated splash screen: a plain element over the whole page while it is shown, as the
 * shell's own screen lies over the web view, so a test and a person see when the app takes it away.
 */
import type { SplashScreenPlugin } from '../splash-screen';

export const NATIVE_SPLASH_ID = 'ov_native_splash_screen';

export function simulatedSplashScreen(): { plugin: SplashScreenPlugin; shown(): boolean } {
  let shown = false;
  const draw = () => {
    if (typeof document === 'undefined' || !document.body) return;
    const drawn = document.getElementById(NATIVE_SPLASH_ID);
    if (!shown) return drawn?.remove();
    if (drawn) return;
    const screen = document.createElement('div');
    screen.id = NATIVE_SPLASH_ID;
    screen.setAttribute('aria-hidden', 'true');
    Object.assign(screen.style, {
      position: 'fixed',
      inset: '0',
      background: '#00a3a6',
      zIndex: '2147483646',
    });
    document.body.append(screen);
  };
  return {
    plugin: {
      show() {
        shown = true;
        draw();
      },
      hide() {
        shown = false;
        draw();
      },
    },
    shown: () => shown,
  };
}
