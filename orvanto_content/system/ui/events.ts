/**
 * The page handlers, bound once on the document and delegated to hook classes, ids and data
 * attributes, so cards written later are served too: links, the image viewer, back and toggle
 * buttons, tab bars, sharing, and the core cards' buttons (`init_events`); the splash card's
 * cancel, the browser's history back and the hardware back button (`init_special_events`).
 */
import { readJSON, readText, writeText } from '../../../common/base/storage';
import { $ } from '../core/dom';
import { time_server } from '../core/helpers';
import { ov } from '../core/namespace';
import { detailVideoOptions, DETAIL_CARD_ID } from './detail-card';
import { close_messagebox, open_messagebox_simple } from './dialogs';
import { GLOSSARY_CARD_ID, playGlossaryAudio, playGlossaryVideo } from './glossary-stand-in';
import { bindNumpadEvents } from './numpad-card';
import { open_slideshow_lightbox } from './slideshow';
import { bindSystemCardEvents } from './system-cards';
import { TOURS_CARD_ID } from './tours-card';

export interface EventsCore {
  /**
   * Binds the page's delegated handlers once the application runs: links, back directions, toggles, tab bars,
   * picture and video hooks, the language choice, the system cards' and the numpad's events.
   */
  init_events(): void;
  /**
   * Binds the hardware back button and the browser's history back to the card stack, and the splash's
   * download cancel.
   */
  init_special_events(): void;
}

/**
 * Declaration merging adds the two methods to the type of `ov().core`. It has no effect at run
 * time, so the object that carries them has to be supplied through `eventsCore`.
 */
declare module '../core/namespace' {
  interface LegacyCore extends EventsCore {}
}

declare global {
  interface Window {
    supportsPassiveEventOption?: () => boolean;
  }
}

export const CANCEL_QUESTION = 'Download abbrechen? (Cancel download?)';
export const TOGGLE_REFRESH_MS = 300;
export const TOUR_BLOCK_REFRESH_MS = 100;
/**
 * Counted from the moment the callback given to `open_lightbox` runs, not from the tap that opened
 * the pictures.
 */
export const LIGHTBOX_REARM_MS = 1_500;
const DIRECTIONS = ['up', 'left', 'right', 'down'];
/** The namespaces of the page's delegated handlers, so wiring the page again replaces them. */
const EVENTS = '.ov_events';
/**
 * Kept apart from `EVENTS` so that unbinding one group leaves the other in place.
 */
const SPECIAL_EVENTS = '.ov_special_events';
const EXTERNAL = '.js_external_link, a[target="_blank"], a.external_link';
const IN_APP = '.js_external_link_inapp, a.external_link_inapp';

/**
 * jQuery sets `this` to the element that matched the delegated selector, so handlers of this type
 * are function expressions; an arrow function would lose it.
 */
type Handler = (this: HTMLElement, e: JQuery.TriggeredEvent) => void;

/**
 * Ends the browser's own reaction and keeps the event from handlers matched on ancestor elements.
 * Other handlers that match the same element still run, which the two click handlers for
 * `EXTERNAL` depend on.
 */
const stop = (e: JQuery.TriggeredEvent) => {
  e.preventDefault();
  e.stopPropagation();
};
const inTransition = () => ov().card_transition_in_progress === true;

/**
 * Finds out whether the platform reads listener options as an object. The `passive` getter runs
 * only when the browser looks the property up, and that lookup sets the flag. The listener is
 * null, so nothing is left registered.
 */
export function supportsPassiveEventOption(): boolean {
  let supported = false;
  try {
    const options = Object.defineProperty({}, 'passive', {
      get() {
        supported = true;
        return false;
      },
    });
    window.addEventListener('test', null as unknown as EventListener, options);
  } catch {
    // A platform that throws on the record reads no options.
  }
  return supported;
}

