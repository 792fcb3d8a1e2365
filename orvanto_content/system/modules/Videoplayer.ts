/**
 * `ov.modules.Videoplayer`: one video at a time in the card `videoplayer_card`, which covers the
 * screen: play/pause, close, a time line with a seek knob, subtitles from a WebVTT file and a
 * turn by 90 degrees (landscape, the default). The controls hide a few seconds after the last
 * touch. In the iOS browser the system's own full-screen player plays instead.
 *
 * Each video's record (`VideoObject`) closes once; the drop of a closed record 50 ms later takes
 * only that record, so a video started meanwhile stays current.
 */
import { seconds2timestring } from '../../../common/base/format';
import { $ } from '../core/dom';
import { ov, type LegacyModule } from '../core/namespace';
import { messageBoxSimple } from '../ui/dialogs';
import { registerModuleState } from './module';
import { videoplayerSettingsAtLoad } from './videoplayer/settings';

/**
 * Passed as the last argument of the console calls, which show it as the module suffix of the
 * message.
 */
const MODULE = 'Orvanto Core/Videoplayer';
const TEMPLATE = 'modules/videoplayer/videoplayer';
const CARD = 'videoplayer_card';
const CONTAINER = 'standalone_video_container';
const VIDEO = 'standalone_video';
/** The namespace of the player's document handlers. */
const EVENTS = '.ov_videoplayer';
/**
 * Time between writing the card and showing it. A further playVideo within it cancels the pending
 * show and starts the wait again.
 */
export const SHOW_DELAY_MS = 150;
/**
 * How long a closed record stays current after stop_video, so code running just after the close
 * can still read it.
 */
export const DROP_DELAY_MS = 50;
/** The container's own turn takes 300 ms; the knob is rebuilt after it. */
export const KNOB_REBUILD_MS = 350;

type Callback = (record: Record<string, unknown>) => void;

export interface VideoOptions {
  id?: unknown;
  autoplay?: unknown;
  loop?: unknown;
  orientation?: unknown;
  subtitles?: unknown;
  subtitle_url?: unknown;
  subtitle_container?: unknown;
  show_video_controls?: unknown;
  show_card_animation?: unknown;
  hide_card_animation?: unknown;
  title?: unknown;
  onLoadedmetadata?: Callback;
  onLoadeddata?: Callback;
  onCanPlay?: Callback;
  onPlay?: Callback;
  onPause?: Callback;
  onEnded?: Callback;
  onClosed?: Callback;
  [key: string]: unknown;
}

/**
 * One playback. The same object is handed to the callbacks as videoObject and compared by identity
 * to tell whether it is still the current one, so it must not be copied or replaced while its
 * video runs.
 */
export interface VideoObject {
  options: VideoOptions;
  id?: unknown;
  video_url: string;
  videoElement: HTMLVideoElement;
  /** Set by the first close; a later close of the same record does nothing. */
  closed?: boolean;
}

export interface VideoplayerModule extends LegacyModule {
  settings: { globalVolume: number; controls_timeout_seconds: number; autohide_controls: boolean };
  /**
   * Handles of the pending timers, kept so that a newer request can cancel the older one.
   */
  temp: { controls_timeout?: ReturnType<typeof setTimeout>; show_timeout?: ReturnType<typeof setTimeout> };
  /**
   * Partial because it starts as an empty object, and absent once a closed record has been
   * dropped. Readers therefore check videoElement before they use it.
   */
  currentVideoObject?: Partial<VideoObject>;
  playVideo(video_url?: unknown, options?: unknown): void;
  setVolume(volume: unknown): void;
  resetControlsTimeout(): void;
  hide_videoplayer_card(): void;
  stop_video(): void;
  toggle_orientation(): void;
  dynamic_subtitles(): void;
}

declare module '../core/namespace' {
  interface LegacyModules {
    Videoplayer: VideoplayerModule;
  }
}

const noop = () => undefined;
/**
 * Counts false, 0 and the empty string as not given, along with null and undefined. The text '0'
 * and NaN are not empty. Options for which false is a real answer must not be tested with this.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === false || v === 0 || v === '';
const core = () => ov().core;
/**
 * Looked up afresh on each call, because each playVideo removes the old container and writes a new
 * one; a kept reference would point at a detached element.
 */
