/*
 * Checks the zoom in two layers: first the pure arithmetic with plain numbers, then the gesture
 * class on a small page. Both use the same limits and the same 200 × 100 layout, so the numbers of
 * the first half also hold in the second. `setup` builds one zoom area with its picture, a host
 * that records the swiping calls, and a reader for the stored state. The gesture tests pass
 * hand-made events straight to the handlers and move fake timers forward where time matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  clampTranslation,
  isDoublePress,
  panStep,
  pinchStep,
  wheelStep,
  type ZoomSizes,
  type ZoomState,
} from './zoom';
import { ZoomGestures, type GestureHost } from './zoom-gestures';

const limits = { min: 1, max: 3 };
// A picture that fills its 200 × 100 area, as in full screen.
const sizes: ZoomSizes = { media: { width: 200, height: 100 }, area: { width: 200, height: 100 } };
const at = (scale: number, x = 0, y = 0): ZoomState => ({ scale, x, y });

describe('zoom arithmetic', () => {
  test('the wheel goes up in half steps to 3 and ignores a step beyond; from 2.7 a step up is ignored', () => {
    const scales: number[] = [];
    // `wheelStep` ends the loop by giving null at 3, as 3.5 lies beyond the limit. In the same way
    // 2.7 + 0.5 = 3.2 is refused and not cut to 3, unlike a pinch.
    let s: ZoomState | null = at(1);
    while (s) {
      scales.push(s.scale);
      s = wheelStep(s, -1, { x: 0, y: 0 }, sizes, limits);
    }
    expect(scales).toEqual([1, 1.5, 2, 2.5, 3]);
    expect(wheelStep(at(2.7), -1, { x: 0, y: 0 }, sizes, limits)).toBeNull();
    expect(wheelStep(at(1), 1, { x: 0, y: 0 }, sizes, limits)).toBeNull();
  });

  test('the wheel zooms about the pointer and back to the centre at scale 1', () => {
    // At 1 → 1.5 about a point 40 px right of the centre the picture moves 20 px left.
    expect(wheelStep(at(1), -1, { x: 40, y: 0 }, sizes, limits)).toEqual(at(1.5, -20, 0));
    // A step down to scale 1 returns a zero translation before the pointer is considered, so the
    // leftover -20 and 10 both vanish.
    expect(wheelStep(at(1.5, -20, 10), 1, { x: 40, y: 0 }, sizes, limits)).toEqual(at(1, 0, 0));
  });

  // The columns are the last state, the old and new finger distance, and the expected scale: 2.5 ×
  // 200 / 100 = 5 is cut to 3, and 1.5 × 20 / 100 = 0.3 is raised to 1.
  test.each([
    ['beyond 3 stops at 3', at(2.5), 100, 200, 3],
    ['below 1 stops at 1', at(1.5), 100, 20, 1],
    ['follows the fingers between', at(1), 100, 150, 1.5],
  ])('a pinch %s', (_l, last, from, to, scale) => {
    expect(pinchStep(last, from, to, { x: 0, y: 0 }, sizes, limits)?.scale).toBe(scale);
  });

  // On null `touchMove` keeps the old finger distance, so slow movements add up until they reach 1
  // px.
  test('a pinch that moved the fingers by less than 1 px changes nothing', () => {
    expect(pinchStep(at(2), 100, 100.5, { x: 0, y: 0 }, sizes, limits)).toBeNull();
  });

  test.each([
    ['inside the bounds', at(2, 30, -20), { x: 30, y: -20 }],
    ['clamped to the bounds (100 and 50 at scale 2)', at(2, 400, -400), { x: 100, y: -50 }],
    ['0 where the picture does not overflow', at(1, 30, 30), { x: 0, y: 0 }],
  ])('a translation %s', (_l, s, expected) => {
    expect(clampTranslation(s, sizes, s.scale)).toEqual(expected);
  });

  // At scale 2 the horizontal bound is (400 - 200) / 2 = 100, so the wanted 130 is cut and the x
  // start moves to pointer 130, translation 100. The y axis stays within its 50 and keeps its
  // start. Going back to pointer 120 then gives 100 - 10 = 90; from the old start it would still
  // be stuck at 100.
  test('a pan against a bound moves its start there, so moving back pans at once', () => {
    const start = { pointer: { x: 0, y: 0 }, translation: { x: 0, y: 0 } };
    const pushed = panStep(start, { x: 130, y: 10 }, sizes, 2);
    expect(pushed.translation).toEqual({ x: 100, y: 10 });
    expect(pushed.atHorizontalBound).toBe(true);
    expect(pushed.start).toEqual({ pointer: { x: 130, y: 0 }, translation: { x: 100, y: 0 } });
    expect(panStep(pushed.start, { x: 120, y: 10 }, sizes, 2).translation).toEqual({ x: 90, y: 10 });
  });

  // Targets are compared by identity only, so an empty object will do, and a second empty object
  // counts as another target.
  const target = {} as EventTarget;
  test.each([
    ['same place', { x: 5, y: 5 }, 0, 'touch', true],
    ['10 px off on both axes', { x: 15, y: -5 }, 0, 'touch', true],
    ['11 px off', { x: 16, y: 5 }, 0, 'touch', false],
    ['a touch that moved twice', { x: 5, y: 5 }, 2, 'touch', false],
    ['a mouse that moved five times', { x: 5, y: 5 }, 5, 'mouse', true],
    ['a mouse that moved six times', { x: 5, y: 5 }, 6, 'mouse', false],
  ] as const)('a second press at %s: double %s', (_l, p, moves, kind, expected) => {
    expect(isDoublePress({ target, x: 5, y: 5 }, { target, ...p }, moves, kind)).toBe(expected);
  });

  test('a second press on another target is no double press', () => {
    expect(isDoublePress({ target, x: 0, y: 0 }, { target: {} as EventTarget, x: 0, y: 0 }, 0, 'mouse')).toBe(
      false,
    );
  });
});

// ---- the gestures on real elements, with the layout happy-dom lacks

class MeasuredGestures extends ZoomGestures {
  /**
   * Fixed layout in place of real measuring. The centre (100, 50) is the middle of the area, so a
   * pointer there has offset 0 and zooms without shifting the picture.
   */
  protected override measure(area: HTMLElement) {
    return { area, media: area.querySelector<HTMLElement>('.media')!, sizes, centre: { x: 100, y: 50 } };
  }
}

