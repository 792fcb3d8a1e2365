/*
 * Drives the quiz module through real rendered markup: each test starts a quiz in a box, taps its
 * controls and reads what comes out. The results are checked in four places: the text in the box,
 * the visitor's log and total, the sync queue, and the payloads of `quiz_was_solved`. Quiz is one
 * object shared by the tests, so the setup resets its state and builds a fresh namespace, content
 * and page. A quiz has to be started before its controls exist, and an answer has to be picked
 * before it is submitted.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../core/dom';
import { ovclick } from '../core/helpers';
import type { LegacyNamespace } from '../core/namespace';
import { compile, legacyNamespace } from '../ui/ui.testing';
import { Quiz } from './Quiz';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Compiles the template file on disk, so the hook classes tapped below are those of the module's
 * own markup and renaming one there breaks these tests.
 */
const template = (name: string) => compile(readFileSync(join(here, 'quiz', `${name}.hbs`), 'utf8'));

/**
 * A key missing here comes back as itself from the mocked `get_translation`. The `{{points}}`
 * placeholder has to stay, because `quiz_solved` replaces it with the points.
 */
const TEXTS: Record<string, string> = {
  quiz_points_reached: 'You reached {{points}} points.',
  quiz_no_points_reached: 'Your answer was wrong',
};

/** A multiple-choice record: "A" is right, worth 10. */
const choice = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  root_item_id: id,
  quiz_type_id: 'multiple_choice',
  question_title: `Question ${id}`,
  points: '10',
  answers: [
    { answer: 'A', value: 'correct' },
    { answer: 'B', value: '' },
  ],
  multiple_choice_answers: '{{correct}}A\nB',
  extended_solution_text: '',
  ...extra,
});

let ns: LegacyNamespace;
let solved: Record<string, unknown>[];

