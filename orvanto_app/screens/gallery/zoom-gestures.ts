/**
 * The gallery's zoom gestures: double tap or double click, pinch, pan and wheel on the zoom
 * areas of one gallery. The zoom state lives on each picture as attributes, so it carries over
 * from one gesture to the next; moves write only the transform.
 */
import {
  DOUBLE_TAP_WINDOW_MS,
  HANDOFF_MOVES,
  IDENTITY,
  clampScale,
  distance,
  isDoublePress,
  panStep,
  pinchStep,
  transformStyle,
  wheelStep,
  type PanStart,
  type Point,
  type Press,
  type ZoomLimits,
  type ZoomSizes,
  type ZoomState,
} from './zoom';

/** What the gallery gives its gestures. */
export interface GestureHost {
  limits: ZoomLimits;
  doubleTapScale: number;
  isFullscreen(): boolean;
  /** Switches the slider's touch swiping; the gallery ignores it when it does not loop. */
  setSwiping(on: boolean): void;
}

export const ZOOM_AREA = '.zoom';
export const MEDIA = '.media';
/** How long the double-tap change animates (the style sheet's 0.2 s). */
export const TRANSITION_MS = 200;
const ARROW_KEYS = new Set([37, 38, 39, 40]);

interface Measured {
  area: HTMLElement;
  media: HTMLElement;
  sizes: ZoomSizes;
  centre: Point;
}

interface Gesture extends Measured {
  current: ZoomState;
  pan: PanStart | null;
  pinch: { distance: number; centre: Point } | null;
}

const num = (value: string | null) => {
  const n = Number.parseFloat(value ?? '');
  return Number.isFinite(n) ? n : 0;
};

export function writeState(media: Element, s: ZoomState): void {
  media.setAttribute('data-scale', String(s.scale));
  media.setAttribute('data-translate-x', String(s.x));
  media.setAttribute('data-translate-y', String(s.y));
}

const applyState = (media: Element, s: ZoomState) => media.setAttribute('style', transformStyle(s));

const touchPoint = (t: Touch): Point => ({ x: t.clientX, y: t.clientY });

export class ZoomGestures {
  private first: Press | null = null;
  private firstTimer: ReturnType<typeof setTimeout> | undefined;
  /** Moves of the latest press; a double tap looks at those of its first press. */
  private moves = 0;
  private touch: Gesture | null = null;
  private drag: Gesture | null = null;
  /** Set by the first touch on the gallery: from then on the mouse is left alone. */
  private touched = false;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private scrollLocked = false;

  constructor(private readonly host: GestureHost) {}

  /** The picture's stored state, its scale kept within the limits. */
  readState(media: Element): ZoomState {
    return {
      scale: clampScale(num(media.getAttribute('data-scale')) || 1, this.host.limits),
      x: num(media.getAttribute('data-translate-x')),
      y: num(media.getAttribute('data-translate-y')),
    };
  }

  /** Gives every picture of the gallery its starting state. */
  prepare(root: Element): void {
    for (const area of root.querySelectorAll(ZOOM_AREA)) {
      const media = area.querySelector(MEDIA);
      if (media) writeState(media, IDENTITY);
    }
  }

  /** Every picture back at scale 1 on its focal point, every area unmarked. */
  resetAll(root: Element): void {
    for (const area of root.querySelectorAll(ZOOM_AREA)) {
      area.classList.remove('active');
      const media = area.querySelector(MEDIA);
      if (!media) continue;
      writeState(media, IDENTITY);
      const x = media.getAttribute('data-position-x') ?? '50';
      const y = media.getAttribute('data-position-y') ?? '50';
      media.setAttribute(
        'style',
        `${transformStyle(IDENTITY)} object-position: ${x}% ${y}%; object-fit: cover;`,
      );
    }
  }

  /** Measures a zoom area and its picture; null when the area holds no picture. */
  protected measure(area: HTMLElement): Measured | null {
    const media = area.querySelector<HTMLElement>(MEDIA);
    if (!media) return null;
    const rect = area.getBoundingClientRect();
    return {
      area,
      media,
      // The picture's layout size: its bounding box would include the current scale.
      sizes: {
        media: { width: media.offsetWidth, height: media.offsetHeight },
        area: { width: rect.width, height: rect.height },
      },
      centre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
    };
  }

  private later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private rememberFirst(press: Press): void {
    this.first = press;
    clearTimeout(this.firstTimer);
    this.firstTimer = setTimeout(() => (this.first = null), DOUBLE_TAP_WINDOW_MS);
  }

  private forgetFirst(): void {
    this.first = null;
    clearTimeout(this.firstTimer);
  }

  /** The double tap's toggle between scale 1 and the double-tap scale, animated. */
  private toggle(m: Measured, kind: 'mouse' | 'touch'): ZoomState {
    const zoomIn = !m.area.classList.contains('active');
    const next: ZoomState = zoomIn ? { scale: this.host.doubleTapScale, x: 0, y: 0 } : IDENTITY;
    m.media.classList.add('transition');
    m.area.classList.toggle('active', zoomIn);
    writeState(m.media, next);
    applyState(m.media, next);
    this.later(() => m.media.classList.remove('transition'), TRANSITION_MS);
    this.forgetFirst();
    if (kind === 'touch') this.host.setSwiping(!zoomIn);
    return next;
  }

  private mark(area: Element, s: ZoomState): void {
    area.classList.toggle('active', s.scale > 1);
    this.host.setSwiping(s.scale <= 1);
  }

  /** A touch reached the gallery element. */
  galleryTouched(): void {
    this.touched = true;
  }

