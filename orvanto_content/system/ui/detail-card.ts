/**
 * The detail card of one stop: slideshow, title, one inline audio player per audio file, one
 * button per video, the two descriptions. A media-only stop with a video plays it full-screen
 * instead. Also the older opener `switch_to_detail_card`, still called by exhibition scripts.
 */
import dayjs from 'dayjs';
import calendar from 'dayjs/plugin/calendar';
import { cloneDeep } from 'lodash-es';
import { contentAt, type ContentRecord } from '../../../common/content/content-tree';
import { isRecord } from '../../../common/base/records';
import { $ } from '../core/dom';
import { time } from '../core/helpers';
import { ov } from '../core/namespace';
import type { LegacyAudioObject } from '../modules/Audioplayer';
import { cardTemplate, type Template } from './templates';
import { activeSection, ownExhibitionTemplate } from './tours-card';

dayjs.extend(calendar);

export interface DetailCardCore {
  /**
   * Writes the stop's detail card (the current stop when no id is given) with its template and media and
   * records the visit; a media-only stop with a film plays it instead; an unknown stop or a missing template
   * writes nothing.
   */
  write_detail_card(stop_id?: unknown, show_animation?: string): void;
  /**
   * After the card is written: its lazy pictures, slideshow and inline audio players (the first may play by
   * itself), then "detail_card_was_written".
   */
  init_detail_card(stop: ContentRecord): void;
  /**
   * Binds an inline audio player of the active card to its audio file; every player pauses when a card moves.
   */
  init_detail_audioplayer(audiofile_url: unknown, autoplay: boolean): void;
  /**
   * Deprecated: opens a stop from the numpad (a media-only stop on the audio player card), else through
   * `write_detail_card`; true while a card still moves.
   */
  switch_to_detail_card(record_id: unknown, effect?: string): true | undefined;
}

declare module '../core/namespace' {
  interface LegacyCore extends DetailCardCore {}
  interface LegacyNamespace {
    /** The stop whose detail card was written last. */
    current_item_id?: unknown;
  }
}

export const DETAIL_CARD_ID = 'detail_card';
const LAZY_DELAY_MS = 10;
export const OPENER_RESET_MS = 300;
export const MEDIA_ONLY_DELAY_MS = 50;

/** The options of a detail card's video, from its button or a media-only stop. */
export function detailVideoOptions(orientation: 'landscape' | 'portrait') {
  const nothing = () => undefined;
  return {
    id: 'mydetailvideo',
    autoplay: true,
    loop: false,
    orientation,
    show_video_controls: true,
    show_card_animation: 'left',
    hide_card_animation: 'right',
    onLoadedmetadata: nothing,
    onLoadeddata: nothing,
    onCanPlay: nothing,
    onPlay: nothing,
    onPause: nothing,
    onEnded: nothing,
  };
}

/** A list of media records, or none: "" and an empty list count alike. */
export const mediaList = (value: unknown): ContentRecord[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The day's remaining starts of an event's time entries, earliest first. */
export function upcomingEntries(
  entryIds: unknown,
  entries: Record<string, any> | undefined,
  now: Date,
): { entry: ContentRecord; start: Date }[] {
  const ids = Array.isArray(entryIds) ? [...entryIds].reverse() : [];
  const today = localDate(now);
  const weekday = (now.getDay() + 6) % 7;
  const found: { entry: ContentRecord; start: Date }[] = [];
  for (const id of ids) {
    const entry = contentAt(entries, id);
    if (!isRecord(entry)) continue;
    const weekly = entry.repeat === '1' && String(entry.weekdays_map ?? '').charAt(weekday) === '1';
    if (entry.date !== today && !weekly) continue;
    const [h, m] = String(entry.time_from ?? '')
      .split(':')
      .map(Number);
    if (!Number.isFinite(h) || !Number.isFinite(m)) continue;
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m);
    if (start.getTime() > now.getTime()) found.push({ entry, start });
  }
  return found.sort((a, b) => a.start.getTime() - b.start.getTime());
}

/** Step 6: the upcoming time of the stop's last event, when the exhibition script indexes events. */
function addUpcomingTime(stop: ContentRecord): void {
  const ns = ov();
  const listed = (ns.events as { events?: unknown } | undefined)?.events;
  if (!Array.isArray(listed) || !Array.isArray(stop.events_id) || stop.events_id.length === 0) return;
  const eventId = stop.events_id[stop.events_id.length - 1];
  if (!listed.map(String).includes(String(eventId))) return;
  const record = contentAt(ns.content, 'events', ns.language_id, eventId);
  if (!isRecord(record)) return;
  const event = cloneDeep(record);
  const found = upcomingEntries(
    record.time_entries_ids,
    contentAt(ns.content, 'time_entries', ns.exhibition_id),
    new Date(),
  );
  event.time_entries = found.map((f) => f.entry);
  if (found.length === 0) return;
  stop.upcoming_time = found[0].start;
  stop.upcoming_time_readable = dayjs(found[0].start).calendar();
  stop.event = event;
}

