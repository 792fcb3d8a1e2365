/**
 * Quiz tours: what `start_quiz_tour` shows for the visitor's progress (the certificate, the stop
 * to go on with, a forced, chosen, random or first start stop), the status bar with its stop
 * count, points and minutes and the end of a tour whose time has run out, the template helpers
 * by a tour's state, reset and exit.
 *
 * A page opened with `quiz_certificate_only` only shows a certificate: nothing here writes the
 * visitor's tour record or queues anything for it then.
 */
import Handlebars from 'handlebars/runtime';
import { contentAt, type ContentRecord } from '../../../../common/content/content-tree';
import { isRecord } from '../../../../common/base/records';
import { $ } from '../../core/dom';
import { certificate_only_page, time_server } from '../../core/helpers';
import { ov } from '../../core/namespace';
import { moduleTemplate } from '../module';
import { Quiz, additionalData, type QuizModule } from '../Quiz';

/** The five keys of a visitor's record of one tour, each this prefix and the tour id. */
export type TourKeyPrefix =
  | 'timestamp_tour_started_'
  | 'timestamp_tour_ended_'
  | 'timestamp_tour_duration_'
  | 'quiz_stops_completed_'
  | 'quiz_points_tour_';

export const TOUR_KEY_PREFIXES: TourKeyPrefix[] = [
  'timestamp_tour_started_',
  'timestamp_tour_ended_',
  'timestamp_tour_duration_',
  'quiz_stops_completed_',
  'quiz_points_tour_',
];

export const STARTSTOP_CARD_ID = 'quiz_tour_startstop_select_list';

const core = () => ov().core;

/** A tour or stop id as the whole number the tour keys and rules use (NaN for none). */
export const wholeId = (id: unknown): number => Number.parseInt(String(id ?? ''), 10);

/** The `additional_data` key of one tour's value. */
export const tourKey = (prefix: TourKeyPrefix, tourId: unknown): string => prefix + String(wholeId(tourId));

/** A tour value counts as present unless absent or null. */
export const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** The visitor's value of one tour key. */
export const tourValue = (prefix: TourKeyPrefix, tourId: unknown): unknown =>
  additionalData()[tourKey(prefix, tourId)];

/** The page shows only a certificate (`quiz_certificate_only` in its URL, with any value). */
export const certificateOnly = (): boolean => certificate_only_page();

/** The module's current tour id, 0 outside a tour. */
export function currentTourNumber(): number {
  const id = wholeId(Quiz.current_tour_id);
  return id > 0 ? id : 0;
}

/** The stop ids of a tour record, as texts. */
export function tourStops(tour: unknown): string[] {
  const items = isRecord(tour) ? tour.tour_items : undefined;
  return Array.isArray(items) ? items.map(String) : [];
}

function tourRecord(id: number): ContentRecord | undefined {
  const ns = ov();
  const found = contentAt(ns.content, 'tours', ns.language_id, ns.exhibition_id, 'tours', String(id));
  return isRecord(found) ? (found as ContentRecord) : undefined;
}

/** How many of the tour's own stops the tour's map marks completed. */
export function completedTourStops(tourId: number, items: string[]): number {
  const map = additionalData()[tourKey('quiz_stops_completed_', tourId)];
  if (!isRecord(map)) return 0;
  return items.filter((id) => map[id] === true).length;
}

/** The tour's start stops, or false when it has none. */
function startStops(tour: ContentRecord): string[] | false {
  const ids = tour.quiz_tour_start_stops_id;
  return Array.isArray(ids) && ids.length > 0 ? ids.map(String) : false;
}

/**
 * Where a continued tour goes on: from the last stop back, the stop after the first completed
 * one; a completed last stop goes on at the first stop unless that is completed too.
 */
export function resumeStop(items: string[], completed: Record<string, unknown>): string | undefined {
  const done = (id: string) => completed[id] === true;
  for (let i = items.length - 1; i >= 0; i--) {
    if (!done(items[i])) continue;
    if (i < items.length - 1) return items[i + 1];
    if (!done(items[0])) return items[0];
  }
  return items[0];
}