function setup(fullscreen = true) {
  document.body.innerHTML = '<div class="gallery"><div class="zoom"><img class="media"></div></div>';
  const root = document.querySelector('.gallery')!;
  const area = document.querySelector<HTMLElement>('.zoom')!;
  const media = document.querySelector('.media')!;
  // Every value passed to `setSwiping`, in order; the last entry is the state the slider was left
  // in.
  const swiping: boolean[] = [];
  const host: GestureHost = {
    limits,
    doubleTapScale: 2,
    isFullscreen: () => fullscreen,
    setSwiping: (on) => swiping.push(on),
  };
  const g = new MeasuredGestures(host);
  g.prepare(root);
  // Reads the attributes on the picture, not its style, so a change shows here only once a gesture
  // has stored it.
  const state = () => g.readState(media);
  return { g, root, area, media, swiping, state };
}

type Finger = [x: number, y: number];
/**
 * Holds just the event fields the handlers read. Called without fingers it stands for the moment
 * the last one lifts.
 */
const touches = (...fingers: Finger[]) => ({
  touches: fingers.map(([clientX, clientY]) => ({ clientX, clientY })),
  preventDefault: vi.fn(),
});
const touch = (...fingers: Finger[]) => touches(...fingers) as unknown as TouchEvent;
const mouse = (clientX: number, clientY: number) =>
  ({ button: 0, clientX, clientY, preventDefault: vi.fn() }) as unknown as MouseEvent;

function tap(g: ZoomGestures, area: HTMLElement, x = 100, y = 50) {
  g.touchStart(touch([x, y]), area);
  g.touchEnd(touch());
}

