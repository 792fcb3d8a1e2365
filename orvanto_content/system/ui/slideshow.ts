/**
 * Image slideshows (`init_slideshow` over the partial `image_slideshow.partial`), the viewer
 * opened on a slideshow's images, `write_lightbox_slideshow` and the snapping list
 * `init_scrollselect`. Every slideshow's wrapper has the same id, so a slideshow is always
 * found inside its own card and its scroller is kept on its wrapper element.
 */
import { $ } from '../core/dom';
import { ov } from '../core/namespace';
import { SnapScroller } from './snap-scroller';

const SCROLLER_KEY = 'ov_slideshow_scroller';

declare module '../core/namespace' {
  interface LegacyNamespace {
    /** The snapping lists' scrollers by element id. */
    scrollselect_elements?: Record<string, SnapScroller>;
  }
}

/** The scroller of a slideshow from its viewport or wrapper element. */
export function slideshowScroller(element: Element | null | undefined): SnapScroller | undefined {
  if (!element) return undefined;
  const wrapper = element.classList.contains('slideshow_wrapper')
    ? element
    : element.querySelector('.slideshow_wrapper');
  return wrapper ? ($.data(wrapper, SCROLLER_KEY) as SnapScroller | undefined) : undefined;
}

/** A selector text of the card, or the card element itself. */
function within(card: JQuery, selector: string): JQuery {
  try {
    return card.filter(selector).add(card.find(selector)).first();
  } catch {
    return $();
  }
}

function setUp(card_id: string, slideshow_viewport_id: string): void {
  let card: JQuery;
  try {
    card = $(card_id);
  } catch {
    return;
  }
  const viewport = card.length ? within(card, slideshow_viewport_id) : $();
  if (!card.length || !viewport.length) return;
  const wrapper = viewport.hasClass('slideshow_wrapper')
    ? viewport
    : viewport.find('.slideshow_wrapper').first();
  if (!wrapper.length) return;
  const cardDots = card.find('.indicators');
  const dots = cardDots.length > 1 ? viewport.find('.indicators') : cardDots;
  const width = wrapper.innerWidth() || window.innerWidth;
  const slides = wrapper.find('.slide');
  if (slides.length === 0) return;
  slides.css('width', `${width}px`);
  if (slides.length > 1) {
    dots.empty();
    slides.each(() => {
      dots.append('<div class="dot"></div>');
    });
    dots.show();
  } else {
    dots.hide();
  }
  const el = wrapper[0] as HTMLElement;
  if (!el.id) return;
  const scroller = new SnapScroller(el, {
    scrollX: true,
    scrollY: false,
    snap: '.slide',
    snapSpeed: 300,
    momentum: false,
    keyBindings: true,
    scrollbars: false,
    preventDefault: false,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  });
  $.data(el, SCROLLER_KEY, scroller);
  (ov().scroller_elements as Record<string, unknown>)[el.id] = scroller;
  scroller.on('scrollEnd', () => {
    const all = dots.find('.dot').removeClass('active_dot');
    all.eq(scroller.currentPage.pageX).addClass('active_dot');
  });
  dots.find('.dot').first().addClass('active_dot');
  ov().core.load_lazy_images(wrapper);
  wrapper.find('.slideshow_loading_animation').remove();
}

export function init_slideshow(card_id: string, slideshow_viewport_id: string): void {
  setTimeout(() => setUp(card_id, slideshow_viewport_id), 1);
}

/**
 * Opens the viewer on the slide images of a viewport at `index`; when it closes, this
 * viewport's own slideshow jumps to the image shown last.
 */
export function open_slideshow_lightbox(viewport: Element | null | undefined, index = 0): void {
  if (!viewport) return;
  const images = $(viewport).find('.slide img');
  const urls = images.map((_, img) => img.getAttribute('src') ?? '').get();
  const captions = images.map((_, img) => img.getAttribute('data-image-caption') ?? '').get();
  const scroller = slideshowScroller(viewport);
  ov().core.open_lightbox(
    urls,
    () => {
      const viewer = ov().lightbox_instance;
      viewer?.on('close', () => scroller?.goToPage(viewer.currIndex, 0, 0));
    },
    index,
    captions,
  );
}

export interface LightboxSlideshowOptions {
  images?: Array<{ image_url?: string; image_label?: string }>;
  callback?: () => void;
}

export function write_lightbox_slideshow(options: LightboxSlideshowOptions): true | undefined {
  const ns = ov();
  if (ns.card_transition_in_progress) return true;
  const images = Array.isArray(options?.images) ? options.images : [];
  const urls = images.map((image) => image?.image_url ?? '');
  const captions = images.map((image) => image?.image_label ?? '');
  const callback = typeof options?.callback === 'function' ? options.callback : () => {};
  ns.core.open_lightbox(urls, callback, 0, captions);
  return undefined;
}

export function init_scrollselect(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const ns = ov();
  ns.scrollselect_elements ??= {};
  const scroller = new SnapScroller(el, {
    scrollX: false,
    scrollY: true,
    snap: 'li',
    scrollbars: false,
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  });
  ns.scrollselect_elements[id] = scroller;
  scroller.on('scrollEnd', () => {
    const item = scroller.snapPoints()[scroller.currentPage.pageY];
    const value = item?.getAttribute('data-value');
    if (value !== null && value !== undefined) el.setAttribute('data-value', value);
  });
}

export interface SlideshowCore {
  /**
   * Sets up the slideshow of a viewport inside its card on the next tick: its snapping scroller, the dots
   * that follow it and its lazy pictures.
   */
  init_slideshow: typeof init_slideshow;
  /**
   * Opens the picture viewer on a slideshow's pictures at `index`; when it closes, the slideshow shows the
   * picture seen last.
   */
  open_slideshow_lightbox: typeof open_slideshow_lightbox;
  /**
   * Opens the picture viewer on a list of `{ image_url, image_label }`; `callback` when it opens; nothing
   * while a card moves.
   */
  write_lightbox_slideshow: typeof write_lightbox_slideshow;
  /**
   * Makes the list of the element a vertical snapping picker whose `data-value` follows the item it stops on.
   */
  init_scrollselect: typeof init_scrollselect;
}

declare module '../core/namespace' {
  interface LegacyCore extends SlideshowCore {}
}

export const slideshowCore: SlideshowCore = {
  init_slideshow,
  open_slideshow_lightbox,
  write_lightbox_slideshow,
  init_scrollselect,
};