function categoriesOf(stop: ContentRecord): ContentRecord[] {
  const ns = ov();
  const ids = String(stop.categories_id ?? '')
    .split(';;')
    .filter(Boolean);
  const part = contentAt(ns.content, 'categories', ns.language_id, ns.exhibition_id);
  return ids.map((id) => contentAt(part, id)).filter(isRecord);
}

/** Step 9: the stop's own template, the section's, or the working table's `detail_card`. */
function chooseTemplate(stop: ContentRecord): { template?: Template; name: string } {
  const own = stop.custom_handlebars_template;
  if (typeof own === 'string' && own !== '') {
    const t = ownExhibitionTemplate(own);
    return { template: typeof t === 'function' ? (t as Template) : undefined, name: own };
  }
  const section = activeSection()?.custom_handlebars_template_for_detail;
  const name = typeof section === 'string' && section !== '' ? section : DETAIL_CARD_ID;
  return { template: cardTemplate(name), name };
}

export function write_detail_card(stop_id?: unknown, show_animation?: string): void {
  const ns = ov();
  const core = ns.core;
  const id = given(stop_id) ? stop_id : ns.current_item_id;
  const record = core.get_stop(id);
  // An unknown stop has no card to draw: nothing is written, and no visit is recorded.
  if (!isRecord(record)) {
    core.console.error(
      `Error in ov.core.write_detail_card(): no stop ${String(id)} in the current language.`,
    );
    return;
  }
  const stop = cloneDeep(record);
  const data: Record<string, any> = {
    is_ipad: ns.device?.is_ipad === true,
    stop,
    www_base_url: ns.base_url,
    data_connection: ns.data_connection,
    time: time(),
    use_slideshow: mediaList(stop.images).length > 0,
  };
  if (given(stop.quiz_items)) data.quiz_items = true;
  if (ns.events && given(stop.events_id)) addUpcomingTime(stop);
  data.categories = categoriesOf(stop);
  core.extend_template_data(DETAIL_CARD_ID, data);
  const videos = mediaList(stop.video_files);
  if (String(stop.only_media) === '1' && videos.length > 0 && ns.modules.Videoplayer) {
    core.log_visitor_enter_detail_view(id);
    ns.modules.Videoplayer.playVideo(videos[0].video_url, detailVideoOptions('landscape'));
    ns.current_item_id = id;
    return;
  }
  const { template, name } = chooseTemplate(stop);
  // A missing template shows nothing, so the visit is not recorded either.
  if (!template) {
    core.console.error(`Error in ov.core.write_detail_card()! Template "${name}" does not exist.`);
    return;
  }
  core.log_visitor_enter_detail_view(id);
  core.write_card({
    template_name: template,
    template_name_for_custom_template_data: DETAIL_CARD_ID,
    card_id: DETAIL_CARD_ID,
    card_class: core.settings.bottombar_is_active === true ? 'has_bottombar' : '',
    show_animation,
    template_data: data,
    methods: {},
    init_component: true,
    callback: () => {
      core.init_detail_card(stop);
      ns.current_item_id = id;
    },
  });
}

export function init_detail_card(stop: ContentRecord): void {
  const ns = ov();
  const core = ns.core;
  setTimeout(() => core.load_lazy_images(ov().active_card_element), LAZY_DELAY_MS);
  core.init_slideshow(`#${DETAIL_CARD_ID}`, '#generic_slideshow_wrapper');
  const audio = ns.modules.Audioplayer;
  audio?.destroyAll();
  const files = mediaList(stop?.audio_files);
  files.forEach((file, i) => {
    const autoplay = core.settings.detail_card_autoplay_audio === true && i === 0;
    try {
      core.init_detail_audioplayer(file.audio_url, autoplay);
    } catch {
      console.error('[Orvanto Core] Could not initialize Audioplayer');
    }
  });
  core.trigger('detail_card_was_written');
}

/** The inline player shows and names what its button does now: pause while it plays. */
function playing(player: JQuery, on: boolean): void {
  player.toggleClass('audio_playing', on);
  player
    .find('.js_play_pause_button')
    .attr('aria-label', String(ov().core.get_translation(on ? 'pause' : 'play') ?? ''));
}

/** The player element of an audio file inside a card. */
const playerIn = (card: Element | JQuery | null | undefined, url: string): JQuery =>
  $(card ?? [])
    .find('.audioplayer')
    .filter((_, el) => el.getAttribute('data-audio-url') === url)
    .first();

/** Every player pauses at the next show of any card and at the next hide of any card. */
function pauseAtNextCardChange(): void {
  ov().core.one('show_card_before_animation hide_card_before_animation', () => {
    try {
      ov().modules.Audioplayer.pauseAll();
    } catch {
      console.error('[Orvanto Core] Could not pause Detail Audios.');
    }
  });
}

