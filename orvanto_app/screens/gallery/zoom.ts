/**
 * The gallery's zoom arithmetic: scale limits, the bounds a picture may move within, the pinch,
 * wheel and pan steps and the double-tap test. Plain numbers in, plain numbers out; the
 * gestures in `zoom-gestures.ts` measure the elements and apply the results.
 */

export interface ZoomLimits {
  min: number;
  max: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The sizes the bounds depend on: the picture unscaled and its zoom area. */
export interface ZoomSizes {
  media: Size;
  area: Size;
}

export interface Point {
  x: number;
  y: number;
}

/** A picture's zoom state: scale and translation in px. */
export interface ZoomState extends Point {
  scale: number;
}

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

/** Largest distance (px, each axis, bounds included) between the two presses of a double tap. */
export const DOUBLE_TAP_DISTANCE = 10;
/** How long a first press waits for its second (ms). */
export const DOUBLE_TAP_WINDOW_MS = 300;
/** Moves a first press may have made and still count: a mouse jitters more than a finger. */
export const DOUBLE_TAP_MAX_MOVES = { mouse: 5, touch: 1 } as const;
/** One wheel notch. */
export const WHEEL_STEP = 0.5;
/** Moves against a horizontal bound after which a drag goes to the slider again. */
export const HANDOFF_MOVES = 40;

export function clampScale(scale: number, limits: ZoomLimits): number {
  if (!Number.isFinite(scale)) return limits.min;
  return Math.min(limits.max, Math.max(limits.min, scale));
}

/** How far the picture may move from the centre at a scale, per axis (never below 0). */
export function bounds(sizes: ZoomSizes, scale: number): Point {
  return {
    x: Math.max(0, (sizes.media.width * scale - sizes.area.width) / 2),
    y: Math.max(0, (sizes.media.height * scale - sizes.area.height) / 2),
  };
}

const clampAxis = (value: number, scaled: number, area: number, bound: number) =>
  scaled <= area ? 0 : Math.min(bound, Math.max(-bound, value));

/** A translation kept inside the bounds of the scale; 0 on an axis the picture does not overflow. */
export function clampTranslation(t: Point, sizes: ZoomSizes, scale: number): Point {
  const b = bounds(sizes, scale);
  return {
    x: clampAxis(t.x, sizes.media.width * scale, sizes.area.width, b.x),
    y: clampAxis(t.y, sizes.media.height * scale, sizes.area.height, b.y),
  };
}

/** Keeps the point `c` (offset from the area's centre) under the same spot of the picture. */
const towards = (old: number, c: number, oldScale: number, step: number) =>
  old - ((c - old) / oldScale) * step;

/**
 * One pinch move: the scale follows the distance of the two fingers, about the pinch centre
 * `centre` (offset from the zoom area's centre). Null when the distance changed by less than 1 px.
 */
export function pinchStep(
  last: ZoomState,
  lastDistance: number,
  distance: number,
  centre: Point,
  sizes: ZoomSizes,
  limits: ZoomLimits,
): ZoomState | null {
  if (Math.abs(distance - lastDistance) < 1 || lastDistance <= 0) return null;
  const scale = clampScale((last.scale * distance) / lastDistance, limits);
  const step = scale - last.scale;
  const t = clampTranslation(
    { x: towards(last.x, centre.x, last.scale, step), y: towards(last.y, centre.y, last.scale, step) },
    sizes,
    scale,
  );
  return { scale, ...t };
}

/**
 * One wheel notch about the pointer (offset from the area's centre): up zooms in by half a step.
 * Null when the new scale would leave the limits (the notch is ignored).
 */
export function wheelStep(
  current: ZoomState,
  deltaY: number,
  pointer: Point,
  sizes: ZoomSizes,
  limits: ZoomLimits,
): ZoomState | null {
  const step = deltaY < 0 ? WHEEL_STEP : -WHEEL_STEP;
  const scale = current.scale + step;
  // A float sum (2.7 + 0.5) must not slip past the limit by rounding.
  const eps = 1e-9;
  if (scale > limits.max + eps || scale < limits.min - eps) return null;
  if (scale <= 1) return { scale, x: 0, y: 0 };
  const t = clampTranslation(
    {
      x: towards(current.x, pointer.x, current.scale, step),
      y: towards(current.y, pointer.y, current.scale, step),
    },
    sizes,
    scale,
  );
  return { scale, ...t };
}

/** A pan's start: the pointer where it began and the translation it began from. */
export interface PanStart {
  pointer: Point;
  translation: Point;
}

export interface PanResult {
  translation: Point;
  /** The pan's start, moved on an axis that hit its bound, so moving back pans at once. */
  start: PanStart;
  /** The horizontal translation is at its bound. */
  atHorizontalBound: boolean;
}

/** One pan move: the start translation plus the pointer's movement since the start, clamped. */
export function panStep(start: PanStart, pointer: Point, sizes: ZoomSizes, scale: number): PanResult {
  const wanted = {
    x: start.translation.x + pointer.x - start.pointer.x,
    y: start.translation.y + pointer.y - start.pointer.y,
  };
  const translation = clampTranslation(wanted, sizes, scale);
  const next: PanStart = { pointer: { ...start.pointer }, translation: { ...start.translation } };
  for (const axis of ['x', 'y'] as const) {
    if (translation[axis] !== wanted[axis]) {
      next.pointer[axis] = pointer[axis];
      next.translation[axis] = translation[axis];
    }
  }
  const b = bounds(sizes, scale);
  return { translation, start: next, atHorizontalBound: Math.abs(translation.x) >= b.x };
}

export interface Press {
  target: EventTarget | null;
  x: number;
  y: number;
}

/** Whether a second press completes a double tap with the first one. */
export function isDoublePress(
  first: Press | null,
  second: Press,
  firstMoves: number,
  kind: keyof typeof DOUBLE_TAP_MAX_MOVES,
): boolean {
  if (!first || first.target !== second.target) return false;
  if (firstMoves > DOUBLE_TAP_MAX_MOVES[kind]) return false;
  return (
    Math.abs(first.x - second.x) <= DOUBLE_TAP_DISTANCE && Math.abs(first.y - second.y) <= DOUBLE_TAP_DISTANCE
  );
}

/** The whole inline style of a zoomed picture: a compositor-only transform. */
export function transformStyle(s: ZoomState): string {
  const t3 = `translate3d(${s.x}px, ${s.y}px, 0) scale3d(${s.scale}, ${s.scale}, 1)`;
  const t2 = `translate(${s.x}px, ${s.y}px) scale(${s.scale})`;
  return `-webkit-transform: ${t2}; -ms-transform: ${t2}; transform: ${t3};`;
}

/** Distance of two touch points. */
export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