const container = () => document.getElementById(CONTAINER);
const videoElement = () => document.getElementById(VIDEO) as HTMLVideoElement | null;
const current = (): Partial<VideoObject> | undefined => Videoplayer.currentVideoObject;

/**
 * The names completeOptions fills with a no-op, and the type from which call takes its permitted
 * names.
 */
const CALLBACKS = [
  'onLoadedmetadata',
  'onLoadeddata',
  'onCanPlay',
  'onPlay',
  'onPause',
  'onEnded',
  'onClosed',
] as const;

/** Completes the caller's record in place, as the callers rely on. */
function completeOptions(options: VideoOptions): VideoOptions {
  // Tested against null and undefined only, so that an explicit false from the caller survives;
  // show_video_controls below is handled the same way for the same reason.
  if (options.autoplay === undefined || options.autoplay === null) options.autoplay = true;
  if (isEmpty(options.loop)) options.loop = false;
  if (isEmpty(options.orientation)) options.orientation = 'landscape';
  if (isEmpty(options.subtitles)) options.subtitles = false;
  if (isEmpty(options.subtitle_container)) options.subtitle_container = `#${CARD}`;
  if (options.show_video_controls === undefined || options.show_video_controls === null)
    options.show_video_controls = true;
  if (isEmpty(options.show_card_animation)) options.show_card_animation = 'show';
  if (isEmpty(options.hide_card_animation)) options.hide_card_animation = 'hide';
  // A value that is not a function is replaced as well, so a wrongly typed callback is ignored
  // rather than called.
  for (const name of CALLBACKS) if (typeof options[name] !== 'function') options[name] = noop;
  return options;
}

/** Whole minutes, and the seconds within the minute as two digits. */
function minSec(seconds: number): [number, string] {
  // The duration is NaN until the metadata is there and Infinity for an unbounded stream; both
  // count as 0. For example, 125.7 seconds gives 2 and '05', and NaN gives 0 and '00'.
  const s = Number.isFinite(seconds) ? seconds : 0;
  return [Math.floor(s / 60), String(Math.floor(s % 60)).padStart(2, '0')];
}

/**
 * Passes one object to the callback: the record as videoObject, with the event's own values beside
 * it. Errors are not caught here; only the onClosed call in hide_videoplayer_card has its own
 * guard.
 */
function call(record: VideoObject, name: (typeof CALLBACKS)[number], data: Record<string, unknown> = {}) {
  const callback = record.options[name];
  if (typeof callback === 'function') callback({ videoObject: record, ...data });
}

function updateTimeDisplay(video: HTMLVideoElement, box: HTMLElement): void {
  const duration = video.duration;
  // Zero is excluded too, since the share below divides by the duration. While the length is
  // unknown, the total reads 0:00 and the bar and knob stay where they are.
  const known = typeof duration === 'number' && Number.isFinite(duration) && duration !== 0;
  $(box)
    .find('.total_time')
    .text(known ? seconds2timestring(duration) : '0:00');
  $(box).find('.elapsed_time').text(seconds2timestring(video.currentTime));
  if (!known) return;
  // A percentage: 50 seconds of a 200 second film give 25, so the bar fills to 25% and the knob on
  // a 400 px wide range moves to 100 px.
  const share = (video.currentTime / duration) * 100;
  $(box).find('.passed_time').css('width', `${share}%`);
  const knob = box.querySelector<HTMLElement>('.knob');
  const range = box.querySelector<HTMLElement>('.range');
  // During a drag the knob follows the finger; moving it here on each timeupdate would pull it
  // back to the playing position.
  if (!knob || !range || knob.classList.contains('dragging')) return;
  const y = parseFloat(knob.getAttribute('data-init-y') ?? '');
  // Where the slider itself puts the knob: a translation within the bar.
  knob.style.transform = `translate3d(${(range.clientWidth * share) / 100}px, ${Number.isFinite(y) ? y : 0}px, 0px)`;
}

