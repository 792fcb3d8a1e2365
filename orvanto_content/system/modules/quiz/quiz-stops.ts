/**
 * Quiz stops: the stop card (or the stop's first quiz at once), the stop's completion with the
 * points of its held answers, and the step to the next stop of a quiz tour or the certificate.
 *
 * Answers inside a stop are held until the stop is completed. Each held answer names its stop
 * (its `stop_id`), and the held list is kept in storage, so a reload in the middle of a stop
 * loses nothing and the stop goes on at its first quiz not yet answered. An answer held for
 * another stop, or an earlier answer to the same quiz, is sent at once without adding its
 * points: a stop's points count once, when that stop completes.
 */
import { wholePoints } from '../../../../common/content/quiz-scoring';
import { isRecord } from '../../../../common/base/records';
import { droppedQuote, salvageList } from '../../../../common/base/json-salvage';
import { readText, removeKey, writeText } from '../../../../common/base/storage';
import type { ContentRecord } from '../../../../common/content/content-tree';
import { $ } from '../../core/dom';
import { ov, type SyncQueueEntry } from '../../core/namespace';
import { MODULE, Quiz, additionalData, quizRecord, type QuizModule } from '../Quiz';
import { endTryAgainRound } from './quiz-certificate';
import { completedTourStops, currentTourNumber, tourKey, tourStops } from './quiz-tours';

export const STOP_CARD_ID = 'quiz_stop_card';
export const STOP_TEMPLATE = 'modules/quiz/quiz_stop';
/** Storage key of the answers held for the stop being played. */
export const HELD_ANSWERS_KEY = 'sync_queue_for_quiz_stop';
const START_NS = '.ov_quiz_stop';

export interface StartQuizStopOptions {
  show_animation?: string;
  start_first_quiz_immediately?: boolean;
  is_first_stop?: boolean;
}

const core = () => ov().core;
const given = (id: unknown) => id !== undefined && id !== null && id !== '' && id !== false;
const stopTag = (entry: SyncQueueEntry) => String(entry.post_data?.stop_id);
const quizTag = (entry: SyncQueueEntry) => String(entry.post_data?.quiz_id);

// ---- held answers

function storeHeld(): void {
  const held = Quiz.sync_queue_for_quiz_stop;
  if (held.length === 0) removeKey(HELD_ANSWERS_KEY);
  else writeText(HELD_ANSWERS_KEY, JSON.stringify(held.map(({ url, post_data }) => ({ url, post_data }))));
}

/** Into the sync queue and on their way, oldest first. */
function sendAtOnce(entries: SyncQueueEntry[]): void {
  if (entries.length === 0) return;
  ov().sync_queue.push(...entries);
  core().submit_data();
}

/** Keeps the held answers that `keep` accepts and sends the others uncredited. */
function releaseHeld(keep: (entry: SyncQueueEntry) => boolean): void {
  const held = Quiz.sync_queue_for_quiz_stop;
  const kept = held.filter(keep);
  if (kept.length === held.length) return;
  Quiz.sync_queue_for_quiz_stop = kept;
  storeHeld();
  sendAtOnce(held.filter((e) => !keep(e)));
}

/** Holds one answer for its stop; an answer of another stop or to the same quiz goes out uncredited. */
export function holdAnswer(entry: SyncQueueEntry): void {
  const stop = stopTag(entry);
  const quiz = quizTag(entry);
  releaseHeld((e) => stopTag(e) === stop && quizTag(e) !== quiz);
  Quiz.sync_queue_for_quiz_stop.push(entry);
  storeHeld();
}

/** Outside a stop nothing waits: every held answer is sent. */
export function sendAllHeld(): void {
  releaseHeld(() => false);
}

/**
 * The answers held before a reload, for the visitor of this start; those of another visitor (a
 * restart with a new visitor) are sent as they are, never credited to this one.
 */
export function restoreHeldAnswers(): void {
  const text = readText(HELD_ANSWERS_KEY);
  const salvaged = text === null || text === '' ? null : salvageList(text);
  const items = salvaged?.items ?? [];
  const entries = items.filter(
    (e): e is SyncQueueEntry => isRecord(e) && typeof e.url === 'string' && isRecord(e.post_data),
  );
  // A cut text keeps the answers it still holds whole; what is lost is named.
  if (text !== null && text !== '' && (!salvaged || salvaged.cut || entries.length < items.length))
    core().console.warn(
      `The held quiz answers were stored cut or broken: ${entries.length} kept, ${items.length - entries.length} unreadable items and ${droppedQuote(salvaged ? salvaged.dropped : text)} dropped.`,
      MODULE,
    );
  Quiz.sync_queue_for_quiz_stop = [...entries, ...Quiz.sync_queue_for_quiz_stop];
  const visitor = String(ov().visitor_id_js);
  releaseHeld((e) => String(e.post_data.visitor_id_js) === visitor);
}

// ---- the stop card

/**
 * The stop's quizzes from the first one not yet answered: after a reload or a step back to the
 * stop card the visitor goes on where the held answers end.
 */
function startStopQuizzes(stop: ContentRecord, stopId: string): void {
  const items = stop.quiz_items;
  if (!Array.isArray(items) || items.length === 0) return;
  const answered = new Set(Quiz.sync_queue_for_quiz_stop.filter((e) => stopTag(e) === stopId).map(quizTag));
  const open = items.filter((id) => !answered.has(String(id)));
  Quiz.start_quiz(open.some((id) => quizRecord(id) !== undefined) ? open : items);
}