function start_quiz_tour(tour_id: unknown, forced_first_stop_id?: unknown): void {
  const id = wholeId(tour_id);
  if (!(id > 0)) {
    console.error('[Orvanto Core][Quiz] Error in "start_quiz_tour()" - tour_id is missing.');
    return;
  }
  const tour = tourRecord(id);
  if (!tour) {
    // Without its record the tour has no stops to play: nothing changes.
    console.error(`[Orvanto Core][Quiz] Error in "start_quiz_tour()" - tour ${id} does not exist.`);
    return;
  }
  Quiz.current_tour_id = id;
  Quiz.current_tour = tour;
  const items = tourStops(tour);
  const data = additionalData();
  const started = isPresent(data[tourKey('timestamp_tour_started_', id)]);
  const completed = data[tourKey('quiz_stops_completed_', id)];
  const continued = started && isRecord(completed) && Object.keys(completed).length > 0;
  Quiz.temp.continue_this_quiz_tour = continued;
  const over = isPresent(data[tourKey('timestamp_tour_ended_', id)]);
  const onlyCertificate = certificateOnly();

  if (!started && !onlyCertificate) {
    data[tourKey('quiz_stops_completed_', id)] = {};
    data[tourKey('timestamp_tour_started_', id)] = time_server();
    data[tourKey('timestamp_tour_duration_', id)] = 0;
    data[tourKey('quiz_points_tour_', id)] = 0;
    if (!isPresent(data.quiz_stops_completed_total)) data.quiz_stops_completed_total = {};
    if (!isPresent(data.quiz_points_total)) data.quiz_points_total = 0;
    core().save_visitor();
  }

  if (over || onlyCertificate) {
    Quiz.write_quiz_tour_certificate?.();
    return;
  }
  const play = (stop: unknown, first: boolean) => Quiz.start_quiz_stop?.(stop, { is_first_stop: first });
  if (continued) {
    play(resumeStop(items, completed as Record<string, unknown>), false);
    return;
  }
  const forced = wholeId(forced_first_stop_id);
  if (forced > 0) {
    play(forced, true);
    return;
  }
  const starts = startStops(tour);
  if (starts && tour.quiz_tour_activate_manual_start_stop_select === '1') {
    core().write_card({
      template_name: `modules/quiz/${STARTSTOP_CARD_ID}`,
      card_id: STARTSTOP_CARD_ID,
      template_data: { quiz_tour: tour, stop_ids: starts, tour_id: id },
      show_animation: 'down',
    });
    return;
  }
  const first = starts ? starts[Math.floor(Math.random() * starts.length)] : items[0];
  play(first === undefined ? undefined : wholeId(first), true);
}

function exit_quiz_tour(): void {
  Quiz.current_stop_id = false;
  Quiz.current_tour_id = false;
  Quiz.current_tour = false;
  Quiz.temp = {};
}

function reset_quiz_tour(tour_id: unknown): void {
  const visitor = ov().visitor;
  if (!isRecord(visitor) || !isRecord(visitor.additional_data)) return;
  for (const prefix of TOUR_KEY_PREFIXES) delete visitor.additional_data[tourKey(prefix, tour_id)];
  core().save_visitor();
}

// ---- the status bar

/** The status bar's figures, in seconds of server time. */
export interface Countdown {
  quiz_tour_visitor_spent_seconds_total: number;
  quiz_tour_visitor_spent_minutes: number;
  quiz_tour_countdown_seconds_total: number;
  quiz_tour_countdown_minutes_left: number;
  quiz_tour_countdown_seconds_left: number;
}

/** A time limit's minutes as a number; no number counts as 0, which means no limit. */
export function limitMinutes(limit: unknown): number {
  const value = Number.parseFloat(String(limit ?? ''));
  return Number.isFinite(value) ? value : 0;
}

