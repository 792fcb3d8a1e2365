/**
 * The quiz tour's certificate: one card with an intro part (congratulation and points) and the
 * certificate part (points, percent of the tour's maximum, stops, date, and per stop its points,
 * photos, text answers and a try-again control, then the share block). Writing it marks the tour
 * as over for the visitor. The visitor's personal link opens the same certificate in a browser;
 * that session is read-only: it writes no end mark, saves nothing and offers no try-again.
 */
import { cloneDeep } from 'lodash-es';
import { wholePoints } from '../../../../common/content/quiz-scoring';
import { legacyQuizTypeCode } from '../../../../common/content/quiz-types';
import { isRecord } from '../../../../common/base/records';
import type { ContentRecord } from '../../../../common/content/content-tree';
import { $ } from '../../core/dom';
import { get_get_parameter, time_server } from '../../core/helpers';
import { ov } from '../../core/namespace';
import { legacyBuildSettings } from '../../core/settings';
import { moduleTemplate } from '../module';
import type { QuizModule } from '../Quiz';
import { photoSegment, readPhotoAnswer, type PhotoAnswer } from './answer-lines';
import { certificateOnly, isPresent as present, tourKey } from './quiz-tours';

export { readPhotoAnswer };

export const CERTIFICATE_CARD = 'quiz_certificate_card';
export const INTRO_PART = 'certificate_intro_card';
export const CERTIFICATE_PART = 'certificate_card';
export const VISITOR_UPLOAD_FOLDER = 'public/content/orvanto/visitor_upload/';
/** The page the first share button offers. */
export const SHARE_LINK = 'https://www.orvanto-museum.example/';
const PHOTO_REFRESH_MS = 210;
const STOPS_FADE_MS = 400;
const PART_FADE_MS = 300;
const EVENTS = '.ov_quiz_certificate';

const core = () => ov().core;
const quiz = () => ov().modules.Quiz as QuizModule;

const certificateOnlyValue = () => String(get_get_parameter('quiz_certificate_only') ?? '');

// ---- figures

export type { PhotoAnswer };

export interface PhotoRecord {
  camera_photos: PhotoAnswer;
  photo_url: string;
  photo_caption: string;
  question: unknown;
  name: unknown;
}

export interface TextAnswerRecord {
  text: string;
  question: unknown;
  name: unknown;
}

export interface SolvedQuizItem {
  quiz_record: ContentRecord;
  answer_from_visitor: string;
  calculated_points: unknown;
  max_points_for_this_quiz: number;
  camera_records: PhotoRecord[];
  textinput_records: TextAnswerRecord[];
}

export interface VisitedStop extends ContentRecord {
  counter: number;
  visitor_points: number;
  visitor_points_max: number;
  camera_records: PhotoRecord[];
  camera_records_count: number;
  textinput_records: TextAnswerRecord[];
  textinput_records_count: number;
}

export interface TourWalk {
  visited_stops: VisitedStop[];
  solved_quiz_items: SolvedQuizItem[];
  max_points: number;
}

export interface WalkInputs {
  tour_items: unknown;
  /** The tour's completed stops: stop id → true. */
  completed: unknown;
  quiz_log: unknown;
  nickname: unknown;
  stop(id: string): ContentRecord | undefined;
  quiz(id: unknown): ContentRecord | undefined;
  /** Where a quiz photo of that file name is shown from. */
  photo(file: string): string;
}

/** The quiz's maximum: its points, times its answers for the kinds scored line by line. */
export function quizMaximum(record: ContentRecord): number {
  const points = wholePoints(record.points);
  const code = legacyQuizTypeCode(record);
  const lines = Array.isArray(record.answers) ? record.answers.length : 0;
  return code === 2 || code === 4 || code === 5 ? points * lines : points;
}

/** Whole-number percent, halves going up; a maximum of 0 (or none) shows 0. */
export function percentOf(points: unknown, max: number): number {
  const p = wholePoints(points);
  if (!Number.isFinite(max) || max <= 0) return 0;
  // In whole numbers, so 14.5 % is not read as 14.4999…
  return Math.floor((200 * p + max) / (2 * max));
}

const answerOf = (entry: Record<string, unknown>, older: string): unknown =>
  Object.hasOwn(entry, 'answer_from_visitor') ? entry.answer_from_visitor : entry[older];