/** Makes the knob a slider along the bar; `turned` follows the finger down the screen. */
function buildKnob(turned: boolean): void {
  const box = container();
  const knob = box?.querySelector<HTMLElement>('.knob');
  const range = box?.querySelector<HTMLElement>('.range');
  if (!box || !knob || !range) return;
  const $knob = $(knob) as JQuery & { draggable?: (options: Record<string, unknown>) => JQuery };
  // The slider is a jQuery plugin that may not be loaded. The film then still plays, but the knob
  // neither seeks nor gets its knob_ready class.
  if (typeof $knob.draggable !== 'function') {
    core().console.warn('The seek knob needs the slider plugin, which is not loaded.', MODULE);
    return;
  }
  // The slider runs from 0 to 100, so its value is a percentage of the film, whatever the width of
  // the bar.
  $knob.draggable({
    slider_bar_el: $(range),
    lock_y_axis: true,
    special_rotate_axis: turned,
    slider_init_value: 0,
    slider_min: 0,
    slider_max: 100,
  });
  // A drag counts as use of the controls: each move restarts the hide timer, so they do not vanish
  // under the finger.
  $knob.on('dragging', () => {
    if (Videoplayer.settings.autohide_controls) Videoplayer.resetControlsTimeout();
  });
  $knob.on('drag_end', () => {
    const video = current()?.videoElement;
    if (!video) return;
    // The current record is read at the end of the drag, not when the knob was built. With a 200
    // second film and a slider value of 25 this seeks to 50 seconds. A missing value or an unknown
    // duration gives NaN, and the check below then leaves the position alone.
    const position = (video.duration * parseFloat(knob.getAttribute('data-slider-value') ?? '')) / 100;
    if (Number.isFinite(position)) video.currentTime = position;
  });
  knob.classList.add('knob_ready');
}

/** The web-view player of the iOS browser: full screen of the system, no controls of ours. */
function playInSystemPlayer(record: VideoObject, video: HTMLVideoElement): void {
  const v = video as HTMLVideoElement & Record<string, any>;
  v.addEventListener('canplay', () => void video.play().catch(noop));
  v.addEventListener('ended', () => {
    const exit = [
      () => document.fullscreenElement && document.exitFullscreen?.(),
      v.webkitExitFullscreen,
      v.webkitCancelFullScreen,
    ].find((f) => typeof f === 'function');
    if (!exit) return;
    exit.call(v);
    Videoplayer.hide_videoplayer_card();
  });
  if (v.webkitSupportsFullscreen && typeof v.webkitEnterFullscreen === 'function') v.webkitEnterFullscreen();
  else void v.requestFullscreen?.().catch(noop);
  // Runs on entering full screen as well as on leaving it, so it first checks whether any of the
  // full-screen signs still holds and closes the player only when none does.
  const left = () => {
    const doc = document as Document & { webkitIsFullScreen?: boolean };
    if (document.fullscreenElement || doc.webkitIsFullScreen || v.webkitDisplayingFullscreen) return;
    container()?.remove();
    Videoplayer.hide_videoplayer_card();
  };
  // The standard event and the WebKit ones are all listened to, since browsers differ in which
  // they send. Several may arrive for one exit; the record's closed flag lets only the first close
  // it.
  for (const name of ['fullscreenchange', 'webkitfullscreenchange', 'webkitendfullscreen'])
    v.addEventListener(name, left);
  void video.play().catch(noop);
  void record;
}

/** Films the visitor paused: a seek makes the film ready again, and it must not play by itself then. */
const pausedByVisitor = new WeakSet<HTMLVideoElement>();