describe('zoom gestures', () => {
  // The double-tap window and the end of the animation both hang on timers, which now run only
  // when a test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('in full screen a double tap zooms to 2 with an animation, and a second one back to 1', () => {
    const { g, area, media, state, swiping } = setup();
    tap(g, area);
    vi.advanceTimersByTime(200);
    tap(g, area, 105, 45);
    expect(state()).toEqual(at(2));
    expect(area.classList.contains('active')).toBe(true);
    expect(media.classList.contains('transition')).toBe(true);
    expect(swiping.at(-1)).toBe(false);
    vi.advanceTimersByTime(200);
    expect(media.classList.contains('transition')).toBe(false);

    // The toggle forgot its first press, so zooming back takes a full new pair of taps.
    tap(g, area);
    tap(g, area);
    expect(state()).toEqual(at(1));
    expect(area.classList.contains('active')).toBe(false);
    expect(swiping.at(-1)).toBe(true);
  });

  // After 301 ms the timer has already dropped the first press; in the other case 111 is 11 px
  // from 100, one more than allowed.
  test.each([
    ['more than 300 ms apart', 301, [100, 50]],
    ['more than 10 px apart', 0, [111, 50]],
  ] as const)('taps %s do nothing', (_l, wait, [x, y]) => {
    const { g, area, state } = setup();
    tap(g, area);
    vi.advanceTimersByTime(wait);
    tap(g, area, x, y);
    expect(state()).toEqual(at(1));
  });

  test('outside full screen a touch never zooms, but a mouse double click does', () => {
    const touchOnly = setup(false);
    tap(touchOnly.g, touchOnly.area);
    tap(touchOnly.g, touchOnly.area);
    expect(touchOnly.state()).toEqual(at(1));

    // Needs a fresh setup: the touches above made the first instance ignore the mouse for good.
    const { g, area, state } = setup(false);
    g.mouseDown(mouse(100, 50), area);
    g.mouseUp();
    g.mouseDown(mouse(102, 50), area);
    expect(state()).toEqual(at(2));
  });

  test('once a touch reached the gallery, the mouse is left alone', () => {
    const { g, area, state } = setup();
    g.galleryTouched();
    g.mouseDown(mouse(100, 50), area);
    g.mouseDown(mouse(100, 50), area);
    expect(state()).toEqual(at(1));
  });

  test('a pinch beyond 3 stops at 3 and is stored when the fingers lift; below 1 it unmarks the area', () => {
    const { g, area, state } = setup();
    g.touchStart(touch([50, 50], [150, 50]), area);
    // The distance grows from 100 to 400, which asks for scale 4 and is cut to 3. Until the
    // fingers lift, only the style and the area's mark change.
    g.touchMove(touch([0, 50], [400, 50]));
    expect(state().scale).toBe(1); // written when the gesture ends
    g.touchEnd(touch());
    expect(state().scale).toBe(3);
    expect(area.classList.contains('active')).toBe(true);

    g.touchStart(touch([50, 50], [150, 50]), area);
    // From the stored 3 the distance shrinks from 100 to 20: 3 × 20 / 100 = 0.6, raised to 1.
    g.touchMove(touch([90, 50], [110, 50]));
    g.touchEnd(touch());
    expect(state()).toEqual(at(1));
    expect(area.classList.contains('active')).toBe(false);
  });

  test('a tap without movement keeps the stored translation, so the next pan starts where the picture is', () => {
    const { g, area, media, state } = setup();
    media.setAttribute('data-scale', '2');
    media.setAttribute('data-translate-x', '30');
    g.touchStart(touch([100, 50]), area);
    g.touchEnd(touch());
    expect(state()).toEqual(at(2, 30, 0));
    // Lets the double-tap window run out. Otherwise the next touch would complete a double tap and
    // replace the translation of 30 before the pan begins.
    vi.advanceTimersByTime(301);
    g.touchStart(touch([100, 50]), area);
    g.touchMove(touch([110, 55]));
    expect(state()).toEqual(at(2, 40, 5));
  });

  test('panning against a horizontal bound for more than 40 moves hands the drag to the slider', () => {
    const { g, area, media, swiping } = setup();
    media.setAttribute('data-scale', '2');
    g.touchStart(touch([100, 50]), area);
    swiping.length = 0;
    // The first move already asks for 101 against a bound of 100, and each further one pushes on
    // by 1 px. The handoff needs more than 40 moves, so it comes with the 41st.
    for (let i = 1; i <= 40; i++) g.touchMove(touch([200 + i, 50]));
    expect(swiping).toEqual([]);
    g.touchMove(touch([241, 50]));
    expect(swiping).toEqual([true]);
  });

  test('the wheel in full screen marks the area and takes swiping away; outside full screen it does nothing', () => {
    const wheel = (deltaY: number) =>
      ({ deltaY, clientX: 100, clientY: 50, preventDefault: vi.fn() }) as unknown as WheelEvent;
    const { g, area, state, swiping } = setup();
    // Unlike a pinch, a wheel notch stores its state at once, since there is no end of gesture to
    // wait for.
    g.wheel(wheel(-1), area);
    expect(state().scale).toBe(1.5);
    expect(area.classList.contains('active')).toBe(true);
    expect(swiping.at(-1)).toBe(false);

    const outside = setup(false);
    outside.g.wheel(wheel(-1), outside.area);
    expect(outside.state().scale).toBe(1);
  });

  test('a reset returns every picture to scale 1 on its focal point', () => {
    const { g, root, area, media, state } = setup();
    media.setAttribute('data-position-x', '30');
    media.setAttribute('data-position-y', '70');
    // Zooms in first, so the reset has a scale of 2 and a marked area to undo.
    tap(g, area);
    tap(g, area);
    g.resetAll(root);
    expect(state()).toEqual(at(1));
    expect(area.classList.contains('active')).toBe(false);
    expect(media.getAttribute('style')).toContain('object-position: 30% 70%; object-fit: cover;');
  });

  test('a mouse over a picture keeps the page from scrolling by wheel and arrow keys until it leaves', () => {
    const { g } = setup();
    g.pointerEnter({ pointerType: 'mouse' } as PointerEvent);
    // It must be cancelable, or `defaultPrevented` would stay false whatever the listener does.
    const arrow = new KeyboardEvent('keydown', { keyCode: 38, cancelable: true });
    window.dispatchEvent(arrow);
    expect(arrow.defaultPrevented).toBe(true);
    const letter = new KeyboardEvent('keydown', { keyCode: 65, cancelable: true });
    window.dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(false);
    g.pointerLeave();
    const after = new KeyboardEvent('keydown', { keyCode: 38, cancelable: true });
    window.dispatchEvent(after);
    expect(after.defaultPrevented).toBe(false);
  });

  test('a finger resting on a picture does not freeze the page: only a mouse locks scrolling', () => {
    const { g } = setup();
    // Only a mouse pointer adds the window listeners, so nothing here cancels the `touchmove`.
    g.pointerEnter({ pointerType: 'touch' } as PointerEvent);
    const move = new Event('touchmove', { cancelable: true });
    window.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(false);
  });
});