/** The first log entry of each quiz at the stop, in log order. */
function stopEntries(log: unknown, stopId: string): Record<string, unknown>[] {
  if (!Array.isArray(log)) return [];
  const seen = new Set<string>();
  const wanted = wholePoints(stopId);
  const out: Record<string, unknown>[] = [];
  for (const entry of log) {
    if (!isRecord(entry) || !/^\s*-?\d/.test(String(entry.stop_id ?? ''))) continue;
    if (wholePoints(entry.stop_id) !== wanted) continue;
    const quizId = String(entry.quiz_id ?? '');
    if (seen.has(quizId)) continue;
    seen.add(quizId);
    out.push(entry);
  }
  return out;
}

/** The tour's stops as the certificate lists them, with each stop's figures and the tour's maximum. */
export function walkTourStops(inputs: WalkInputs): TourWalk {
  const items = Array.isArray(inputs.tour_items) ? inputs.tour_items : [];
  const completed = isRecord(inputs.completed) ? inputs.completed : {};
  const walk: TourWalk = { visited_stops: [], solved_quiz_items: [], max_points: 0 };
  let counter = 0;
  for (const item of items) {
    counter += 1;
    const id = String(item);
    const stop = inputs.stop(id);
    if (!stop || !Object.hasOwn(completed, id)) continue;
    let points = 0;
    let max = 0;
    let counted = 0;
    const photos: PhotoRecord[] = [];
    const texts: TextAnswerRecord[] = [];
    for (const entry of stopEntries(inputs.quiz_log, id)) {
      const record = inputs.quiz(entry.quiz_id);
      if (!record) continue;
      counted += 1;
      const p = wholePoints(entry.calculated_points);
      const m = quizMaximum(record);
      points += p;
      max += Math.max(m, p);
      walk.max_points += m;
      const code = legacyQuizTypeCode(record);
      const item: SolvedQuizItem = {
        quiz_record: record,
        answer_from_visitor: String(entry.answer_from_visitor ?? ''),
        calculated_points: entry.calculated_points,
        max_points_for_this_quiz: m,
        camera_records: [],
        textinput_records: [],
      };
      const answer = code === 7 ? answerOf(entry, 'camera_photos') : undefined;
      const photo = code === 7 && answer !== '' ? readPhotoAnswer(answer) : undefined;
      if (photo)
        item.camera_records.push({
          camera_photos: photo,
          photo_url: inputs.photo(photo.file),
          photo_caption: photo.caption,
          question: record.question_title,
          name: inputs.nickname,
        });
      if (code === 6)
        item.textinput_records.push({
          text: String(answerOf(entry, 'textinput_answer') ?? ''),
          question: record.question_title,
          name: inputs.nickname,
        });
      photos.push(...item.camera_records);
      texts.push(...item.textinput_records);
      walk.solved_quiz_items.push(item);
    }
    if (counted === 0) continue;
    walk.visited_stops.push({
      ...cloneDeep(stop),
      counter,
      visitor_points: points,
      visitor_points_max: max,
      camera_records: photos,
      camera_records_count: photos.length,
      textinput_records: texts,
      textinput_records_count: texts.length,
    });
  }
  return walk;
}

/** The visitor's photo: from the server once it is reachable, else from the device's photo folder. */
export function certificatePhotoUrl(file: unknown, kind: 'profile' | 'quiz'): string | false {
  const ns = ov();
  const none = kind === 'profile' ? false : '';
  // A photo name comes from the visitor's own record: it names one file, inside its folder.
  const segment = photoSegment(file);
  if (ns.data_connection && segment) return `${ns.base_url ?? ''}${VISITOR_UPLOAD_FOLDER}${segment}`;
  if (ns.device?.is_native_app && segment) {
    const entry = (ns.native_shell as { camera_folder_entry?: { nativeURL?: string } }).camera_folder_entry;
    if (entry?.nativeURL) return `${entry.nativeURL}${segment}`;
  }
  return none;
}

/** The link that opens this certificate again in a browser; each value encoded. */
export function personalCertificateLink(baseUrl: unknown, visitorId: unknown, tourId: unknown): string {
  const q = (v: unknown) => encodeURIComponent(String(v ?? ''));
  return `${String(baseUrl ?? '')}?visitor_id_js=${q(visitorId)}&quiz_tour_id=${q(tourId)}&quiz_certificate_only=1`;
}