function start_quiz_stop(stop_id: unknown, options?: unknown): void {
  const c = core();
  if (!given(stop_id)) {
    c.console.warn('Error in "start_quiz_stop()" - parameter stop_id is missing.', MODULE);
    return;
  }
  const o = (isRecord(options) ? options : {}) as StartQuizStopOptions;
  const animation = o.show_animation || 'down';
  const immediately = o.start_first_quiz_immediately || Quiz.settings.start_first_quiz_immediately || false;
  const isFirst = o.is_first_stop || false;

  const ns = ov();
  ns.current_item_id = stop_id;
  Quiz.current_stop_id = stop_id as string | number;
  // Answers left at another stop are not this stop's to credit.
  releaseHeld((e) => stopTag(e) === String(stop_id));

  const stop = c.get_stop(stop_id);
  if (!stop) {
    c.console.warn(
      `Error in "start_quiz_stop()" - the record of stop ${String(stop_id)} is missing.`,
      MODULE,
    );
    return;
  }
  const custom = String(stop.custom_handlebars_template ?? '');
  if (immediately === true) {
    startStopQuizzes(stop, String(stop_id));
    return;
  }
  c.write_card({
    template_name: custom !== '' ? custom : STOP_TEMPLATE,
    card_id: STOP_CARD_ID,
    template_data: { stop, is_first_stop: isFirst },
    show_animation: animation,
    callback: () => {
      if (ov().card_stack.includes('quiz_card')) core().hide_card('quiz_card');
      Quiz.update_quiz_statusbar_markup?.();
      $('.js_core_quiz_start_quiz')
        .off(`tap${START_NS}`)
        .on(`tap${START_NS}`, () => startStopQuizzes(stop, String(stop_id)));
      core().trigger('quiz_stop_was_initialized');
    },
  });
}

// ---- completing and ending

function quiz_stop_was_solved(): void {
  const stopId = Quiz.current_stop_id;
  if (!given(stopId)) return;
  const stop = String(stopId);
  const data = additionalData();
  if (!isRecord(data.quiz_stops_completed_total)) data.quiz_stops_completed_total = {};
  data.quiz_stops_completed_total[stop] = true;
  const tour = currentTourNumber();
  const tourMap = tour > 0 && Quiz.current_tour ? data[tourKey('quiz_stops_completed_', tour)] : undefined;
  if (isRecord(tourMap)) tourMap[stop] = true;

  const held = Quiz.sync_queue_for_quiz_stop;
  if (held.length === 0) return;
  const pointsKey = tour > 0 ? tourKey('quiz_points_tour_', tour) : undefined;
  for (const entry of held) {
    if (stopTag(entry) !== stop) continue;
    const points = wholePoints(entry.post_data.calculated_points);
    data.quiz_points_total = wholePoints(data.quiz_points_total) + points;
    if (pointsKey && data[pointsKey] !== undefined && data[pointsKey] !== null)
      data[pointsKey] = wholePoints(data[pointsKey]) + points;
  }
  core().save_visitor();
  Quiz.sync_queue_for_quiz_stop = [];
  storeHeld();
  sendAtOnce(held);
}

/** The stop after `stopId` in the tour, the first one after the last or for a stop not in it. */
export function nextTourStop(items: string[], stopId: unknown): string | undefined {
  const at = items.indexOf(String(stopId));
  return at === -1 || at === items.length - 1 ? items[0] : items[at + 1];
}

function end_quiz_stop(): void {
  const c = core();
  if (Quiz.temp.try_again_mode) {
    endTryAgainRound(Quiz);
    return;
  }
  c.trigger('quiz_stop_was_solved', { stop_id: Quiz.current_stop_id });
  const tour = currentTourNumber();
  if (!(tour > 0)) {
    c.hide_card('quiz_card', 'up', () => core().trigger('quiz_stop_was_solved_after_animation'));
    return;
  }
  const items = tourStops(Quiz.current_tour);
  // Only the tour's own stops count: a stop played outside it while the tour is current does not.
  if (items.length > 0 && completedTourStops(tour, items) === items.length) {
    // The tour is over and no stop of it is played any more: a quiz answered after it (at a stop
    // card's box, from the home card) is its own, sent at once and counted, not held for this stop.
    Quiz.current_stop_id = false;
    Quiz.write_quiz_tour_certificate?.();
    return;
  }
  const next = nextTourStop(items, Quiz.current_stop_id);
  if (next !== undefined) Quiz.start_quiz_stop?.(next);
}

function reset_all_quiz_stops(): void {
  const visitor = ov().visitor;
  if (!isRecord(visitor) || !isRecord(visitor.additional_data)) return;
  visitor.additional_data.quiz_stops_completed_total = {};
  delete visitor.additional_data.quiz_points_total;
  core().save_visitor();
}

/** Puts the quiz stop operations on the module. */
export function installQuizStops(module: QuizModule): void {
  module.start_quiz_stop = start_quiz_stop;
  module.quiz_stop_was_solved = quiz_stop_was_solved;
  module.end_quiz_stop = end_quiz_stop;
  module.reset_all_quiz_stops = reset_all_quiz_stops;
}