/** A language id of the markup, when the current exhibition offers it; anything else is refused. */
export function offeredLanguage(value: unknown): number | null {
  // A missing attribute becomes an empty string, parses to NaN and is refused. Leading digits are
  // enough, so "2" and "2x" both give 2.
  const id = parseInt(String(value ?? ''), 10);
  if (Number.isNaN(id)) return null;
  const offered = ov().core.get_current_exhibition()?.supported_languages;
  // Ids are compared as strings, so the exhibition may list 2 or "2". Without an array the list is
  // empty and no id is accepted.
  const list = Array.isArray(offered) ? offered.map(String) : [];
  return list.includes(String(id)) ? id : null;
}

function switchLanguage(id: number): void {
  const core = ov().core;
  core.change_language(id);
  core.hide_card('lang_selector_card', 'up');
}

/**
 * Both values are stored before the restart is requested, so that they are already in place when
 * the application starts again.
 */
function restartForLanguage(id: number): void {
  writeText('language_id', String(id));
  writeText('language_changed_for_download', '1');
  ov().core.restart_app_with_same_visitor();
}

/**
 * Chooses between closing the card, switching in place, restarting and refusing with a message.
 * The checks run from cheapest to most specific, and an id that the exhibition does not offer goes
 * no further than the first.
 */
const tapLanguage: Handler = function (e) {
  stop(e);
  const ns = ov();
  const core = ns.core;
  const id = offeredLanguage(this.getAttribute('data-lang-id'));
  if (id === null) {
    core.console.error(
      `The language ${this.getAttribute('data-lang-id')} is not offered by this exhibition.`,
    );
    return;
  }
  // Tapping the current language merely closes the card, but only if a language was stored before.
  // On a first choice nothing is stored, so the same tap runs on through the branches below.
  if (id === parseInt(String(ns.language_id), 10) && readText('language_id') !== null) {
    core.hide_card('lang_selector_card', 'up');
    return;
  }
  // In a browser or an in-house app the switch happens at once, without comparing checksums.
  if (!ns.device?.is_native_app || ns.device.is_inhouse_app) {
    switchLanguage(id);
    return;
  }
  const map = readJSON<Record<string, unknown>>('last_app_update_md5_per_language', {}) ?? {};
  const shell = ns.native_shell as Record<string, unknown>;
  shell.last_app_update_md5_per_language = map;
  const server = shell.last_server_update_md5;
  const known = server !== undefined && server !== null && server !== '';
  // For exhibition 4 and language 2 the key is "4__2". If its stored checksum equals the server's,
  // the switch is immediate. If it differs or is missing, the application restarts when online and
  // shows the offline message otherwise. Offline with no server checksum known, the switch is made
  // without a comparison.
  if (!ns.data_connection && !known) switchLanguage(id);
  else if (known && map[`${ns.exhibition_id}__${id}`] === server) switchLanguage(id);
  else if (ns.data_connection) restartForLanguage(id);
  else open_messagebox_simple(core.get_translation('change_language_offline_messagebox'));
};

const tapBack: Handler = function (e) {
  // Returning before `stop` means that a tap during a card transition is neither cancelled nor
  // acted on, so a second tap cannot hide another card midway.
  if (inTransition()) return;
  stop(e);
  const ns = ov();
  ns.modules.Audioplayer?.activeAudioplayer?.destroy();
  const wanted = this.getAttribute('data-card-direction') ?? '';
  // A missing or unknown direction in the markup falls back to "up".
  const direction = DIRECTIONS.includes(wanted) ? wanted : 'up';
  ns.core.hide_card(ns.card_stack[ns.card_stack.length - 1], direction);
};

/**
 * Links a tab bar to its pages by a shared `data-pages-name`, not by position in the document, so
 * the two may stand far apart and several page groups can follow one bar.
 */