beforeEach(() => {
  vi.useFakeTimers();
  ns = legacyNamespace();
  ns.templates = { 'modules/quiz/quiz_type_multiple_choice': template('quiz_type_multiple_choice') };
  ns.language_id = '1';
  ns.exhibition_id = '1';
  ns.visitor_id_js = 'v-1';
  // Records sit under the language id first and the quiz key second, so `language_id` '1' selects
  // this set.
  (ns as any).content = { quiz: { '1': { '12': choice('12'), '13': choice('13') } } };
  // Starting from 5 instead of 0 tells an untouched total (5) from one that was added to (15) and
  // one that was overwritten (10).
  (ns as any).visitor = { state: {}, additional_data: { quiz_points_total: 5 } };
  ns.sync_queue = [];
  vi.spyOn(ns.core, 'get_translation').mockImplementation(
    (key: unknown) => TEXTS[String(key)] ?? String(key),
  );
  // With sending stubbed out, the answers stay in `sync_queue` where the tests can read them.
  vi.spyOn(ns.core, 'submit_data').mockImplementation(() => undefined);
  vi.spyOn(ns.core, 'save_visitor').mockImplementation(() => undefined);
  solved = [];
  ns.core.on(
    'quiz_was_solved',
    (e: { data?: unknown }) => void solved.push(e.data as Record<string, unknown>),
  );
  // `quiz_solved` adds to the visitor's total and sends held answers at once only when no stop is
  // current. A stop id or a try-again flag left by an earlier test would change both results.
  Object.assign(Quiz, {
    current_stop_id: false,
    current_tour_id: false,
    sync_queue_for_quiz_stop: [],
    temp: {},
  });
  Quiz.settings.skip_quiz_confirm = false;
  // `init()` is not run here, so nothing builds the types on `build_init_views`. Without them
  // `start_quiz` returns before it writes any markup.
  Quiz.create_quiz_types();
  document.body.innerHTML = '<div id="one"></div><div id="two"></div>';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tap = (box: string, hook: string) => void $(`${box} .${hook}`).trigger('tap');
/**
 * Matches the whole trimmed text of an option, so 'A' cannot pick an option that merely contains
 * that letter.
 */
const pick = (box: string, answer: string) =>
  void $(`${box} .js_core_quiz_multiple_choice_answer`)
    .filter((_, e) => e.textContent?.trim() === answer)
    .trigger(ovclick());
/**
 * The first tap only asks for confirmation; the YES tap solves the quiz unless `skip_quiz_confirm`
 * is on.
 */
const submitYes = (box: string) => {
  tap(box, 'js_core_quiz_submit_answer');
  tap(box, 'js_core_quiz_submit_answer_yes');
};
const pointsText = (box: string) => $(`${box} .js_core_quiz_points_text`).text();
const visitor = () => (ns as any).visitor;

describe('the answer record and the totals', () => {
  test('one submit makes one record in quiz_log and the queue and adds to the total', () => {
    Quiz.start_quiz(12, '#one');
    pick('#one', 'A');
    submitYes('#one');
    expect(pointsText('#one')).toBe('You reached 10 points.');
    expect(visitor().quiz_log).toHaveLength(1);
    expect(ns.sync_queue).toHaveLength(1);
    expect(ns.sync_queue[0].url).toBe('orvanto_api/write_quiz_answer');
    // The browser test checks the field order on the wire.
    expect(ns.sync_queue[0].post_data).toEqual({
      visitor_id_js: 'v-1',
      exhibition_id: '1',
      sys_language_id: '1',
      quiz_id: '12',
      stop_id: false,
      calculated_points: '10',
      answer_from_visitor: '{{correct}}A\nB',
      crdate: expect.any(Number),
      record_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Identity, not equality: log and queue hold the same object, so both carry one `record_id`.
    expect(visitor().quiz_log[0]).toBe(ns.sync_queue[0].post_data);
    // The record's points are the text '10', yet the sum is the number 5 + 10 = 15 and not the
    // joined text '510'.
    expect(visitor().additional_data.quiz_points_total).toBe(15);
  });

  test('a quiz started again in the same box, then submitted twice, records once', () => {
    Quiz.start_quiz(12, '#one');
    Quiz.start_quiz(12, '#one', undefined, undefined);
    // With this class `start_quiz` keeps the existing markup and binds to the same elements again.
    // Handlers that piled up would show as a second record.
    $('#one').addClass('initialized');
    Quiz.start_quiz(12, '#one');
    pick('#one', 'A');
    submitYes('#one');
    // A solved box ignores further submits until its quiz is started again.
    submitYes('#one');
    expect(visitor().quiz_log).toHaveLength(1);
    expect(ns.sync_queue).toHaveLength(1);
    expect(solved).toHaveLength(1);
  });

  test('try-again mode records nothing and leaves the total', () => {
    Quiz.start_quiz(12, '#one');
    // The mode of a round whose quiz is on screen (a start outside a round ends the mode).
    Quiz.temp.try_again_mode = true;
    pick('#one', 'A');
    submitYes('#one');
    // The log array is created by the first logged answer, so undefined proves that nothing was
    // written, not even an empty list.
    expect(visitor().quiz_log).toBeUndefined();
    expect(ns.sync_queue).toEqual([]);
    expect(visitor().additional_data.quiz_points_total).toBe(5);
    // The event still fires with the points of the round; listeners tell it from a counted one by
    // the flag.
    expect(solved[0]).toMatchObject({ try_again_mode: true, points: '10' });
  });

  // A total that cannot be read counts as 0, giving 0 + 10 = 10, while '7' is read as a number and
  // gives 17.
  test.each([
    ['absent', undefined, 10],
    ['unreadable', 'lots', 10],
    ['a digit text', '7', 17],
  ])('a total that is %s counts as its number', (_name, total, after) => {
    visitor().additional_data = total === undefined ? {} : { quiz_points_total: total };
    Quiz.start_quiz(12, '#one');
    pick('#one', 'A');
    submitYes('#one');
    expect(visitor().additional_data.quiz_points_total).toBe(after);
  });

  test('with skip_quiz_confirm the submit solves at once; a wrong answer shows the no-points text', () => {
    Quiz.settings.skip_quiz_confirm = true;
    Quiz.start_quiz(12, '#one');
    pick('#one', 'B');
    tap('#one', 'js_core_quiz_submit_answer');
    expect(pointsText('#one')).toBe('Your answer was wrong');
    expect($('#one .js_core_quiz_submit_answer_confirm_container').hasClass('js_is_hidden')).toBe(true);
    expect(visitor().additional_data.quiz_points_total).toBe(5);
  });
});

describe('two quizzes on one page', () => {
  test('each box solves its own quiz, whichever was started last', () => {
    Quiz.start_quiz(12, '#one');
    // This start makes quiz 13 the module's current one, so the taps in the first box must switch
    // back to quiz 12 before it is scored.
    Quiz.start_quiz(13, '#two');
    pick('#one', 'A');
    submitYes('#one');
    pick('#two', 'B');
    submitYes('#two');
    expect(ns.sync_queue.map((e) => [e.post_data.quiz_id, e.post_data.calculated_points])).toEqual([
      ['12', '10'],
      ['13', 0],
    ]);
    expect(pointsText('#one')).toBe('You reached 10 points.');
    expect(pointsText('#two')).toBe('Your answer was wrong');
  });

  test("YES answers the quiz of its own box after another quiz's submit was tapped", () => {
    Quiz.start_quiz(12, '#one');
    Quiz.start_quiz(13, '#two');
    pick('#one', 'A');
    pick('#two', 'A');
    tap('#one', 'js_core_quiz_submit_answer');
    tap('#two', 'js_core_quiz_submit_answer');
    // The tap before this one left quiz 13 current. `quiz_solved` works on the current quiz, so
    // without the switch by box this YES would record '13'.
    tap('#one', 'js_core_quiz_submit_answer_yes');
    expect(ns.sync_queue.map((e) => String(e.post_data.quiz_id))).toEqual(['12']);
    expect($('#two .js_core_quiz_points_container').hasClass('js_is_hidden')).toBe(true);
  });

  test('a record id that differs from its key (another language) resolves to the key', () => {
    // In this language the record under key '12' has the id '112'. The answer must be sent under
    // the key, which stays the same across languages.
    ns.language_id = '2';
    (ns as any).content.quiz['2'] = {
      '12': choice('112', { root_item_id: '12' }),
      '13': choice('113', { root_item_id: '13' }),
    };
    Quiz.start_quiz(12, '#one');
    Quiz.start_quiz(13, '#two');
    pick('#one', 'A');
    submitYes('#one');
    expect(ns.sync_queue.map((e) => String(e.post_data.quiz_id))).toEqual(['12']);
    expect(pointsText('#one')).toBe('You reached 10 points.');
  });
});

describe('start_quiz', () => {
  test('a sequence leaves out ids without a record; one id in a list is a single quiz', () => {
    // 99 has no record and is dropped before the sequence is stored, leaving 12 as the first quiz
    // shown.
    Quiz.start_quiz([12, 99, 13], '#one');
    expect(Quiz.current_quiz_ids).toEqual([12, 13]);
    expect($('#one .quiz_title').text()).toBe('Question 12');
    // A list counts as a sequence only from two ids up, so this one leaves the id list empty.
    Quiz.start_quiz([13], '#two');
    expect(Quiz.current_quiz_ids).toEqual([]);
    expect(Quiz.current_quiz_id).toBe(13);
  });

  test('a record of no registered type writes nothing and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The type is looked up before anything is rendered, which is why the box stays empty.
    (ns as any).content.quiz['1']['14'] = choice('14', { quiz_type_id: 'riddle' });
    Quiz.start_quiz(14, '#one');
    expect($('#one').html()).toBe('');
    expect(Quiz.current_quizType).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      '[Orvanto Core][Quiz] Error in start_quiz(). Quiz-type "riddle" does NOT exist.',
    );
  });

  // Both rows end up as the empty key, since a missing `quiz_type_id` is read as ''. `quiz_type`
  // is not consulted as a fallback.
  test.each([
    ['an empty key and the numeric code of multiple choice', { quiz_type_id: '', quiz_type: '1' }],
    ['no key and the numeric code of multiple choice', { quiz_type_id: undefined, quiz_type: 1 }],
  ])('a record with %s starts no quiz: the code is the certificate reading only', (_n, fields) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (ns as any).content.quiz['1']['14'] = choice('14', fields);
    Quiz.start_quiz(14, '#one');
    expect($('#one').html()).toBe('');
    expect(Quiz.current_quizType).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      '[Orvanto Core][Quiz] Error in start_quiz(). Quiz-type "" does NOT exist.',
    );
  });

  test('the title is content markup: a script in it never becomes a live element; an answer stays text', () => {
    // Here the sanitiser falls back to showing markup as text, and says so.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    (ns as any).content.quiz['1']['12'] = choice('12', {
      question_title: '<b>Bold</b><img src="x" onerror="window.hit=1">',
      answers: [{ answer: '<i>A</i>', value: 'correct' }],
    });
    Quiz.start_quiz(12, '#one');
    expect($('#one .quiz_title img').length).toBe(0);
    expect($('#one .quiz_title').text()).toContain('Bold');
    expect($('#one .multiple_choice_answer i').length).toBe(0);
    expect($('#one .multiple_choice_answer').text().trim()).toBe('<i>A</i>');
    // The attribute keeps the answer's exact characters even though the visible text is escaped.
    expect($('#one .multiple_choice_answer').attr('data-answer')).toBe('<i>A</i>');
  });
});
