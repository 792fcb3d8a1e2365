/**
 * The small plugins of the document library that screens and exhibition scripts use:
 * `pinchable` (pinches reported on the bus as "ovPinch"), `getPath` (a selector that finds the
 * element), `animation` (a named style-sheet animation) and the element event `tapnhold`.
 * The `:containsNC` condition comes with the library itself (core/dom.ts).
 */
import { $ } from '../core/dom';
import { ov } from '../core/namespace';

export interface AnimationOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

/**
 * Only types: the methods exist once installDomPlugins has run. Note that animation returns
 * nothing, so it must come last in a chain.
 */
declare global {
  interface JQuery {
    pinchable(options?: { min?: number }): JQuery;
    getPath(): string;
    animation(effect?: string, options?: AnimationOptions): void;
  }
}

/** Payload of "ovPinch". */
export interface PinchData {
  /**
   * 'in' means the fingers move apart (scale above 1 or growing distance), 'out' that they close.
   */
  pinchDirection: 'in' | 'out';
  target: JQuery;
  /**
   * The distances are filled in on Android only; iOS reports just direction and target.
   */
  distanceStart?: number;
  distanceEnd?: number;
  distanceDelta?: number;
  distanceDeltaAbsolute?: number;
}

export type PinchPlatform = 'ios' | 'android' | null;

export function pinchPlatform(userAgent: string): PinchPlatform {
  const ua = userAgent.toLowerCase();
  if (/ipad|iphone|ipod/.test(ua)) return 'ios';
  if (ua.includes('android')) return 'android';
  return null;
}

const distance = (a: Touch, b: Touch) => Math.hypot(a.screenX - b.screenX, a.screenY - b.screenY);

/**
 * The platform is decided once per call. On anything but iOS and Android no listener is bound and
 * the set is returned unchanged. A min of 0 counts as not given and becomes 10.
 */
function pinchable(this: JQuery, options?: { min?: number }): JQuery {
  const min = options?.min || 10;
  const platform = pinchPlatform(navigator.userAgent ?? '');
  const report = (data: PinchData) => ov().core.trigger('ovPinch', data);
  if (platform === 'ios') {
    this.on('gesturechange', function (this: HTMLElement, e) {
      // Without a scale this is NaN, for which both comparisons fail, so nothing is reported.
      const scale = Number((e.originalEvent as Event & { scale?: number })?.scale);
      if (scale > 1.5 || scale < 0.75) report({ pinchDirection: scale > 1 ? 'in' : 'out', target: $(this) });
    });
  } else if (platform === 'android') {
    // One gesture record for every element of this call.
    let start: number | null = null;
    this.on('touchmove', function (this: HTMLElement, e) {
      const touches = (e.originalEvent as TouchEvent | undefined)?.changedTouches;
      if (!touches || touches.length < 2) return;
      const now = distance(touches[0], touches[1]);
      if (start === null) {
        start = now;
        return;
      }
      const delta = now - start;
      // The start stays put after a report, so every further move beyond the tolerance reports
      // again with the whole change since the gesture began. A change of exactly min is still
      // silent.
      if (Math.abs(delta) <= min) return;
      report({
        pinchDirection: delta > 1 ? 'in' : 'out',
        target: $(this),
        distanceStart: start,
        distanceEnd: now,
        distanceDelta: delta,
        distanceDeltaAbsolute: Math.abs(delta),
      });
    });
    this.on('touchend', () => {
      start = null;
    });
  }
  return this;
}