const tapTab: Handler = function () {
  const ns = ov();
  const bar = $(this).closest('.tabbar');
  const name = bar.attr('data-pages-name');
  const scrollerId = bar.attr('data-scroller-id');
  const updateHeight = bar.attr('data-update-height') === 'true';
  const index = bar.find('.tab').index(this);
  // Comparing attributes in a filter avoids building a selector from the name, so quotes in it
  // need no escaping. A bar without a name yields undefined, which never equals the null or string
  // of an element, so nothing matches.
  const pages = $('.tabbar_pages').filter((_, el) => el.getAttribute('data-pages-name') === name);
  if (pages.length > 0) {
    // The index is zero-based: the third tab writes "2" here and selects the page at `eq(2)`
    // below.
    pages.attr('data-show-page', String(index));
    $(this).addClass('active').siblings().removeClass('active');
    if (updateHeight) {
      pages.each((_, el) => {
        const page = $(el).find('.page').eq(index);
        $(el).css('height', `${page.outerHeight() ?? 0}px`);
      });
      // The scroller is refreshed after the heights are set, so that it works with the new page
      // size. An unknown scroller id is passed over.
      const scroller = scrollerId
        ? (ns.scroller_elements as Record<string, { refresh?: () => void }>)[scrollerId]
        : undefined;
      scroller?.refresh?.();
    }
  }
  // Listeners on the page groups receive the index as an extra argument. With no matching pages
  // the trigger does nothing.
  pages.trigger('changed', [{ index }]);
};

const tapToggle: Handler = function () {
  const ns = ov();
  const selector = this.getAttribute('data-target');
  if (!selector) return;
  let targets: JQuery;
  try {
    // The search stays inside the active card, so equal class names on other cards are untouched.
    // The selector comes from markup, and an invalid one throws, in which case the tap is ignored.
    targets = $(ns.active_card_element ?? []).find(selector);
  } catch {
    return;
  }
  if (targets.length === 0) return;
  targets.toggleClass('hidden');
  this.classList.toggle('open');
  const closed = this.getAttribute('data-label-closed');
  const open = this.getAttribute('data-label-open');
  // `hasClass` is true as soon as one target has the class, so a mixed group gets the closed
  // label. A button without the label attribute keeps its text.
  if (targets.hasClass('hidden')) {
    if (closed !== null) this.textContent = closed;
  } else if (open !== null) this.textContent = open;
  // The active card is looked up when the timer fires, so a card change during the wait refreshes
  // the card then active.
  setTimeout(() => ov().core.refresh_scroller(ov().active_card_element), TOGGLE_REFRESH_MS);
};

const tapLightboxLink: Handler = function (e) {
  stop(e);
  // An empty `data-lightbox-imageurl` counts as missing, and the element's own `src` is used.
  const url = this.getAttribute('data-lightbox-imageurl') || this.getAttribute('src');
  if (!url) {
    ov().core.console.log('Error in lightbox-link. No src and no data-lightbox-imageurl given.');
    return;
  }
  ov().core.open_lightbox(url, undefined, 0, this.getAttribute('data-image-caption') ?? '');
};

const tapOpenLightbox: Handler = function (e) {
  stop(e);
  if (this.classList.contains('inactive')) return;
  // The class is the lock against a second tap while pictures open. It is released for all
  // `.open_lightbox` elements at once, after the delay below.
  this.classList.add('inactive');
  const list = this.getAttribute('data-lightbox-images');
  const src = (this.getAttribute('src') ?? '').trim();
  // "a.jpg;; b.jpg;;" becomes two entries, "a.jpg" and "b.jpg", because blanks are trimmed and
  // empty parts dropped. The `src` is used only when the list attribute is missing or empty.
  const images = list
    ? list
        .split(';;')
        .map((s) => s.trim())
        .filter(Boolean)
    : src
      ? [src]
      : [];
  if (images.length === 0) {
    ov().core.console.warn('Error in open_lightbox-link: No images given.');
    return;
  }
  ov().core.open_lightbox(images, () => {
    setTimeout(() => $('.open_lightbox').removeClass('inactive'), LIGHTBOX_REARM_MS);
  });
};

