/**
 * Scroll views: the scroller interface the legacy screens call (`refresh`, `scrollTo`,
 * `goToPage`, `enable`, its options record) over the web view's own overflow scrolling, with
 * scroll bars drawn by the style sheet; and `refresh_scroller`, which gives every new scroll
 * region of a card its scroller and re-measures the displayed ones.
 */
import { cloneDeep, isPlainObject, merge } from 'lodash-es';
import { $ } from '../core/dom';
import { time } from '../core/helpers';
import { ov } from '../core/namespace';

/** Options of a scroller; those the web view's own scrolling has no use for are kept as given. */
export interface ScrollerOptions {
  scrollX?: boolean;
  scrollY?: boolean;
  /** "custom" or true: bars drawn by the style sheet; false: none. */
  scrollbars?: boolean | 'custom';
  fadeScrollbars?: boolean;
  [option: string]: unknown;
}

/** What the store holds: any scroller another screen puts there offers at least a refresh. */
export interface StoredScroller {
  wrapper?: Element;
  refresh(): void;
  [member: string]: any;
}

const WRAPPERS = '.scroller_el, .custom_scroller_el';
/** Bars that fade show for this long after the last scroll. */
const BARS_FADE_MS = 800;

/** A scroll region: the wrapper scrolls its first child natively. */
export class Scroller implements StoredScroller {
  readonly wrapper: HTMLElement;
  readonly options: ScrollerOptions;
  enabled = true;
  maxScrollX = 0;
  maxScrollY = 0;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(wrapper: HTMLElement, options: ScrollerOptions) {
    this.wrapper = wrapper;
    this.options = options;
    const x = options.scrollX === true;
    const y = options.scrollY !== false;
    const classes = wrapper.classList;
    classes.add('ov_scroller');
    classes.toggle('ov_scroller--x', x);
    classes.toggle('ov_scroller--y', y);
    classes.toggle('ov_scroller--no_bars', !options.scrollbars);
    classes.toggle('ov_scroller--fade_bars', !!options.scrollbars && options.fadeScrollbars !== false);
    wrapper.addEventListener('scroll', () => this.showBars(), { passive: true });
    this.refresh();
  }

  /** The scrolled content, the wrapper's first child. */
  get scroller(): Element | null {
    return this.wrapper.firstElementChild;
  }

  /** Current position, negative as the content moves up or left. */
  get x(): number {
    return -this.wrapper.scrollLeft;
  }

  get y(): number {
    return -this.wrapper.scrollTop;
  }

  /** Re-measures the content: how far it can move. */
  refresh(): void {
    const w = this.wrapper;
    this.maxScrollX = Math.min(0, w.clientWidth - w.scrollWidth);
    this.maxScrollY = Math.min(0, w.clientHeight - w.scrollHeight);
  }

  /** Moves the content to x, y (0 or negative), over `time` ms when given. */
  scrollTo(x: number, y: number, time = 0): void {
    const left = Math.max(0, -Number(x) || 0);
    const top = Math.max(0, -Number(y) || 0);
    this.wrapper.scrollTo({ left, top, behavior: time > 0 ? 'smooth' : 'instant' });
  }

  /** Moves to page x, y, a page being the wrapper's size. */
  goToPage(x: number, y: number, time = 0): void {
    this.scrollTo(
      -(Number(x) || 0) * this.wrapper.clientWidth,
      -(Number(y) || 0) * this.wrapper.clientHeight,
      time,
    );
  }

  enable(): void {
    this.enabled = true;
    this.wrapper.classList.remove('ov_scroller--disabled');
  }

  disable(): void {
    this.enabled = false;
    this.wrapper.classList.add('ov_scroller--disabled');
  }

  private showBars(): void {
    if (!this.wrapper.classList.contains('ov_scroller--fade_bars')) return;
    this.wrapper.classList.add('is_scrolling');
    clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => this.wrapper.classList.remove('is_scrolling'), BARS_FADE_MS);
  }
}