  touchStart(event: TouchEvent, area: HTMLElement): void {
    this.touched = true;
    if (!this.host.isFullscreen()) return;
    const touches = event.touches;
    if (touches.length > 2 || touches.length === 0) return;
    const m = this.measure(area);
    if (!m) return;
    let current = this.readState(m.media);
    if (current.scale === 1) this.host.setSwiping(true);
    const gesture: Gesture = { ...m, current, pan: null, pinch: null };
    if (touches.length === 1) {
      const press: Press = { target: area, x: touches[0].clientX, y: touches[0].clientY };
      if (isDoublePress(this.first, press, this.moves, 'touch')) {
        current = this.toggle(m, 'touch');
        gesture.current = current;
      } else this.rememberFirst(press);
      gesture.pan = { pointer: touchPoint(touches[0]), translation: { x: current.x, y: current.y } };
    } else {
      this.host.setSwiping(current.scale <= 1);
      const [a, b] = [touchPoint(touches[0]), touchPoint(touches[1])];
      gesture.pinch = {
        distance: distance(a, b),
        centre: { x: (a.x + b.x) / 2 - m.centre.x, y: (a.y + b.y) / 2 - m.centre.y },
      };
    }
    this.moves = 0;
    this.touch = gesture;
  }

  touchMove(event: TouchEvent): void {
    const g = this.touch;
    if (!g || !this.host.isFullscreen()) return;
    event.preventDefault();
    this.moves++;
    const touches = event.touches;
    if (touches.length >= 2 && g.pinch) {
      const d = distance(touchPoint(touches[0]), touchPoint(touches[1]));
      const next = pinchStep(g.current, g.pinch.distance, d, g.pinch.centre, g.sizes, this.host.limits);
      if (!next) return;
      this.mark(g.area, next);
      applyState(g.media, next);
      g.current = next;
      g.pinch.distance = d;
    } else if (touches.length === 1 && g.pan) {
      this.panTo(g, touchPoint(touches[0]));
    }
  }

  touchEnd(event: TouchEvent): void {
    const g = this.touch;
    if (!g) return;
    const left = event.touches;
    if (left.length === 0) {
      writeState(g.media, g.current);
      this.touch = null;
    } else if (left.length === 1) {
      writeState(g.media, g.current);
      g.pinch = null;
      g.pan = { pointer: touchPoint(left[0]), translation: { x: g.current.x, y: g.current.y } };
    } else if (g.pinch) {
      g.pinch.distance = distance(touchPoint(left[0]), touchPoint(left[1]));
    }
  }

  private panTo(g: Gesture, pointer: Point): void {
    const r = panStep(g.pan!, pointer, g.sizes, g.current.scale);
    g.pan = r.start;
    g.current = { scale: g.current.scale, ...r.translation };
    writeState(g.media, g.current);
    applyState(g.media, g.current);
    // A drag held against the edge goes on to the next slide.
    if (this.touch === g && r.atHorizontalBound && this.moves > HANDOFF_MOVES) this.host.setSwiping(true);
  }

  mouseDown(event: MouseEvent, area: HTMLElement): void {
    if (this.touched || event.button !== 0) return;
    event.preventDefault();
    const m = this.measure(area);
    if (!m) return;
    const press: Press = { target: area, x: event.clientX, y: event.clientY };
    if (isDoublePress(this.first, press, this.moves, 'mouse')) {
      this.toggle(m, 'mouse');
      this.drag = null;
      return;
    }
    this.rememberFirst(press);
    const current = this.readState(m.media);
    this.moves = 0;
    this.drag = {
      ...m,
      current,
      pan: { pointer: { x: event.clientX, y: event.clientY }, translation: { x: current.x, y: current.y } },
      pinch: null,
    };
  }

  mouseMove(event: MouseEvent): void {
    if (this.touched || !this.drag) return;
    this.moves++;
    this.panTo(this.drag, { x: event.clientX, y: event.clientY });
  }

  mouseUp(): void {
    this.drag = null;
  }

  wheel(event: WheelEvent, area: HTMLElement): void {
    if (!this.host.isFullscreen()) return;
    const m = this.measure(area);
    if (!m) return;
    event.preventDefault();
    const pointer = { x: event.clientX - m.centre.x, y: event.clientY - m.centre.y };
    const next = wheelStep(this.readState(m.media), event.deltaY, pointer, m.sizes, this.host.limits);
    if (!next) return;
    this.mark(area, next);
    writeState(m.media, next);
    applyState(m.media, next);
  }

  private readonly suppress = (event: Event) => {
    if (event instanceof KeyboardEvent && !ARROW_KEYS.has(event.keyCode)) return;
    event.preventDefault();
  };

  /**
   * While a mouse pointer is over a picture, the page does not scroll under it. Only a real
   * mouse: a touch screen's emulated hover never leaves, and would freeze the page's scrolling.
   */
  pointerEnter(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || this.scrollLocked) return;
    this.scrollLocked = true;
    window.addEventListener('wheel', this.suppress, { passive: false });
    window.addEventListener('touchmove', this.suppress, { passive: false });
    window.addEventListener('keydown', this.suppress);
  }

  pointerLeave(): void {
    if (!this.scrollLocked) return;
    this.scrollLocked = false;
    window.removeEventListener('wheel', this.suppress);
    window.removeEventListener('touchmove', this.suppress);
    window.removeEventListener('keydown', this.suppress);
  }

  /** Ends every timer and page lock; the gallery is going. */
  destroy(): void {
    this.pointerLeave();
    this.forgetFirst();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.touch = null;
    this.drag = null;
  }
}
