/**
 * Test support for quiz stops and tours: a namespace with the module's templates, three stops of
 * multiple-choice quizzes, a quiz tour over them, the bus events in order and a visitor's
 * answers given through the quiz's own controls. Fake timers must be on.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import { $ } from '../../core/dom';
import { ovclick } from '../../core/helpers';
import type { LegacyNamespace } from '../../core/namespace';
import { compile, legacyNamespace } from '../../ui/ui.testing';
import { Quiz } from '../Quiz';

const here = dirname(fileURLToPath(import.meta.url));
export const moduleTemplateOf = (name: string) => compile(readFileSync(join(here, `${name}.hbs`), 'utf8'));

const TEXTS: Record<string, string> = {
  quiz_points_reached: 'You reached {{points}} points.',
  quiz_no_points_reached: 'Your answer was wrong',
  quiz_minutes: 'minutes',
  stops: 'Stops',
  quiz_points: 'Points',
};

/** A multiple-choice record: "A" is right and worth `points`. */
export const choice = (id: string, points = '10') => ({
  id,
  root_item_id: id,
  quiz_type_id: 'multiple_choice',
  question_title: `Question ${id}`,
  points,
  answers: [
    { answer: 'A', value: 'correct' },
    { answer: 'B', value: '' },
  ],
  multiple_choice_answers: '{{correct}}A\nB',
  extended_solution_text: '',
});

export const stopRecord = (id: string, quiz_items: string[] | '', extra: Record<string, unknown> = {}) => ({
  root_item_id: id,
  title: `Stop ${id}`,
  quiz_items,
  custom_handlebars_template: '',
  ...extra,
});

/** Tour 5 over stops 1, 2 and 3, an hour to play. */
export const tourRecord = (extra: Record<string, unknown> = {}) => ({
  root_item_id: '5',
  title: 'Trail',
  tour_items: ['1', '2', '3'],
  is_quiz_tour: '1',
  quiz_tour_start_stops_id: false,
  quiz_tour_activate_manual_start_stop_select: '0',
  quiz_tour_time_limit_minutes: '60',
  ...extra,
});

export interface QuizRig {
  ns: LegacyNamespace;
  /** Bus events of the quiz, in order. */
  events: string[];
  save: ReturnType<typeof vi.fn>;
  submit: ReturnType<typeof vi.fn>;
  certificate: ReturnType<typeof vi.fn>;
  visitor(): Record<string, any>;
  data(): Record<string, any>;
  tour(extra?: Record<string, unknown>): void;
}

const QUIZ_EVENTS = [
  'quiz_stop_was_initialized',
  'quiz_stop_was_solved',
  'quiz_stop_was_solved_after_animation',
  'update_quiz_statusbar_markup_start',
  'update_quiz_statusbar_markup_end',
  'quiz_tour_countdown_is_over',
  'quiz_ended',
];

/** Stop 1 holds quizzes 11 and 12, stop 2 quiz 21 (5 points), stop 3 quiz 31 (3 points, a text). */
export function quizRig(): QuizRig {
  const ns = legacyNamespace();
  ns.templates = Object.fromEntries(
    ['quiz_card', 'quiz_stop', 'quiz_statusbar', 'quiz_type_multiple_choice'].map((name) => [
      `modules/quiz/${name}`,
      moduleTemplateOf(name),
    ]),
  );
  ns.language_id = '1';
  ns.exhibition_id = '1';
  ns.visitor_id_js = 'v-1';
  (ns as any).content = {
    quiz: {
      '1': { '11': choice('11'), '12': choice('12'), '21': choice('21', '5'), '31': choice('31', '3') },
    },
    stops: {
      '1': { '1': stopRecord('1', ['11', '12']), '2': stopRecord('2', ['21']), '3': stopRecord('3', ['31']) },
    },
    tours: { '1': { '1': { tours: { '5': tourRecord() } } } },
  };
  (ns as any).visitor = {
    state: {},
    additional_data: { quiz_points_total: 0, quiz_stops_completed_total: {} },
  };
  ns.sync_queue = [];
  ns.card_stack = [];
  vi.spyOn(ns.core, 'get_translation').mockImplementation(
    (key: unknown) => TEXTS[String(key)] ?? String(key),
  );
  const submit = vi.fn();
  const save = vi.fn();
  vi.spyOn(ns.core, 'submit_data').mockImplementation(submit);
  vi.spyOn(ns.core, 'save_visitor').mockImplementation(save);
  const events: string[] = [];
  for (const name of QUIZ_EVENTS) ns.core.on(name, () => void events.push(name));
  const certificate = vi.fn();
  Object.assign(Quiz, {
    current_quiz_id: false,
    current_quiz_ids: false,
    current_quizType: false,
    current_stop_id: false,
    current_tour_id: false,
    current_tour: false,
    sync_queue_for_quiz_stop: [],
    temp: {},
    write_quiz_tour_certificate: certificate,
  });
  Object.assign(Quiz.settings, { skip_quiz_confirm: true, start_first_quiz_immediately: false });
  Quiz.create_quiz_types();
  Quiz.init_template_helpers?.();
  const visitor = () => (ns as any).visitor;
  return {
    ns,
    events,
    save,
    submit,
    certificate,
    visitor,
    data: () => visitor().additional_data,
    tour: (extra = {}) => void ((ns as any).content.tours['1']['1'].tours['5'] = tourRecord(extra)),
  };
}

/** Lets the card transitions end. */
export const settle = () => vi.advanceTimersByTime(1000);

/** Answers the quiz on screen ("A" is right) and leaves its result. */
export function answer(pick: 'A' | 'B' = 'A'): void {
  const box = $('#quiz_card .js_core_quiz_card_inner');
  box
    .find('.js_core_quiz_multiple_choice_answer')
    .filter((_, e) => e.textContent?.trim() === pick)
    .trigger(ovclick());
  box.find('.js_core_quiz_submit_answer').trigger('tap');
}

/** The end-quiz box of the quiz on screen. */
export function leaveResult(): void {
  if (Quiz.current_quizType) Quiz.current_quizType.onQuizEnded();
}

/** Taps the stop card's start control. */
export const startStop = () => void $('#quiz_stop_card .js_core_quiz_start_quiz').trigger('tap');

export const statusBar = () =>
  ['time_value', 'stopcount_value_current', 'stopcount_value_all', 'points_value'].map((hook) =>
    $(`#quiz_stop_card .js_core_quiz_${hook}`).text(),
  );