/** Server seconds as the device's local date: 07.03.2021. */
export function certificateDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

// ---- the card

function writeCertificate(): void {
  const ns = ov();
  const c = core();
  const Quiz = quiz();
  c.trigger('write_quiz_tour_certificate_start');
  const tourId = Quiz.current_tour_id;
  const tour = cloneDeep(isRecord(Quiz.current_tour) ? Quiz.current_tour : {});
  const visitor = cloneDeep(ns.visitor ?? { state: {} });
  const data: Record<string, any> = isRecord(ns.visitor?.additional_data) ? ns.visitor.additional_data : {};
  const readOnly = certificateOnly();

  const endKey = tourKey('timestamp_tour_ended_', tourId);
  if (!readOnly && !present(data[endKey])) {
    if (!isRecord(ns.visitor.additional_data)) ns.visitor.additional_data = data;
    data[endKey] = time_server();
    c.save_visitor();
  }

  const started = data[tourKey('timestamp_tour_started_', tourId)];
  const startSeconds = present(started) && Number.isFinite(Number(started)) ? Number(started) : time_server();
  const profile = visitor.profile_photo;
  const walk = walkTourStops({
    tour_items: tour.tour_items,
    completed: data[tourKey('quiz_stops_completed_', tourId)],
    quiz_log: visitor.quiz_log,
    nickname: visitor.nickname,
    stop: (id) => c.get_stop(id),
    quiz: (id) => c.get_quiz(id),
    photo: (file) => String(certificatePhotoUrl(file, 'quiz')),
  });
  const pointsKey = tourKey('quiz_points_tour_', tourId);
  const points = Object.hasOwn(data, pointsKey) ? data[pointsKey] : data.quiz_points_total;

  const templateData = {
    exhibition: c.get_current_exhibition(),
    tour,
    visitor,
    quiz_certificate_only: certificateOnlyValue() === '1',
    certificate_read_only: readOnly,
    date_of_tour: certificateDate(startSeconds),
    profile_photo:
      profile === false || profile === '' || !present(profile)
        ? false
        : certificatePhotoUrl(profile, 'profile'),
    visited_stops: walk.visited_stops,
    solved_quiz_items: walk.solved_quiz_items,
    visitor_points_to_show: points,
    max_points_percent: percentOf(points, walk.max_points),
    max_points: walk.max_points,
    visited_stops_count: walk.visited_stops.length,
    is_inhouse_app: ns.device?.is_inhouse_app === true,
    // The web app's own address where a host serves it apart from the guide server.
    personal_certificate_link: personalCertificateLink(
      legacyBuildSettings().webAppUrl || ns.base_url,
      ns.visitor_id_js,
      tourId,
    ),
    share_link: SHARE_LINK,
  };

  if (ns.card_stack.includes('quiz_stop_card')) c.hide_card('quiz_stop_card');
  c.write_card({
    template_name: moduleTemplate('quiz', 'quiz_certificate'),
    card_id: CERTIFICATE_CARD,
    template_name_for_custom_template_data: CERTIFICATE_CARD,
    template_data: templateData,
    show_animation: 'fade',
    callback: () => {
      c.trigger('quiz_certificate_card_was_build', {});
      if (certificateOnlyValue() !== '') {
        c.hide_card('intro_card');
        c.hide_card('tutorial_card');
      }
    },
  });
}

/** The owner of the round's card listener; the start of a round's first quiz. */
const ROUND = {};
let roundStarting = false;

/** Ends the try-again round: what the visitor answers from now on counts and is sent. */
export function endTryAgainRound(module: QuizModule): void {
  delete module.temp.try_again_mode;
  core().off('hide_card_done', null, ROUND);
}

/**
 * Every quiz start asks: a try-again round goes on with its own next quiz only (the list it
 * plays, in its container). Any other start ends it, however the visitor left the round (the
 * bottom bar stays usable over the quiz card), so a quiz played elsewhere counts.
 */
export function tryAgainRoundAtStart(module: QuizModule, list: unknown, container: unknown): void {
  if (module.temp.try_again_mode !== true || roundStarting) return;
  const ownNext =
    Array.isArray(list) && list === module.current_quiz_ids && container === module.current_quiz_domContainer;
  if (!ownNext) endTryAgainRound(module);
}