export function countdown(limit: unknown, startedAt: number, now: number): Countdown {
  const minutes = limitMinutes(limit);
  const spent = now - startedAt;
  const spentMinutes = Math.floor(spent / 60);
  const total = Math.trunc(minutes * 60) - spent;
  const left = Math.trunc(minutes) - spentMinutes - 1;
  return {
    quiz_tour_visitor_spent_seconds_total: spent,
    quiz_tour_visitor_spent_minutes: spentMinutes,
    quiz_tour_countdown_seconds_total: total,
    quiz_tour_countdown_minutes_left: left,
    quiz_tour_countdown_seconds_left: total - left * 60,
  };
}

function get_quiz_statusbar_markup(): string {
  const template = moduleTemplate('quiz', 'quiz_statusbar');
  return typeof template === 'function' ? template({}) : '';
}

function update_quiz_statusbar_markup(): void {
  const c = core();
  c.trigger('update_quiz_statusbar_markup_start');
  const write = (hook: string, value: unknown) => $(`.${hook}`).text(String(value));
  const data = additionalData();
  const tour = currentTourNumber();
  const items = Quiz.current_tour ? tourStops(Quiz.current_tour) : [];
  write('js_core_quiz_stopcount_value_current', (tour > 0 ? completedTourStops(tour, items) : 0) + 1);
  write('js_core_quiz_stopcount_value_all', items.length);
  const tourPoints = tour > 0 ? data[tourKey('quiz_points_tour_', tour)] : undefined;
  write('js_core_quiz_points_value', isPresent(tourPoints) ? tourPoints : (data.quiz_points_total ?? ''));

  const startedAt = tour > 0 ? Number(data[tourKey('timestamp_tour_started_', tour)]) : NaN;
  if (!(startedAt > 0)) return;
  const limit = Quiz.current_tour ? Quiz.current_tour.quiz_tour_time_limit_minutes : undefined;
  const figures = countdown(limit, startedAt, time_server());
  Object.assign(Quiz.temp, figures);

  if (Math.trunc(limitMinutes(limit)) > 0) {
    write('js_core_quiz_time_value', figures.quiz_tour_countdown_minutes_left);
    const endKey = tourKey('timestamp_tour_ended_', tour);
    if (figures.quiz_tour_countdown_seconds_total <= 0 && !isPresent(data[endKey])) {
      // A page that only shows a certificate leaves the visitor's record as it is.
      if (certificateOnly()) return;
      data[endKey] = time_server();
      c.save_visitor();
      c.trigger('quiz_tour_countdown_is_over');
      Quiz.write_quiz_tour_certificate?.();
    }
  } else write('js_core_quiz_time_value', figures.quiz_tour_visitor_spent_minutes);
  c.trigger('update_quiz_statusbar_markup_end');
}

// ---- template helpers

type BlockOptions = Handlebars.HelperOptions;

/** A block helper over one tour id: the block when `holds` does, else the inverse. */
function tourState(holds: (tourId: unknown) => boolean) {
  return function (this: unknown, tourId: unknown, options: BlockOptions) {
    return holds(tourId) ? options.fn(this) : options.inverse(this);
  };
}

const started = (id: unknown) => isPresent(tourValue('timestamp_tour_started_', id));
const ended = (id: unknown) => isPresent(tourValue('timestamp_tour_ended_', id));

function init_template_helpers(): void {
  Handlebars.registerHelper('quiz_tour_is_over', tourState(ended));
  Handlebars.registerHelper(
    'quiz_tour_has_not_started',
    tourState((id) => !started(id)),
  );
  Handlebars.registerHelper(
    'quiz_tour_has_already_started',
    tourState((id) => started(id) && !ended(id)),
  );
  Handlebars.registerHelper('quiz_statusbar', () => new Handlebars.SafeString(get_quiz_statusbar_markup()));
}

/** Puts the quiz tour operations on the module. */
export function installQuizTours(module: QuizModule): void {
  module.start_quiz_tour = start_quiz_tour;
  module.exit_quiz_tour = exit_quiz_tour;
  module.reset_quiz_tour = reset_quiz_tour;
  module.get_quiz_statusbar_markup = get_quiz_statusbar_markup;
  module.update_quiz_statusbar_markup = update_quiz_statusbar_markup;
  module.init_template_helpers = init_template_helpers;
}
