/**
 * The snapping scroller of slideshows and snapping lists: the scroller interface over native
 * overflow scrolling with CSS scroll snapping to the given elements, a scroll-end notification,
 * the current page and a jump to a page, arrow keys between pages, and mouse dragging (native
 * scrolling moves under touch and wheel only).
 */
import { Scroller, type ScrollerOptions } from './scroller';

export interface SnapScrollerOptions extends ScrollerOptions {
  /** Selector of the snap points inside the scrolled content. */
  snap: string;
  /** Length of a jump between pages (ms). */
  snapSpeed?: number;
  /** Arrow keys move between pages. */
  keyBindings?: boolean;
  /** Mouse dragging moves the content. */
  disableMouse?: boolean;
}

/** Silence after the last scroll event that counts as its end, where the web view has no such event. */
const SCROLL_END_MS = 120;
/** A mouse drag this far (px) is a swipe to the next page, not a tap. */
const SWIPE_PX = 30;

export class SnapScroller extends Scroller {
  declare readonly options: SnapScrollerOptions;
  private readonly horizontal: boolean;
  private readonly scrollEndHandlers: Array<() => void> = [];
  private endTimer: ReturnType<typeof setTimeout> | undefined;
  private restoreSnap: (() => void) | null = null;

  constructor(wrapper: HTMLElement, options: SnapScrollerOptions) {
    super(wrapper, options);
    this.horizontal = options.scrollX === true && options.scrollY === false;
    wrapper.classList.add('ov_scroller--snap');
    wrapper.style.scrollSnapType = `${this.horizontal ? 'x' : 'y'} mandatory`;
    this.snapPoints().forEach((el) => (el.style.scrollSnapAlign = 'start'));
    if ('onscrollend' in window) wrapper.addEventListener('scrollend', () => this.ended());
    else
      wrapper.addEventListener(
        'scroll',
        () => {
          clearTimeout(this.endTimer);
          this.endTimer = setTimeout(() => this.ended(), SCROLL_END_MS);
        },
        { passive: true },
      );
    if (options.keyBindings) this.bindKeys();
    if (!options.disableMouse) this.bindMouse();
  }

  /** Runs the handler after every scroll that came to rest ("scrollEnd"). */
  on(event: 'scrollEnd', handler: () => void): void {
    if (event === 'scrollEnd') this.scrollEndHandlers.push(handler);
  }

  snapPoints(): HTMLElement[] {
    const content = this.scroller;
    return content ? Array.from(content.querySelectorAll<HTMLElement>(this.options.snap)) : [];
  }

  /** The page at rest: the snap point nearest to the scroll position. */
  get currentPage(): { pageX: number; pageY: number } {
    const page = this.nearestPage(this.horizontal ? this.wrapper.scrollLeft : this.wrapper.scrollTop);
    return this.horizontal ? { pageX: page, pageY: 0 } : { pageX: 0, pageY: page };
  }

  /** Jumps to a page (the snap point of that index) over `time` ms, at once with 0. */
  override goToPage(x: number, y: number, time = 0): void {
    const index = Number(this.horizontal ? x : y) || 0;
    const points = this.snapPoints();
    const target = points[Math.max(0, Math.min(points.length - 1, index))];
    if (!target) return;
    const at = this.offsetOf(target);
    this.wrapper.scrollTo({
      [this.horizontal ? 'left' : 'top']: at,
      behavior: time > 0 ? 'smooth' : 'instant',
    } as ScrollToOptions);
    // A jump to where the content already is scrolls nothing, so no end would be reported.
    if (Math.abs((this.horizontal ? this.wrapper.scrollLeft : this.wrapper.scrollTop) - at) < 1)
      setTimeout(() => this.ended(), 0);
  }

  private offsetOf(el: HTMLElement): number {
    const content = this.scroller as HTMLElement | null;
    const base = content ? (this.horizontal ? content.offsetLeft : content.offsetTop) : 0;
    return (this.horizontal ? el.offsetLeft : el.offsetTop) - base;
  }

  private nearestPage(position: number): number {
    let best = 0;
    let distance = Infinity;
    this.snapPoints().forEach((el, i) => {
      const d = Math.abs(this.offsetOf(el) - position);
      if (d < distance) {
        distance = d;
        best = i;
      }
    });
    return best;
  }

  private ended(): void {
    this.restoreSnap?.();
    for (const handler of [...this.scrollEndHandlers]) handler();
  }

  private bindKeys(): void {
    if (!this.wrapper.hasAttribute('tabindex')) this.wrapper.tabIndex = 0;
    const back = this.horizontal ? 'ArrowLeft' : 'ArrowUp';
    const forth = this.horizontal ? 'ArrowRight' : 'ArrowDown';
    this.wrapper.addEventListener('keydown', (e) => {
      if (e.key !== back && e.key !== forth) return;
      e.preventDefault();
      const page = this.horizontal ? this.currentPage.pageX : this.currentPage.pageY;
      const next = page + (e.key === forth ? 1 : -1);
      this.goToPage(next, next, this.options.snapSpeed ?? 300);
    });
  }

  private bindMouse(): void {
    const w = this.wrapper;
    w.addEventListener('mousedown', (down) => {
      if (down.button !== 0 || !this.enabled) return;
      const startPointer = this.horizontal ? down.pageX : down.pageY;
      const startScroll = this.horizontal ? w.scrollLeft : w.scrollTop;
      const startPage = this.nearestPage(startScroll);
      let moved = 0;
      // Snapping would pull every drag step back to the page it started on.
      w.style.scrollSnapType = 'none';
      const move = (e: MouseEvent) => {
        moved = (this.horizontal ? e.pageX : e.pageY) - startPointer;
        if (this.horizontal) w.scrollLeft = startScroll - moved;
        else w.scrollTop = startScroll - moved;
        e.preventDefault();
      };
      const up = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', up);
        const step = Math.abs(moved) < SWIPE_PX ? 0 : moved < 0 ? 1 : -1;
        const page = Math.max(0, Math.min(this.snapPoints().length - 1, startPage + step));
        // Snapping comes back once the jump has come to rest, or it would cut the jump short.
        this.restoreSnap = () => {
          this.restoreSnap = null;
          w.style.scrollSnapType = `${this.horizontal ? 'x' : 'y'} mandatory`;
        };
        setTimeout(() => this.restoreSnap?.(), 1500);
        this.goToPage(page, page, this.options.snapSpeed ?? 300);
      };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', up);
    });
  }
}
