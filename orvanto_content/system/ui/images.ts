/**
 * Image tools of the legacy cards: `get_image_size`, the zoomable image viewer `open_lightbox`
 * on PhotoSwipe, `load_lazy_images` with its three strategies and the `imagesLoaded` plugin.
 */
import { merge } from 'lodash-es';
import type PhotoSwipe from 'photoswipe';
import type { PhotoSwipeOptions, SlideData } from 'photoswipe';
import { loadLaterScript } from '../core/lazy';
import { measureImages, type ImageSize } from '../../../common/content/images';
import { sanitizeHtml } from './sanitize';
import { $ } from '../core/dom';
import { time_ms } from '../core/helpers';
import { translation_or } from '../core/lookups';
import { ov } from '../core/namespace';
import { cardTemplate } from './templates';

declare global {
  interface JQuery {
    imagesLoaded(callback: (this: JQuery, image: HTMLImageElement) => void): JQuery;
  }
}

/** How long a viewer that is being opened keeps further calls out (ms). */
export const LIGHTBOX_LOCK_MS = 10_000;
/** After the viewer opened, the lock goes after this (ms). */
export const LIGHTBOX_UNLOCK_MS = 1_000;

/** A picture that fails to load counts with the window's size, so the viewer still opens. */
const windowSize = () => ({ width: window.innerWidth || 1024, height: window.innerHeight || 768 });

export function get_image_size(images: string | string[], callback: (sizes: ImageSize[]) => void): void {
  measureImages(images, callback, { fallbackSize: windowSize, source: 'ov.core.get_image_size' });
}

export type Pointer = 'mouse' | 'touch';

/** Where a click (mouse) or double tap (touch) zooms to from a picture's initial zoom level. */
export function zoomTarget(pointer: Pointer, initialZoom: number): number {
  if (pointer === 'mouse') return 1;
  return initialZoom < 0.7 ? 1 : 2.5;
}

/** A click or double tap zooms to its target, and back to the fitted picture when zoomed already. */
function zoomAction(pointer: Pointer) {
  return (point: { x: number; y: number }) => {
    const slide = (ov() as { lightbox_instance?: PhotoSwipe }).lightbox_instance?.currSlide;
    if (!slide) return;
    const initial = slide.zoomLevels.initial;
    const target = slide.currZoomLevel === initial ? zoomTarget(pointer, initial) : initial;
    slide.zoomTo(target, point, 333);
  };
}

/** The viewer's options before the caller's: start index, no history or tap toggle, zoom 3, looping. */
export function lightboxOptions(index: number): PhotoSwipeOptions {
  return {
    index,
    tapAction: false,
    maxZoomLevel: 3,
    loop: true,
    imageClickAction: zoomAction('mouse'),
    doubleTapAction: zoomAction('touch'),
    showHideAnimationType: 'fade',
    // The card must not show through: its controls would sit under the viewer's.
    bgOpacity: 1,
    // The viewer's own controls, named in the visitor's language where the museum has the texts.
    closeTitle: translation_or('close', 'Close'),
    zoomTitle: translation_or('zoom', 'Zoom'),
    arrowPrevTitle: translation_or('previous', 'Previous'),
    arrowNextTitle: translation_or('next', 'Next'),
  };
}

export type CaptionPair = [url: string, caption: string];

/** One pair per URL, with the caption at the same place or "". */
export function captionPairs(urls: string[], captions: string[]): CaptionPair[] {
  if (captions.length === 0) return [];
  return urls.map((url, i) => [url, typeof captions[i] === 'string' ? captions[i] : '']);
}

/** The viewer's items: a URL's caption is that of its first pair, so a URL listed twice keeps its first caption. */
export function viewerItems(sizes: ImageSize[], pairs: CaptionPair[]): SlideData[] {
  return sizes.map((size) => ({
    src: size.url,
    width: size.width,
    height: size.height,
    title: pairs.find(([url]) => url === size.url)?.[1] ?? '',
  }));
}

function normaliseCaptions(captions: unknown): string[] {
  if (typeof captions === 'string') return [captions];
  return Array.isArray(captions) ? captions : [];
}

export interface LightboxCallOptions {
  card_id?: string;
  lightbox_options?: PhotoSwipeOptions;
}

declare module '../core/namespace' {
  interface LegacyNamespace {
    /** The viewer opened last; the slideshow follows its index when it closes. */
    lightbox_instance?: PhotoSwipe;
  }
}

/** The caption under the picture: content markup, through the sanitiser. */
function registerCaption(pswp: PhotoSwipe): void {
  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'caption',
      className: 'lightbox_caption',
      appendTo: 'root',
      order: 9,
      onInit: (el) => {
        pswp.on('change', () => {
          const title = pswp.currSlide?.data.title;
          el.innerHTML = sanitizeHtml(typeof title === 'string' ? title : '', 'legacy');
          el.hidden = el.innerHTML === '';
        });
      },
    });
  });
}