const tapFullscreenSlide: Handler = function (e) {
  if (this.classList.contains('prevent_fullscreen')) return;
  stop(e);
  const viewport = $(this).closest('.slideshow_viewport')[0];
  // A slide opens at its position among its siblings; the fullscreen button is no slide and starts
  // at 0.
  const index = this.classList.contains('slide') ? $(this).index() : 0;
  open_slideshow_lightbox(viewport, index);
};

const tapPlayVideo: Handler = function () {
  const wanted = this.getAttribute('data-video-orientation');
  const orientation = wanted === 'portrait' ? 'portrait' : 'landscape';
  const player = ov().modules.Videoplayer as unknown as { playVideo(url: unknown, options: unknown): void };
  player?.playVideo(this.getAttribute('data-video-url'), detailVideoOptions(orientation));
};

/** Every playing medium inside the glossary card, looked up by its element, never by an id. */
function pauseGlossaryMedia(): void {
  document
    .getElementById(GLOSSARY_CARD_ID)
    ?.querySelectorAll<HTMLMediaElement>('audio, video')
    .forEach((media) => {
      if (!media.paused) media.pause();
    });
}

const tapGlossaryBack: Handler = function () {
  const ns = ov();
  // Setting the length empties the shared arrays in place. The next glossary link then starts a
  // history of one entry, for which the card offers no way back.
  ns.glossar_history.length = 0;
  ns.glossar_title_history.length = 0;
  pauseGlossaryMedia();
  ns.core.hide_card(GLOSSARY_CARD_ID, 'up');
};

const tapGlossaryLink: Handler = function () {
  const ns = ov();
  const back = this.getAttribute('data-glossar-back-button');
  let id: unknown = this.getAttribute('data-glossar-id');
  // The last history item is the entry on show, so the one before it is the target: from [5, 8,
  // 12] this picks 8. The history is not shortened here, since `open_glossar_link` removes 12
  // itself when the flag is "1".
  if (back === '1') id = ns.glossar_history[ns.glossar_history.length - 2];
  ns.core.open_glossar_link(id, back);
};

const tapTourBlock: Handler = function () {
  const id = this.getAttribute('data-tour-block-id');
  $(`#${TOURS_CARD_ID} .js_toggle_tour_block_target`)
    .filter((_, el) => el.getAttribute('data-tour-block-id') === id)
    .toggleClass('open');
  setTimeout(() => ov().core.refresh_scroller(), TOUR_BLOCK_REFRESH_MS);
};

function kioskEnabled(): boolean {
  const kiosk = ov().modules.Kiosk as { enabled?: unknown } | undefined;
  return !!kiosk && kiosk.enabled === true;
}