function playInCard(record: VideoObject, video: HTMLVideoElement, box: HTMLElement): void {
  const o = record.options;
  box.classList.add('pseudofullscreen');
  // The turn itself is done by the style sheet through this class; toggle_orientation switches the
  // same class later.
  if (o.orientation === 'landscape') box.classList.add('landscape');
  if (o.show_video_controls === false) box.classList.add('hide_controls');
  // playVideo has already added its own ended listener, and listeners run in the order they were
  // added, so onEnded is called before this close calls onClosed.
  video.addEventListener('ended', () => Videoplayer.hide_videoplayer_card());
  video.addEventListener('playing', () => {
    $('.video_loading').removeClass('video_loading');
    box.classList.add('playing');
    if (o.show_video_controls === true) Videoplayer.resetControlsTimeout();
  });
  video.addEventListener('pause', () => box.classList.remove('playing'));
  // Also fires after a seek, not just at the start. A film in pausedByVisitor is skipped, so
  // moving the knob while paused leaves it paused.
  video.addEventListener('canplay', () => {
    if (!pausedByVisitor.has(video)) void video.play().catch(noop);
  });
  // A new video element starts at its own default volume, so the volume last chosen through
  // setVolume is applied to each film here.
  video.addEventListener('loadeddata', () => (video.volume = Videoplayer.settings.globalVolume), {
    once: true,
  });
  // The promise is rejected when the browser refuses to start the film; swallowing that avoids an
  // unhandled rejection, and the canplay listener tries again.
  void video.play().catch(noop);
  video.addEventListener('timeupdate', () => updateTimeDisplay(video, box));
}

/**
 * The handlers sit on the document and match by selector, so they keep working for each newly
 * written card without being bound again.
 */
function uiEvents(): void {
  // Wiring the module again replaces its handlers instead of doubling them.
  const $doc = $(document).off(EVENTS);
  $doc.on(`tap${EVENTS}`, '.js_videoplayer_play_pause_button', () => {
    const video = current()?.videoElement;
    if (!video) return;
    if (video.paused) {
      // The mark is lifted before play, so that a later canplay may start the film again, for
      // instance after a seek.
      pausedByVisitor.delete(video);
      void video.play().catch(noop);
    } else {
      pausedByVisitor.add(video);
      video.pause();
    }
  });
  $doc.on(`tap${EVENTS}`, `#${CONTAINER} .js_change_orientation`, () => Videoplayer.toggle_orientation());
  $doc.on(`tap${EVENTS}`, '.js_videoplayer_close_button', (e) => {
    e.preventDefault();
    e.stopPropagation();
    Videoplayer.hide_videoplayer_card();
  });
  // The video lies inside the container, so this runs before the container's handler. With the
  // controls showing, it hides them and stops the tap there, or the next handler would bring them
  // straight back. With the controls hidden, it lets the tap through, and that handler shows them.
  $doc.on(`tap${EVENTS}`, `#${VIDEO}`, (e) => {
    const box = container();
    if (!box || box.classList.contains('hide_controls')) return;
    e.preventDefault();
    e.stopPropagation();
    box.classList.add('hide_controls');
  });
  $doc.on(`tap${EVENTS}`, `#${CONTAINER}`, () => {
    // Controls switched off by the caller stay off: without this check a tap would remove the
    // hide_controls class that playInCard set.
    if (current()?.options?.show_video_controls === false) return;
    Videoplayer.resetControlsTimeout();
  });
}

