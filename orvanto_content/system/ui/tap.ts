/**
 * Taps over pointer events, for mouse and touch alike: "tapstart" when a pointer goes down,
 * "tapend" when it comes up, "tap" when it came up near where it went down, and "doubletap" for
 * a second tap soon after the first. They are bubbling events of the element pressed, so
 * delegated handlers see them and a handler that stops one keeps it from the elements above.
 *
 * The browser sends its own click after the pointer comes up, at the same place. When the tap's
 * handlers closed or covered what was tapped, that click lands on whatever lies there now (a
 * bottom bar's button under a player's close control): such a click is swallowed.
 */

export const TAP_EVENTS = ['tap', 'tapstart', 'tapend', 'doubletap'] as const;

/** Further than this (px) between down and up is a drag, not a tap. */
const MOVE_LIMIT = 10;
/** A press held longer than this (ms) is not a tap. */
const TAP_LIMIT_MS = 750;
/** A second tap within this time (ms) and distance makes a double tap. */
const DOUBLE_TAP_MS = 300;
/** The browser's click comes this soon (ms) after a tap, at its place (px), or it is a click of its own. */
export const CLICK_FOLLOWS_MS = 1000;
export const CLICK_FOLLOWS_PX = MOVE_LIMIT * 3;

/** Where and when a tap came up, and on what. */
export interface TapMark {
  target: Node;
  x: number;
  y: number;
  at: number;
}

/**
 * Whether a click is the one the browser sends after the tap and lands elsewhere than the tap
 * did: neither its target nor what now lies at the tap's place is the tapped element, inside it
 * or around it (a removed element is around nothing).
 */
export function clickMissesTap(
  tap: TapMark,
  click: { target: EventTarget | null; x: number; y: number; at: number },
  atPlace: Element | null,
): boolean {
  if (click.at - tap.at > CLICK_FOLLOWS_MS || click.at < tap.at) return false;
  if (Math.hypot(click.x - tap.x, click.y - tap.y) > CLICK_FOLLOWS_PX) return false;
  const tapped = tap.target;
  const related = (el: EventTarget | null) =>
    el instanceof Node && tapped.isConnected && (tapped.contains(el) || el.contains(tapped));
  return !related(click.target) && !related(atPlace);
}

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
  let followed: TapMark | null = null;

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
    if (p.target instanceof Node) followed = { target: p.target, x: e.clientX, y: e.clientY, at: now };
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
  const click = (e: MouseEvent) => {
    const tap = followed;
    // One click follows a tap at most.
    followed = null;
    if (!tap) return;
    const at = { target: e.target, x: e.clientX, y: e.clientY, at: Date.now() };
    if (!clickMissesTap(tap, at, doc.elementFromPoint?.(tap.x, tap.y) ?? null)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  // Capture, so a page handler that stops a pointer event cannot swallow the tap.
  doc.addEventListener('pointerdown', down, true);
  doc.addEventListener('pointerup', up, true);
  doc.addEventListener('pointercancel', cancel, true);
  doc.addEventListener('click', click, true);
  removeTapLayer = () => {
    doc.removeEventListener('pointerdown', down, true);
    doc.removeEventListener('pointerup', up, true);
    doc.removeEventListener('pointercancel', cancel, true);
    doc.removeEventListener('click', click, true);
    removeTapLayer = null;
  };
  return removeTapLayer;
}