/** Plays a stop's quizzes again from the certificate: scored and shown, never logged or sent. */
function tryAgain(stopAttr: string | null | undefined): void {
  const ns = ov();
  const Quiz = quiz();
  // The personal link's session writes nothing, and a try-again round is its answers.
  if (certificateOnly()) return;
  const stopId = stopAttr ? stopAttr : ns.current_item_id;
  const stop = ns.core.get_stop(stopId);
  if (!stop) {
    console.error('[Orvanto Core][Quiz] Error in building quiz-card! This stop does not exist.');
    return;
  }
  const ids: unknown[] = [];
  const items = Array.isArray(stop.quiz_items) ? stop.quiz_items : [];
  for (const id of items) {
    if (!ns.core.get_quiz(id)) break;
    ids.push(id);
  }
  if (ids.length === 0) {
    console.error('[Orvanto Core][Quiz] Error in building quiz-card! No quiz-records given for this stop.');
    return;
  }
  Quiz.temp.try_again_mode = true;
  // Left through the quiz card's back control, the round ends there.
  core().off('hide_card_done', null, ROUND);
  core().on(
    'hide_card_done',
    (e) => {
      if ((e.data as { old_active_card?: unknown } | undefined)?.old_active_card === 'quiz_card')
        endTryAgainRound(Quiz);
    },
    ROUND,
  );
  roundStarting = true;
  try {
    Quiz.start_quiz(ids);
  } finally {
    roundStarting = false;
  }
}

function restart(e: JQuery.TriggeredEvent): void {
  e.preventDefault();
  e.stopPropagation();
  const c = core();
  const t = (key: string) => String(c.get_translation(key) ?? key);
  // The native dialog with its title and buttons on a device that has it, else the web view's.
  c.confirm(t('confirm_restart'), [() => c.restart_app_with_new_visitor(), () => undefined], t('new_tour'), [
    t('lang_ok'),
    t('lang_cancel'),
  ]);
}

/** The stops list's show and hide controls: each hides itself for the other and fades the list. */
function toggleStops(control: HTMLElement, other: string, effect: 'fadeIn' | 'fadeOut'): void {
  $(control).addClass('js_is_hidden');
  $(other).removeClass('js_is_hidden');
  $('.certificate_stops').animation(effect, {
    duration: STOPS_FADE_MS,
    callback: () => core().refresh_scroller(),
  });
}

/** The certificate's controls, delegated from the document so they serve every rewrite of the card. */
export function bindCertificateControls(): void {
  const c = core();
  const $doc = $(document);
  $doc.off(EVENTS);
  $doc.on(`tap${EVENTS}`, '.open_quiz_certificate_button', () => {
    // The parts change inside their card: through the card stack, the card holding them would
    // be hidden as the card shown before.
    $(`#${INTRO_PART}`).removeClass('is_visible');
    $(`#${CERTIFICATE_PART}`)
      .addClass('is_visible')
      .scrollTop(0)
      .animation('fadeIn', { duration: PART_FADE_MS });
    c.refresh_scroller();
  });
  $doc.on(`tap${EVENTS}`, '.certificate_quiz_camera_photo', function (this: HTMLElement) {
    $(this).toggleClass('large');
    setTimeout(() => core().refresh_scroller(), PHOTO_REFRESH_MS);
  });
  $doc.on(`tap${EVENTS}`, '.certificate_show_stops', function (this: HTMLElement) {
    toggleStops(this, '.certificate_hide_stops', 'fadeIn');
  });
  $doc.on(`tap${EVENTS}`, '.certificate_hide_stops', function (this: HTMLElement) {
    toggleStops(this, '.certificate_show_stops', 'fadeOut');
  });
  $doc.on(`tap${EVENTS}`, '.certificate_stop_try_again', function (this: HTMLElement) {
    tryAgain(this.getAttribute('data-stop-id'));
  });
  $doc.on(`tap${EVENTS}`, '.certificate_restart_tour', restart);
}

/** Puts the certificate on the quiz module. */
export function installCertificate(module: QuizModule): void {
  module.write_quiz_tour_certificate = writeCertificate;
}