export function init_detail_audioplayer(audiofile_url: unknown, autoplay: boolean): void {
  if (!given(audiofile_url)) return;
  const ns = ov();
  const url = String(audiofile_url);
  // The card being written first: the deprecated opener writes it while another card is active.
  let player = playerIn(document.getElementById(DETAIL_CARD_ID), url);
  if (player.length === 0) player = playerIn(ns.active_card_element, url);
  let object: LegacyAudioObject | undefined = undefined;
  const make = (play: boolean) =>
    ns.modules.Audioplayer.initAudioObject(url, {
      autoplay: play,
      onPlay: () => playing(player, true),
      onPause: () => playing(player, false),
      onEnded: () => {
        if (object) object.currentTime = 0;
      },
      onTimeupdate: (d: { currentTimeString?: string }) =>
        player.find('.js_time_current').text(d?.currentTimeString ?? ''),
      onLoadedmetadata: (d: { durationString?: string }) =>
        player.find('.js_time_duration').text(d?.durationString ?? ''),
      onCanPlay: () => undefined,
      onLoadeddata: () => undefined,
      progressBarTarget: player.find('.js_timeline_wrapper')[0],
    });
  object = make(autoplay);
  player
    .find('.js_play_pause_button')
    .off('tap.ov_detail_audio')
    .on('tap.ov_detail_audio', (e) => {
      e.stopPropagation();
      e.preventDefault();
      // The generic back button destroys the active player, which may be this one under the
      // card it hides: the card shown again plays its file anew.
      if (!object || object.destroyed) {
        playing(player, false);
        object = make(false);
        pauseAtNextCardChange();
      }
      object?.playToggle();
    });
  pauseAtNextCardChange();
}

/** The first of the values that is a non-empty text. */
const firstGiven = (...values: unknown[]) =>
  values.find((v) => typeof v === 'string' && v !== '') as string | undefined;

export function switch_to_detail_card(record_id: unknown, effect?: string): true | undefined {
  const ns = ov();
  const core = ns.core;
  core.throw_deprecated_warning('ov.core.switch_to_detail_card', 'ov.core.write_detail_card', '18.4');
  const used = effect || 'left';
  ns.temp.effect_for_back_from_detail_card = used;
  setTimeout(() => $('#numpad_card .numpad_goto').removeClass('loading'), OPENER_RESET_MS);
  if (ns.card_transition_in_progress) return true;
  ns.card_transition_in_progress = true;
  $('.numpad_display').text('');
  if (ns.active_card === DETAIL_CARD_ID) core.log_visitor_exit_detail_view(ns.current_item_id);
  const stop = core.get_stop(record_id);
  if (isRecord(stop)) stop.root_item_id = record_id;
  ns.current_item_id = record_id;
  markNavigation(record_id);
  if (isRecord(stop) && stop.only_media === '1' && ns.active_card !== DETAIL_CARD_ID) {
    core.log_visitor_enter_detail_view(record_id);
    core.trigger('only_media_stop_was_written');
    setTimeout(() => {
      ns.card_transition_in_progress = false;
      const audio = ns.modules.Audioplayer;
      const first = mediaList(stop.audio_files)[0] ?? {};
      const images = mediaList(stop.images);
      const column = audio.settings.custom_colname_for_default_audiofile;
      audio.writeAudioplayerCard({
        audio_file: firstGiven(given(column) ? stop[column] : undefined, first.audio_url),
        title: firstGiven(first.title, stop.title),
        image: firstGiven(first.image, images[0]?.image_url, stop.image_gallery, stop.image_detail),
      });
    }, MEDIA_ONLY_DELAY_MS);
    return undefined;
  }
  core.write_detail_card();
  if (ns.active_card !== DETAIL_CARD_ID) {
    const at = ns.card_stack.indexOf(DETAIL_CARD_ID);
    if (at >= 0) ns.card_stack.splice(at, 1);
    core.show_card(DETAIL_CARD_ID, used);
  } else {
    setTimeout(() => (ov().card_transition_in_progress = false), OPENER_RESET_MS);
  }
  const scroller = (ns.scroller_elements as Record<string, { scrollTo?: (x: number, y: number) => void }>)
    .scrollwrap_detail;
  scroller?.scrollTo?.(0, 0);
  window.scrollTo(0, 0);
  return undefined;
}

/**
 * Previous/next marks of older exhibition templates. The tour index is keyed by the bare stop id
 * (the content's own form), so that is the key looked up here.
 */
function markNavigation(record_id: unknown): void {
  const ns = ov();
  const buttons = $('.artitem_navigation_buttons');
  if (buttons.length === 0) return;
  buttons.find('.inactive').removeClass('inactive');
  const entry = contentAt(ns.content, 'tours', ns.language_id, ns.exhibition_id, 'all_per_id', record_id);
  if (!isRecord(entry)) return;
  if (entry.next_id === false) buttons.find('.next').addClass('inactive');
  if (entry.prev_id === false) buttons.find('.previous').addClass('inactive');
}

export const detailCardCore: DetailCardCore = {
  write_detail_card,
  init_detail_card,
  init_detail_audioplayer,
  switch_to_detail_card,
};