export function init_events(): void {
  const ns = ov();
  const core = ns.core;
  const body = document.body;
  if (ns.device?.is_ios && core.settings.prevent_global_touchmove_event === true) {
    // Browsers may treat touch listeners on the body as passive and ignore `preventDefault`, so
    // `passive: false` is stated. Platforms that do not read options get the plain boolean, as
    // they would take an object for a true capture flag.
    const options = supportsPassiveEventOption() ? { passive: false } : false;
    body.addEventListener('touchmove', (e) => e.preventDefault(), options);
  }
  // Wiring the page again replaces these handlers instead of doubling them.
  $(document)
    .off(EVENTS)
    .on(`tap${EVENTS}`, 'body', () => {
      if (ov().temp.prevent_user_action !== true) ov().last_user_action = time_server();
    })
    .on(`touchstart${EVENTS}`, 'input[type="text"], textarea', function (this: HTMLElement) {
      if (ov().device?.is_ios) this.focus();
    })
    .on(`tap${EVENTS}`, '.tabbar .tab', tapTab)
    .on(`tap${EVENTS}`, '.googlemapslink', function (this: HTMLElement, e) {
      stop(e);
      ov().core.open_geoposition_link(this);
    })
    .on(`tap${EVENTS}`, '.js_googlemapslink_adress', function (this: HTMLElement, e) {
      stop(e);
      ov().core.open_adress_in_maps(this.getAttribute('data-adress'));
    })
    .on(`click${EVENTS}`, EXTERNAL, stop)
    .on(`click${EVENTS}`, EXTERNAL, function (this: HTMLElement, e) {
      const href = this.getAttribute('href') ?? '';
      // The handler bound before this one has already cancelled the navigation, so a link refused
      // here, for example in kiosk mode, simply does nothing.
      if (!href.startsWith('http') || kioskEnabled() || inTransition()) return;
      stop(e);
      ov().core.open_url_in_system_browser(href);
    })
    .on(`click${EVENTS}`, IN_APP, function (this: HTMLElement, e) {
      stop(e);
      // Such a link also matches `EXTERNAL`, whose handler takes it to the system browser;
      // returning here keeps it from opening twice.
      if (this.getAttribute('target') === '_blank' || inTransition()) return;
      ov().core.open_url_in_inapp_browser(this.getAttribute('href'));
    })
    .on(`click${EVENTS}`, 'a[href^="mailto:"], a[href^="tel:"]', stop)
    .on(`tap${EVENTS}`, 'a[href^="mailto:"]', function (this: HTMLElement, e) {
      stop(e);
      // The separate click handler only cancels the browser's own action; opening happens on tap,
      // and a tap during a transition is swallowed.
      if (!inTransition()) ov().core.open_mail_url(this.getAttribute('href'));
    })
    .on(`tap${EVENTS}`, 'a[href^="tel:"]', function (this: HTMLElement, e) {
      stop(e);
      if (!inTransition()) ov().core.open_phone_url(this.getAttribute('href'));
    })
    .on(`tap${EVENTS}`, '.lightbox_link', tapLightboxLink)
    .on(`tap${EVENTS}`, '.open_lightbox', tapOpenLightbox)
    .on(`tap${EVENTS}`, '.generic_backbutton', tapBack)
    .on(`tap${EVENTS}`, '.generic_toggle_button', tapToggle)
    .on(`tap${EVENTS}`, '#exhibitions_list_card .js_exhibition_button', function (this: HTMLElement) {
      const id = this.getAttribute('data-exhibition-id');
      ov().core.hide_card('exhibitions_list_card', 'hide');
      ov().core.change_exhibition(id);
    })
    .on(`tap${EVENTS}`, '#lang_selector_card .lang_button', tapLanguage)
    .on(`tap${EVENTS}`, '#message_box_change_language .change_language_yes', function (this: HTMLElement) {
      if (!this.hasAttribute('data-new-language-id')) return;
      const id = offeredLanguage(this.getAttribute('data-new-language-id'));
      if (id === null) {
        ov().core.console.error('The language of this button is not offered by this exhibition.');
        return;
      }
      // A confirmed change restarts directly, without the checksum and connection checks of
      // `tapLanguage`.
      restartForLanguage(id);
    })
    .on(`tap${EVENTS}`, '#message_box_change_language .change_language_no', () =>
      close_messagebox('message_box_change_language'),
    )
    .on(`tap${EVENTS}`, '.glossar_link', tapGlossaryLink)
    .on(
      `tap${EVENTS}`,
      '.slideshow_viewport.enable_fullscreen .slide, .slideshow_viewport .js_slideshow_fullscreen_button',
      tapFullscreenSlide,
    )
    .on(`tap${EVENTS}`, `#${DETAIL_CARD_ID} .js_play_video_button`, tapPlayVideo)
    .on(`tap${EVENTS}`, '#layer_mask', function (this: HTMLElement) {
      const id = this.getAttribute('data-message-box-id');
      if (id) close_messagebox(id);
    })
    .on(`tap${EVENTS}`, '.message_box_simple_close', () => close_messagebox('message_box_simple'))
    .on(`tap${EVENTS}`, '.intro_start_button', (e) => {
      stop(e);
      ov().core.hide_card('intro_card', 'up', () => ov().core.refresh_scroller());
    })
    .on(`tap${EVENTS}`, '.glossar_back_button', tapGlossaryBack)
    .on(`tap${EVENTS}`, `#${GLOSSARY_CARD_ID} .audio_button`, function (this: HTMLElement, e) {
      stop(e);
      if (!inTransition()) playGlossaryAudio(this);
    })
    .on(`tap${EVENTS}`, `#${GLOSSARY_CARD_ID} .video_button`, function (this: HTMLElement, e) {
      stop(e);
      if (!inTransition()) playGlossaryVideo(this);
    })
    .on(`tap${EVENTS}`, '.social_share_button', function (this: HTMLElement) {
      ov().core.share_button(this);
    })
    .on(`tap${EVENTS}`, `#${TOURS_CARD_ID} .js_toggle_tour_block`, tapTourBlock);
  // The keypads and the hidden staff gesture belong to their cards' module.
  bindNumpadEvents();
  bindSystemCardEvents();
}