export const Videoplayer: VideoplayerModule = {
  settings: videoplayerSettingsAtLoad(),
  state: {},
  temp: {},
  currentVideoObject: {},

  // Binds the document handlers, so it must run before the buttons can respond. Running it again
  // is harmless, as uiEvents first removes its earlier bindings.
  init() {
    registerModuleState('Videoplayer', this);
    this.init_ui_events?.();
    this.init_custom_events?.();
  },
  init_ui_events: uiEvents,
  init_custom_events() {},

  // Checks the address and the connection, completes the options, writes the card, makes the new
  // record current and adds the listeners, then hands over to the system player or the card
  // player. Each early return comes before the record is replaced, so a refused call leaves the
  // previous record current.
  playVideo(video_url, options) {
    const ns = ov();
    if (video_url === undefined || video_url === null || video_url === '') {
      core().console.warn('Could not create Videoplayer: no video_url defined.', MODULE);
      return;
    }
    if (typeof options === 'string')
      core().console.warn("parameter 'options' passed as string – please check parameters.", MODULE);
    // A native app is let through without a connection. When no device is known, the connection
    // decides.
    if (!ns.device?.is_native_app && !ns.data_connection) {
      // Without a translation the key itself is shown, and without a message box the browser's own
      // alert, so the visitor is told in either case.
      const text = core().get_translation('file_not_available_offline') ?? 'file_not_available_offline';
      const box = messageBoxSimple();
      if (box) box(text, 'OK');
      else window.alert(text);
      return;
    }
    // A text carries no option: it plays with the defaults.
    const o = completeOptions(options && typeof options === 'object' ? (options as VideoOptions) : {});
    const url = core().get_file_url(String(video_url)) ?? String(video_url);
    // Both cards use the same ids, so the old container has to go before the new one is written;
    // otherwise the lookups below could find the old video.
    container()?.remove();
    const data: Record<string, unknown> = { dom_video_url: url, title: o.title };
    // Only a strict true switches subtitles on; other truthy values such as 1 or 'true' do not.
    if (o.subtitles === true && !isEmpty(o.subtitle_url))
      data.dom_video_subtitle = core().get_file_url(String(o.subtitle_url));
    const templateData = core().extend_template_data(TEMPLATE, data);
    core().write_card({
      template_name: TEMPLATE,
      card_id: CARD,
      template_data: templateData,
      callback: noop,
    });
    const video = videoElement();
    const box = container();
    if (!video || !box) {
      core().console.error(`The template ${TEMPLATE} holds no video element "${VIDEO}".`, MODULE);
      return;
    }
    // Two quick calls leave one pending show, the one with the newer options.
    clearTimeout(this.temp.show_timeout);
    this.temp.show_timeout = setTimeout(() => {
      // The knob is built in the callback of show_card and not right after the writing, because it
      // belongs to a card that is only shown after the delay.
      core().show_card(CARD, String(o.show_card_animation), () => buildKnob(o.orientation === 'landscape'));
    }, SHOW_DELAY_MS);

    // Keeps the address as given by the caller, not the resolved one that went into the template.
    const record: VideoObject = { options: o, video_url: String(video_url), videoElement: video };
    if (o.id !== undefined) record.id = o.id;
    // Must be set before the listeners below can fire, since they and the buttons find the video
    // through the current record.
    this.currentVideoObject = record;

    video.addEventListener('loadedmetadata', () => {
      const [currentMin, currentSec] = minSec(video.currentTime);
      const [durationMin, durationSec] = minSec(video.duration);
      call(record, 'onLoadedmetadata', {
        currentTime: video.currentTime,
        currentSec,
        currentMin,
        duration: video.duration,
        durationSec,
        durationMin,
        currentTimeString: seconds2timestring(video.currentTime),
        durationString: seconds2timestring(video.duration),
      });
      // dynamic_subtitles works on whichever record is current. Without the comparison, late
      // metadata of a replaced film would add a second track to the film now playing.
      if (o.subtitles === true && current() === record) this.dynamic_subtitles();
    });
    video.addEventListener('canplay', () => {
      const [durationMin, durationSec] = minSec(video.duration);
      call(record, 'onCanPlay', { durationMin, durationSec });
    });
    video.addEventListener('play', () => call(record, 'onPlay'));
    video.addEventListener('pause', () => call(record, 'onPause'));
    video.addEventListener('ended', () => call(record, 'onEnded'));

    // The system player is for the iOS browser only; a native app on iOS uses the card like other
    // devices.
    if (ns.device?.is_ios && !ns.device.is_native_app) playInSystemPlayer(record, video);
    else playInCard(record, video, box);
  },

  setVolume(volume) {
    const n = Number(volume);
    // The media element throws on a volume outside 0 to 1, hence the clamp: 1.5 becomes 1 and -1
    // becomes 0. Input that is not a number, undefined included, keeps the present volume, but
    // null converts to 0 and mutes.
    const clamped = Number.isNaN(n) ? this.settings.globalVolume : Math.min(1, Math.max(0, n));
    // Stored even when no video is open, so that the next film starts with it.
    this.settings.globalVolume = clamped;
    const video = current()?.videoElement;
    if (video) video.volume = clamped;
  },

  // Shows the controls and restarts the countdown that hides them. With autohide off it does
  // nothing at all, so it does not bring hidden controls back either.
  resetControlsTimeout() {
    if (!this.settings.autohide_controls) return;
    container()?.classList.remove('hide_controls');
    clearTimeout(this.temp.controls_timeout);
    // The container is looked up when the timer fires, so a card removed in the meantime is simply
    // skipped.
    this.temp.controls_timeout = setTimeout(
      () => container()?.classList.add('hide_controls'),
      this.settings.controls_timeout_seconds * 1000,
    );
  },

  hide_videoplayer_card() {
    const record = current();
    // One close a video: the iOS path's end and its full-screen exit both ask for one.
    if (!record?.videoElement || record.closed) return;
    // Set before the event and the callback, so a handler that itself asks for a close finds the
    // record closed and does not start the sequence again.
    record.closed = true;
    core().trigger('before_videoplayer_card_gets_destroyed');
    // onClosed belongs to the caller. If it throws, the error is logged and the card must still be
    // hidden and the video stopped.
    try {
      record.options?.onClosed?.({ videoObject: record });
    } catch (e) {
      core().console.warn(`onClosed failed: ${e instanceof Error ? e.message : String(e)}`, MODULE);
    }
    container()?.classList.remove('pseudofullscreen');
    core().hide_card(CARD, String(record.options?.hide_card_animation ?? 'hide'));
    this.stop_video();
  },

  // Removing the container takes the video element out of the page with it. The record is
  // remembered now and compared when the timer fires, so the drop spares a record that has since
  // taken its place. It does not call onClosed; that is done by hide_videoplayer_card.
  stop_video() {
    const record = current();
    container()?.remove();
    clearTimeout(this.temp.controls_timeout);
    setTimeout(() => {
      if (this.currentVideoObject === record) delete this.currentVideoObject;
    }, DROP_DELAY_MS);
  },

  toggle_orientation() {
    const box = container();
    if (!box) return;
    // toggle returns whether the class is now set, so this is the new orientation, which the
    // rebuilt knob needs for its drag axis.
    const landscape = box.classList.toggle('landscape');
    box.querySelector('.knob')?.classList.remove('knob_ready');
    setTimeout(() => {
      const knob = container()?.querySelector<HTMLElement>('.knob');
      if (!knob) return;
      // A clone carries the markup but not the listeners, so the slider and the seek handlers of
      // the old orientation go away with the old knob; buildKnob then binds them once for the new
      // one.
      const fresh = knob.cloneNode(true) as HTMLElement;
      fresh.classList.remove('knob_ready', 'dragging');
      // The old slider value is removed, so that a later drag_end cannot seek to a position left
      // from before the turn.
      fresh.removeAttribute('data-slider-value');
      knob.replaceWith(fresh);
      buildKnob(landscape);
    }, KNOB_REBUILD_MS);
  },

  // Adds a subtitle track to the current video and copies its active cue into a label of our own.
  // It is called once the metadata has loaded. The address in the options comes first, then the
  // one the template wrote on the video; with neither, nothing is added.
  dynamic_subtitles() {
    const ns = ov();
    const record = current();
    const video = record?.videoElement;
    if (!record || !video) return;
    const given = record.options?.subtitle_url;
    const src = !isEmpty(given)
      ? core().get_file_url(String(given))
      : (videoElement()?.getAttribute('data-subtitle-src') ?? '');
    if (!src) return;
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.label = String(ns.content?.sys_languages?.[String(ns.language_id)]?.title_in_this_language ?? '');
    track.src = src;
    video.appendChild(track);
    // Hidden, not disabled: the browser then loads the file and fires the cue events but draws
    // nothing itself, so the text appears only in the label.
    track.track.mode = 'hidden';
    if (video.textTracks[0]) video.textTracks[0].mode = 'hidden';
    track.addEventListener('load', () => {
      const first = video.textTracks[0];
      const label = $(String(record.options?.subtitle_container ?? `#${CARD}`))
        .find('.js_dynamic_subtitles_lbl')
        .get(0);
      // Without loaded cues or without a label in the chosen container there is nothing to show,
      // and the film plays on without subtitles.
      if (!first?.cues || !label) return;
      for (const cue of Array.from(first.cues) as VTTCue[]) {
        cue.onenter = () => {
          // WebVTT nodes only: a cue's text is never parsed as page markup.
          label.replaceChildren(cue.getCueAsHTML());
          label.classList.remove('js_is_hidden');
        };
        // The text stays in the label and is only hidden; the next cue replaces it and shows the
        // label again.
        cue.onexit = () => label.classList.add('js_is_hidden');
      }
    });
  },
};