/** A selector text for the set's one element, ids and class names escaped. */
function getPath(this: JQuery): string {
  // The thrown value is the text itself, not an Error, so a catcher finds no message property on
  // it.
  if (this.length !== 1) throw 'Requires one element.';
  let path = '';
  let node: Element | null = this[0];
  while (node) {
    const tag = (node.localName || node.tagName || '').toLowerCase();
    if (!tag || tag === '#document') break;
    // An id is taken as unique, so the climb stops here and ancestors are left out.
    if (node.id) return `${tag}#${$.escapeSelector(node.id)}${path ? `>${path}` : ''}`;
    let name = tag;
    // The attribute is read because className is not a string on SVG elements.
    const classes = (node.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
    if (classes.length) name += `.${classes.map((c) => $.escapeSelector(c)).join('.')}`;
    const parent: Element | null = node.parentElement;
    if (parent) {
      // The index counts only siblings that match this tag and these classes, from 0, in line with
      // how :eq counts. For the second of three li.item children it adds :eq(1); a sole match gets
      // none.
      const alike = $(parent).children(name);
      if (alike.length > 1) name += `:eq(${alike.index(node)})`;
    }
    path = path ? `${name}>${path}` : name;
    node = parent;
  }
  return path;
}

const ANIMATION_END = 'animationend webkitAnimationEnd oAnimationEnd MSAnimationEnd';
const FADE_FROM_ZERO = ['bounceIn', 'fadeIn', 'zoomIn'];

function animation(this: JQuery, effect = 'fadeIn', options: AnimationOptions = {}): void {
  if (this.length === 0) return;
  const delay = Number(options.delay) || 0;
  this.each((_, el) => {
    const $el = $(el);
    // Each element gets its own timer and its own ending, so a callback runs once per element of
    // the set, not once per call.
    setTimeout(() => {
      // A hidden element must be displayed before its entrance can run. For the listed effects the
      // opacity is set to 0 first, so it does not appear fully before fading in.
      if (effect.includes('In') && $el.is(':hidden')) {
        if (FADE_FROM_ZERO.includes(effect)) $el.css('opacity', 0);
        $el.show();
      }
      // Left out, the option keeps whatever an earlier call wrote on the element.
      if (options.duration !== undefined) el.style.animationDuration = `${options.duration}ms`;
      if (options.iteration_count !== undefined)
        el.style.animationIterationCount = String(options.iteration_count);
      let ended = false;
      const end = () => {
        // The ending can be reached by several event names and by the direct call below; the flag
        // lets just the first one through.
        if (ended) return;
        ended = true;
        $el.off(ANIMATION_END, end);
        if (effect.includes('In')) $el.css('opacity', 1);
        if (effect.includes('Out')) $el.hide();
        $el.removeClass(`animated ${effect}`);
        options.callback?.();
      };
      // Bound before the class starts the effect, so its end cannot be missed.
      $el.on(ANIMATION_END, end);
      $el.addClass(`animated ${effect}`);
      // An effect the style sheet does not know never ends by itself: end it now.
      const style = getComputedStyle(el);
      if (style.animationName === 'none' || parseFloat(style.animationDuration) === 0) end();
    }, delay);
  });
}

/** Hold time of `tapnhold` unless the first binding gives one. */
export const TAPNHOLD_MS = 750;
/**
 * The tests look up the pending timer under this same key.
 */
const TIMER_KEY = 'tapnhold_timeout';
const WATCHERS = '.ov_tapnhold';

function pressEvents(): { start: string; end: string } {
  return 'ontouchstart' in window
    ? { start: 'touchstart', end: 'touchend' }
    : { start: 'mousedown', end: 'mouseleave mouseup' };
}

function installTapnhold(): void {
  $.event.special.tapnhold = {
    // Runs when an element gets its first tapnhold handler, so the hold time and the choice of
    // touch or mouse are fixed then; data of later bindings does not change them. Data that is 0
    // or not a number gives the default.
    setup(this: Element, data: unknown) {
      const hold = Number(data) || TAPNHOLD_MS;
      const events = pressEvents();
      const cancel = () => {
        clearTimeout($.data(this, TIMER_KEY) as number | undefined);
        $.removeData(this, TIMER_KEY);
      };
      $(this)
        .on(events.start + WATCHERS, () => {
          // A second press before release replaces the running timer, so two presses cannot both
          // fire.
          cancel();
          $.data(
            this,
            TIMER_KEY,
            setTimeout(() => $(this).trigger('tapnhold'), hold),
          );
        })
        .on(
          events.end
            .split(' ')
            .map((e) => e + WATCHERS)
            .join(' '),
          cancel,
        );
      // The library adds no listener of its own for this event name.
      return true;
    },
    // Runs when the last tapnhold handler is removed. A hold in progress is dropped, and the
    // namespace limits the unbinding to the plugin's own watchers, leaving the element's other
    // press handlers alone.
    teardown(this: Element) {
      clearTimeout($.data(this, TIMER_KEY) as number | undefined);
      $.removeData(this, TIMER_KEY);
      $(this).off(WATCHERS);
      return true;
    },
  } as JQuery.SpecialEventHook<Element, unknown>;
}

let installed = false;

/** Installs the plugins once, when the script loads. */
export function installDomPlugins(): void {
  // A repeated call returns early, so the methods and the event hook are not replaced.
  if (installed) return;
  installed = true;
  Object.assign($.fn, { pinchable, getPath, animation });
  installTapnhold();
}