export interface ScrollerCore {
  /**
   * Sets up the scroll areas (".scroller_el") inside the selector (else the page) that have none yet, with
   * the default options and their `data-scroller-options`, and measures the existing ones again.
   */
  refresh_scroller(selector?: unknown): void;
}

declare module '../core/namespace' {
  interface LegacyCore extends ScrollerCore {}
}

const warn = (message: string) => ov().core.console.warn(message);

/**
 * A wrapper's own options: its JSON object, or nothing after a warning. A "__proto__" key
 * is dropped while parsing, so it pollutes nothing.
 */
export function wrapperOptions(text: string | null, id: string): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value));
    if (isPlainObject(parsed)) return parsed as Record<string, unknown>;
  } catch {
    // reported below, like a value that is no object
  }
  warn(
    `data-scroller-options of "${id}" is no JSON object; the default options are used. ( ov.core.refresh_scroller )`,
  );
  return undefined;
}

/** The options of one wrapper: the defaults, its own options over them, then its classes. */
export function optionsFor(
  wrapper: Element,
  defaults: ScrollerOptions | undefined,
  id: string,
): ScrollerOptions {
  const options: ScrollerOptions = cloneDeep(defaults ?? {});
  const own = wrapperOptions(wrapper.getAttribute('data-scroller-options'), id);
  if (own) merge(options, own);
  if (wrapper.classList.contains('scroller_horizontal')) {
    options.scrollX = true;
    options.scrollY = false;
  }
  if (wrapper.classList.contains('scroller_show_scrollbars')) {
    options.fadeScrollbars = false;
    options.scrollbars = true;
  }
  return options;
}

/** An id for a wrapper that has none; the same class text in the same second gets a suffix. */
function generatedId(wrapper: Element): string {
  const base = `custom_scroller_el_${wrapper.getAttribute('class')?.replace(' ', '-') ?? ''}${time()}`;
  let id = base;
  for (let n = 2; document.getElementById(id); n++) id = `${base}_${n}`;
  return id;
}

/** Laid out: in the document, with no hidden ancestor. */
function isDisplayed(el: Element | undefined): boolean {
  if (!el || !el.isConnected) return false;
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e instanceof HTMLElement && e.hidden) return false;
    if (getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

function scopeOf(selector: unknown): JQuery {
  if (selector === undefined || selector === null) {
    const active = ov().active_card;
    const el = active ? document.getElementById(active) : null;
    return el ? $(el) : $();
  }
  if (selector instanceof $) return selector as JQuery;
  if (selector instanceof HTMLElement) return $(selector);
  if (typeof selector === 'string' && selector !== '') {
    try {
      return $(selector);
    } catch {
      return $();
    }
  }
  // Callers also hand in event objects and callback values: they match nothing.
  return $();
}

export function refresh_scroller(selector?: unknown): void {
  const ns = ov();
  const store = ns.scroller_elements as Record<string, StoredScroller>;
  const scope = scopeOf(selector);
  scope
    .find(WRAPPERS)
    .not('.scroller_initialized')
    .each((_, el) => {
      let id = el.id;
      if (!id) {
        id = generatedId(el);
        el.id = id;
        warn('Please give an id to all ".scroller_el" elements ( ov.core.refresh_scroller )');
      }
      const options = optionsFor(el, ns.temp?.scroller_default_options, id);
      delete store[id];
      store[id] = new Scroller(el, options);
      el.classList.add('scroller_initialized');
    });
  for (const id of Object.keys(store)) {
    const scroller = store[id];
    if (!scroller || typeof scroller.refresh !== 'function' || !isDisplayed(scroller.wrapper)) continue;
    try {
      scroller.refresh();
    } catch (e) {
      warn(`The scroller "${id}" could not re-measure: ${String(e)} ( ov.core.refresh_scroller )`);
    }
  }
}

export const scrollerCore: ScrollerCore = { refresh_scroller };