function cancelStartupDownload(): void {
  const temp = ov().core.temp;
  // The flag is set first, so the cancellation is recorded even when no downloader exists yet.
  temp.startup_downloader_canceled = true;
  (temp.startup_downloader as { cancel_download?: () => void } | undefined)?.cancel_download?.();
}

/** The buttons that switch views name the card shown now. */
function markViewSwitch(cardId: string): void {
  $('.view_switch_button')
    .removeClass('active_view_switch')
    .filter((_, el) => el.getAttribute('data-target') === cardId)
    .addClass('active_view_switch');
}

function historyBack(e: PopStateEvent): void {
  // Only history entries that carry a state are handled; others leave the cards as they are.
  if (e.state === null || e.state === undefined) return;
  const ns = ov();
  if (ns.card_stack.length > 1) {
    ns.core.hide_card(undefined, 'right');
    return;
  }
  // With one card or none left there is nothing to go back to, so the exhibition's default card is
  // shown, or the numpad card when that is missing or empty.
  const target = String(ns.core.get_current_exhibition()?.default_card || 'numpad_card');
  ns.core.change_card(target);
  markViewSwitch(target);
}

/**
 * The platform's default back action is suppressed in every case. Beyond that the button only
 * leaves fullscreen and pauses the current video; the card stack is not touched.
 */
function hardwareBack(e: Event): void {
  e.preventDefault();
  if (!document.fullscreenElement) return;
  // The promise is not awaited and a rejection is swallowed, so a failed exit does not keep the
  // video from being paused.
  void document.exitFullscreen?.().catch(() => undefined);
  const player = ov().modules.Videoplayer as { currentVideoObject?: { videoElement?: HTMLVideoElement } };
  const video = player?.currentVideoObject?.videoElement;
  if (!video) return;
  const element = video as HTMLVideoElement & { webkitExitFullscreen?: () => void };
  element.webkitExitFullscreen?.();
  video.pause();
}

export function init_special_events(): void {
  const ns = ov();
  if (ns.device?.is_native_app && ns.device.is_inhouse_app) {
    $(document)
      .off(SPECIAL_EVENTS)
      .on(`doubletap${SPECIAL_EVENTS}`, '#splashscreen_card', () =>
        ov().core.confirm(CANCEL_QUESTION, cancelStartupDownload),
      );
  }
  // Calling this again does no harm: the property is overwritten, and `addEventListener` ignores a
  // function already registered for the same event.
  window.onpopstate = historyBack;
  document.addEventListener('backbutton', hardwareBack);
}

export function installEventGlobals(): void {
  window.supportsPassiveEventOption = supportsPassiveEventOption;
}

export const eventsCore: EventsCore = { init_events, init_special_events };
