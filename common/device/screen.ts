/**
 * The screen rules of both generations' Device modules: the orientation classes of the body, the
 * slideshows fitted to the window, the debounced orientation listeners and the guide devices'
 * dimming check.
 */
import { debounce } from 'lodash-es';
import { webScreenOrientation } from '../../native/screen-orientation';
import type { TimerSlot } from './battery';

export const ORIENTATION_DEBOUNCE_MS = 100;
/** On native Android the handler waits until the rotation has finished. */
export const ANDROID_ORIENTATION_DELAY_MS = 600;
export const DIMMING_CHECK_MS = 15_000;

/** "portrait-primary" when the window is portrait by the media query, else "landscape-primary". */
export function orientationFallback(): string {
  return globalThis.matchMedia?.('(orientation: portrait)').matches
    ? 'portrait-primary'
    : 'landscape-primary';
}

/** The screen's orientation type, or the fallback where the web view has no orientation object. */
export function currentOrientation(): string {
  return webScreenOrientation()?.type || orientationFallback();
}

/**
 * The orientation classes of a window of this size: portrait when it is taller than wide (a
 * square one is landscape); a tablet from 600 wide in portrait and 900 in landscape; a small
 * phone up to 320 wide in portrait and 320 high in landscape.
 */
export function orientationClasses(width: number, height: number): { add: string[]; remove: string[] } {
  const add: string[] = [];
  const remove: string[] = [];
  const portrait = height > width;
  add.push(portrait ? 'is_portrait' : 'is_landscape');
  remove.push(portrait ? 'is_landscape' : 'is_portrait');
  ((portrait ? width >= 600 : width >= 900) ? add : remove).push('tablet');
  ((portrait ? width <= 320 : height <= 320) ? add : remove).push('small_phone');
  return { add, remove };
}

function isVisible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 || el.offsetParent !== null;
}

/**
 * Fits every visible slideshow to the window: its width (and, in full screen, its height), each
 * slide the window's width, its scroller one width per slide. Gives the slideshows it fitted.
 */
export function fitSlideshows(): HTMLElement[] {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const fitted: HTMLElement[] = [];
  document.querySelectorAll<HTMLElement>('.slideshow_viewport').forEach((viewport) => {
    if (!isVisible(viewport)) return;
    viewport.style.width = `${width}px`;
    if (viewport.classList.contains('fs')) viewport.style.height = `${height}px`;
    const slides = viewport.querySelectorAll<HTMLElement>('.slide');
    slides.forEach((slide) => (slide.style.width = `${width}px`));
    const scroller = viewport.querySelector<HTMLElement>('.scroller');
    if (scroller) scroller.style.width = `${width * slides.length}px`;
    fitted.push(viewport);
  });
  return fitted;
}

/**
 * The orientation-change and resize listeners, each behind its own 100 ms debounce; the handler
 * then runs after `delayMs()` (0: at once). Gives what removes both listeners.
 */
export function listenForOrientation(handler: () => void, delayMs: () => number): () => void {
  const run = () => {
    const delay = delayMs();
    if (delay > 0) setTimeout(handler, delay);
    else handler();
  };
  const onTurn = debounce(run, ORIENTATION_DEBOUNCE_MS);
  const onResize = debounce(run, ORIENTATION_DEBOUNCE_MS);
  window.addEventListener('orientationchange', onTurn);
  window.addEventListener('resize', onResize);
  return () => {
    onTurn.cancel();
    onResize.cancel();
    window.removeEventListener('orientationchange', onTurn);
    window.removeEventListener('resize', onResize);
  };
}

/**
 * The orientation locked at start for a setting: the first model of the guide device is mounted
 * upside down, so its portrait is the other one.
 */
export function startOrientationLock(setting: string, firstGuideModel: boolean): string {
  return firstGuideModel && setting.includes('portrait') ? 'portrait-secondary' : setting;
}

export interface DimmingCheck {
  /** Seconds since the visitor's last touch. */
  idleSeconds(): number;
  /** The kiosk's thresholds, read at each check. */
  brightnessTimeout(): number;
  screenOffTimeout(): number;
  /** Whether the screen may be dimmed now (the kiosk has not stopped it). */
  mayDim(): boolean;
  /** Whether the sleep step may run now. */
  maySleep(): boolean;
  dim(): void;
  /** Hands the screen to the system's sleep timer. */
  sleep(): void;
}

/**
 * Replaces a running dimming check by one every 15 s: past the brightness time-out the screen is
 * dimmed (again at every check while idle), past the screen-off time-out it may sleep.
 */
export function startDimmingCheck(timer: TimerSlot, check: DimmingCheck): void {
  clearInterval(timer.get());
  timer.set(
    setInterval(() => {
      const idle = check.idleSeconds();
      if (idle > check.brightnessTimeout() && check.mayDim()) check.dim();
      if (idle > check.screenOffTimeout() && check.maySleep()) check.sleep();
    }, DIMMING_CHECK_MS),
  );
}

export interface TouchWake {
  /** The kiosk's bright level. */
  high: number;
  brightness(): number | null | undefined;
  charging(): boolean | null | undefined;
  alwaysOn(): boolean;
  setBrightness(value: number): void;
  keepScreenOn(): void;
}

/** A touch on a guide device undoes the dimming and, off the charger, the sleep step. */
export function wakeOnTouch(w: TouchWake): void {
  if (w.brightness() !== w.high) w.setBrightness(w.high);
  if (w.charging() === false && !w.alwaysOn()) w.keepScreenOn();
}
