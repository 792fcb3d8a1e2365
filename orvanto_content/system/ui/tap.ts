/**
 * Taps over pointer events, for mouse and touch alike: "tapstart" when a pointer goes down,
 * "tapend" when it comes up, "tap" when it came up near where it went down, and "doubletap" for
 * a second tap soon after the first. They are bubbling events of the element pressed, so
 * delegated handlers see them and a handler that stops one keeps it from the elements above.
 */

export const TAP_EVENTS = ['tap', 'tapstart', 'tapend', 'doubletap'] as const;

/** Further than this (px) between down and up is a drag, not a tap. */
const MOVE_LIMIT = 10;
/** A press held longer than this (ms) is not a tap. */
const TAP_LIMIT_MS = 750;
/** A second tap within this time (ms) and distance makes a double tap. */
const DOUBLE_TAP_MS = 300;

interface Press {
  id: number;
  target: EventTarget;
  x: number;
  y: number;
  at: number;
}

function fire(target: EventTarget, type: string, from: PointerEvent): void {
  const event = new CustomEvent(type, {
    bubbles: true,
    cancelable: true,
    detail: { pointerType: from.pointerType },
  });
  Object.defineProperties(event, { pageX: { value: from.pageX }, pageY: { value: from.pageY } });
  target.dispatchEvent(event);
}

let removeTapLayer: (() => void) | null = null;

/** Installs the layer on the document once; gives the remover (for tests). */
export function installTapLayer(doc: Document = document): () => void {
  if (removeTapLayer) return removeTapLayer;
  let press: Press | null = null;
  let lastTap: { target: EventTarget; x: number; y: number; at: number } | null = null;

  const down = (e: PointerEvent) => {
    if (!e.isPrimary || !e.target) return;
    press = { id: e.pointerId, target: e.target, x: e.clientX, y: e.clientY, at: Date.now() };
    fire(e.target, 'tapstart', e);
  };
  const up = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const p = press;
    press = null;
    fire(p.target, 'tapend', e);
    const near = Math.hypot(e.clientX - p.x, e.clientY - p.y) <= MOVE_LIMIT;
    if (!near || Date.now() - p.at > TAP_LIMIT_MS) return;
    fire(p.target, 'tap', e);
    const now = Date.now();
    if (
      lastTap &&
      lastTap.target === p.target &&
      now - lastTap.at <= DOUBLE_TAP_MS &&
      Math.hypot(e.clientX - lastTap.x, e.clientY - lastTap.y) <= MOVE_LIMIT * 3
    ) {
      lastTap = null;
      fire(p.target, 'doubletap', e);
    } else {
      lastTap = { target: p.target, x: e.clientX, y: e.clientY, at: now };
    }
  };
  const cancel = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const target = press.target;
    press = null;
    fire(target, 'tapend', e);
  };
  // Capture, so a page handler that stops a pointer event cannot swallow the tap.
  doc.addEventListener('pointerdown', down, true);
  doc.addEventListener('pointerup', up, true);
  doc.addEventListener('pointercancel', cancel, true);
  removeTapLayer = () => {
    doc.removeEventListener('pointerdown', down, true);
    doc.removeEventListener('pointerup', up, true);
    doc.removeEventListener('pointercancel', cancel, true);
    removeTapLayer = null;
  };
  return removeTapLayer;
}