export function open_lightbox(
  images_urls: string | string[],
  callback?: () => void,
  index?: number,
  images_captions?: string | string[],
  options?: LightboxCallOptions,
): void {
  const ns = ov();
  const started = ns.temp.lightbox_is_loading_started_timestamp;
  const now = time_ms();
  if (typeof started === 'number' && (now - started < LIGHTBOX_LOCK_MS || started > now)) return;
  ns.temp.lightbox_is_loading_started_timestamp = now;

  const urls = (
    typeof images_urls === 'string' ? [images_urls] : Array.isArray(images_urls) ? images_urls : []
  ).filter((url) => typeof url === 'string');
  const done = typeof callback === 'function' ? callback : () => {};
  const start = Number.isInteger(index) ? (index as number) : 0;
  const pairs = captionPairs(urls, normaliseCaptions(images_captions));
  const o = options ?? {};
  if (urls.length === 0) {
    // Nothing to show: the lock goes at once, so the next tap is not kept out.
    ns.core.console.warn('open_lightbox was given no image.');
    delete ns.temp.lightbox_is_loading_started_timestamp;
    return;
  }

  if (!document.querySelector('.lightbox_skeleton')) {
    const template = cardTemplate('lightbox_skeleton');
    if (!template) {
      console.warn('Error: Lightbox template is not defined in ov.templates');
      return;
    }
    const card = o.card_id ? document.getElementById(o.card_id) : null;
    $(card ?? document.body).append(template({}));
  }
  const skeleton = document.querySelector<HTMLElement>('.lightbox_skeleton')!;

  // The viewer's script is fetched at the first lightbox, while the pictures are measured.
  const viewer = loadLaterScript('photoswipe');
  get_image_size(urls, (sizes) => {
    viewer.then(
      ({ PhotoSwipe: Viewer }) => {
        const viewerOptions = merge(lightboxOptions(start), o.lightbox_options ?? {});
        const pswp = new Viewer({
          ...viewerOptions,
          dataSource: viewerItems(sizes, pairs),
          appendToEl: skeleton,
        });
        registerCaption(pswp);
        ns.lightbox_instance = pswp;
        pswp.init();
        done();
        setTimeout(() => {
          delete ns.temp.lightbox_is_loading_started_timestamp;
        }, LIGHTBOX_UNLOCK_MS);
      },
      // No viewer this time: the lock goes, so the next tap tries again.
      () => delete ns.temp.lightbox_is_loading_started_timestamp,
    );
  });
}

const lazyImages = (root: JQuery) => root.find('img.lazy_image').not('.lazy_image_loaded');

function rootOf(selector: unknown): JQuery<HTMLElement> {
  if (selector instanceof $) return selector as JQuery;
  if (typeof selector === 'string' && selector !== '') return $(selector);
  if (selector instanceof HTMLElement) return $(selector);
  return ov().active_card_element ?? $();
}

/** The web view defers off-screen images by itself. */
export function webViewDefersImages(): boolean {
  return typeof HTMLImageElement !== 'undefined' && 'loading' in HTMLImageElement.prototype;
}

function sharedObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  const temp = ov().core.temp;
  temp.load_lazy_images_intersection_observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const img = entry.target as HTMLImageElement;
        if (!entry.isIntersecting || img.getAttribute('src')) continue;
        $(img).one('load', () => {
          img.classList.add('lazy_image_loaded');
          ov().core.refresh_scroller();
        });
        img.src = img.getAttribute('data-src') ?? '';
      }
    },
    { root: null, rootMargin: '0px', threshold: 0.05 },
  );
  return temp.load_lazy_images_intersection_observer as IntersectionObserver;
}

export function load_lazy_images(selector?: unknown, options: { duration?: number } = {}): void {
  const images = lazyImages(rootOf(selector));
  if (images.length === 0) return;
  const duration = options?.duration;
  const fade = (img: HTMLImageElement) => {
    if (duration !== undefined) img.style.transitionDuration = `${duration}ms`;
  };
  if (webViewDefersImages()) {
    images.each((_, el) => {
      const img = el as HTMLImageElement;
      img.loading = 'lazy';
      const src = img.getAttribute('data-src');
      if (src) img.src = src;
      else img.classList.add('lazy_image_loaded');
      fade(img);
      $(img).one('load', () => img.classList.add('lazy_image_loaded'));
    });
    return;
  }
  const observer = sharedObserver();
  images.each((_, el) => {
    const img = el as HTMLImageElement;
    fade(img);
    if (img.hasAttribute('data-load-on-enter-viewport') && observer) {
      observer.observe(img);
      return;
    }
    $(img).imagesLoaded(() => {
      img.classList.add('lazy_image_loaded');
      ov().core.refresh_scroller();
    });
    img.src = img.getAttribute('data-src') ?? '';
  });
}

/** A one-pixel picture: setting it and then the real source again makes every image report a load. */
const BLANK_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function imagesLoaded(this: JQuery, callback: (this: JQuery, image: HTMLImageElement) => void): JQuery {
  return whenImagesLoad(this, callback);
}

function whenImagesLoad(set: JQuery, callback: (this: JQuery, image: HTMLImageElement) => void): JQuery {
  const images = set.filter('img').add(set.find('img'));
  let left = images.length;
  images.each((_, el) => {
    const img = el as HTMLImageElement;
    img.addEventListener('load', () => {
      left -= 1;
      if (left <= 0) callback.call(set, img);
    });
    if (img.complete || img.complete === undefined) {
      const src = img.getAttribute('src');
      img.src = BLANK_GIF;
      if (src !== null) img.src = src;
    }
  });
  return set;
}

export function installImagesLoaded(): void {
  Object.assign($.fn, { imagesLoaded });
}

export interface ImagesCore {
  /**
   * Measures the pictures of one address or a list and calls back with their sizes in input order (a picture
   * that fails counts with the window's size).
   */
  get_image_size: typeof get_image_size;
  /**
   * Opens the picture viewer on the addresses at `index`, with captions; `callback` when it closes; a second
   * call within the re-entry lock is ignored.
   */
  open_lightbox: typeof open_lightbox;
  /**
   * Loads the lazy pictures (`data-src`) inside the selector (else the page), fading them in over `duration`
   * ms.
   */
  load_lazy_images: typeof load_lazy_images;
}

declare module '../core/namespace' {
  interface LegacyCore extends ImagesCore {}
}

export const imagesCore: ImagesCore = { get_image_size, open_lightbox, load_lazy_images };
