/*
 * Plays quiz stops and whole tours against a rig with a real DOM and checks which card is up,
 * where each answer is kept and which totals grow. An answer given at a stop is first held in the
 * module's own list, with a copy in localStorage. Completing the stop moves its held answers to
 * the sync queue and adds their points to the tour's total and the overall total; leaving it early
 * sends them without points. The steps run on fake timers, so each start, answer or leave needs a
 * settle before the next card can be relied on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../../core/dom';
import { ovclick } from '../../core/helpers';
import { Quiz } from '../Quiz';
import { HELD_ANSWERS_KEY, nextTourStop, restoreHeldAnswers } from './quiz-stops';
import { tourKey } from './quiz-tours';
import {
  answer,
  leaveResult,
  quizRig,
  settle,
  startStop,
  statusBar,
  stopRecord,
  type QuizRig,
} from './quiz-tours.testing';

let rig: QuizRig;

// The fake timers go in before the rig is built, so that whatever it schedules already runs on
// them. The fixed clock keeps time-based values equal from run to run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2027, 0, 1, 10, 0, 0));
  rig = quizRig();
});

// Restoring the mocks also ends the console.warn spies, which would otherwise keep warnings silent
// in the tests after.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Ids are compared as text because the queue mixes types: an answer given outside a stop carries
 * the value false and shows here as 'false'.
 */
const sent = () => rig.ns.sync_queue.map((e) => [String(e.post_data.quiz_id), String(e.post_data.stop_id)]);
const held = () => Quiz.sync_queue_for_quiz_stop.map((e) => String(e.post_data.quiz_id));
/**
 * A missing key reads as an empty list here, so a test that needs the key to be removed must look
 * at localStorage itself.
 */
const stored = () =>
  JSON.parse(localStorage.getItem(HELD_ANSWERS_KEY) ?? '[]').map((e: any) => e.post_data.quiz_id);
const tourData = (prefix: Parameters<typeof tourKey>[0]) => rig.data()[tourKey(prefix, 5)];

/** Plays the stop on screen: start, then each quiz answered and left. */
function playStop(quizzes: number): void {
  settle();
  startStop();
  settle();
  // The count must match the stop's quizzes: leaving the last result ends the stop, and in a tour
  // brings up the next stop's card or the certificate.
  for (let i = 0; i < quizzes; i++) {
    answer();
    leaveResult();
    settle();
  }
}

/** The tour started, its first stop's first quiz answered. */
function answerFirstOfTour(): void {
  Quiz.start_quiz_tour!(5);
  settle();
  startStop();
  settle();
  answer();
}

describe('the stop card', () => {
  test('shows the title; once shown the status bar is filled and the start control plays the quizzes in the quiz card', () => {
    Quiz.start_quiz_tour!(5);
    // The title is there as soon as the card is written, while the status bar stays blank until
    // the card has been shown, hence the check on both sides of settle.
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('Stop 1');
    expect(statusBar()).toEqual(['', '', '', '']);
    settle();
    expect(rig.ns.active_card).toBe('quiz_stop_card');
    expect(statusBar()).toEqual(['59', '1', '3', '0']);
    expect(rig.events).toContain('quiz_stop_was_initialized');
    // The ids are expected as numbers; toEqual would not accept '1' here.
    expect([rig.ns.current_item_id, Quiz.current_stop_id]).toEqual([1, 1]);
    startStop();
    settle();
    expect(rig.ns.active_card).toBe('quiz_card');
    expect($('#quiz_card .quiz_title').text()).toBe('Question 11');
  });

  // Either switch is enough by itself, the option even while the setting is off. As no stop card
  // is written, quiz_stop_was_initialized is not fired either.
  test.each([
    ['the option', { start_first_quiz_immediately: true }, false],
    ['the module setting', { start_first_quiz_immediately: false }, true],
  ])('the first quiz at once by %s: no stop card, no status bar', (_by, options, setting) => {
    Quiz.settings.start_first_quiz_immediately = setting;
    Quiz.start_quiz_stop!('2', options);
    settle();
    expect(rig.ns.active_card).toBe('quiz_card');
    expect($('#quiz_stop_card').length).toBe(0);
    expect(rig.events).toEqual([]);
  });

  test('a stop of its own template writes that template', () => {
    rig.ns.content.stops['1']['2'] = stopRecord('2', ['21'], { custom_handlebars_template: 'museum_stop' });
    rig.ns.templates!.museum_stop = () =>
      '<p class="own">{{stop.title}}</p><button class="js_core_quiz_start_quiz"></button>';
    Quiz.start_quiz_stop!(2);
    settle();
    expect($('#quiz_stop_card .own').length).toBe(1);
  });

  // The quiz list is an empty text instead of an array, which has to count as no quizzes.
  test('a stop without quizzes shows its card, and its start control starts nothing', () => {
    rig.ns.content.stops['1']['4'] = stopRecord('4', '');
    Quiz.start_quiz_stop!(4);
    settle();
    startStop();
    settle();
    expect(rig.ns.active_card).toBe('quiz_stop_card');
  });

  // A missing id leaves the current stop at false, but an unknown one still becomes the current
  // stop although no card follows.
  test.each([
    [undefined, 'Error in "start_quiz_stop()" - parameter stop_id is missing.', false],
    [77, 'Error in "start_quiz_stop()" - the record of stop 77 is missing.', 77],
  ])('stop %j: a warning, no card', (id, message, current) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    Quiz.start_quiz_stop!(id);
    settle();
    expect(warn).toHaveBeenCalledWith(`${message} [Module: Orvanto Core/Quiz]`);
    expect(rig.ns.card_stack).toEqual([]);
    expect(Quiz.current_stop_id).toBe(current);
  });
});

describe('a tour played stop by stop', () => {
  test('started at 2: then 3, then 1 wrapping round, then the certificate; answers held until their stop completes', () => {
    Quiz.start_quiz_tour!(5, 2);
    playStop(1);
    expect(sent()).toEqual([['21', '2']]);
    // Stop 2's quiz brings 5 points, and completing the stop adds them once to each of the two
    // totals.
    expect([tourData('quiz_points_tour_'), rig.data().quiz_points_total]).toEqual([10 - 5, 5]);
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('Stop 3');
    // The second value counts the stops played in this tour, not the place in its list: stop 3 is
    // the third item but shows 2, because the tour began at stop 2.
    expect(statusBar()).toEqual(['59', '2', '3', '5']);
    // The quiz card of the last stop is gone once the next stop's card is up.
    expect(rig.ns.card_stack).not.toContain('quiz_card');

    playStop(1);
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('Stop 1');
    settle();
    startStop();
    settle();
    answer();
    // The first of two quizzes: held, nothing added, nothing sent.
    expect([held(), stored()]).toEqual([['11'], ['11']]);
    expect(sent()).toEqual([
      ['21', '2'],
      ['31', '3'],
    ]);
    leaveResult();
    settle();
    answer('B');
    // The last quiz completes the stop while its result is on screen.
    expect(sent().slice(2)).toEqual([
      ['11', '1'],
      ['12', '1'],
    ]);
    // With nothing left to hold, the storage key is removed, not kept with an empty list.
    expect(held()).toEqual([]);
    expect(localStorage.getItem(HELD_ANSWERS_KEY)).toBeNull();
    expect(tourData('quiz_stops_completed_')).toEqual({ '1': true, '2': true, '3': true });
    expect(rig.data().quiz_stops_completed_total).toEqual({ '1': true, '2': true, '3': true });
    // The 18 includes the 5 from stop 2; the other 13 come from stops 3 and 1.
    expect([tourData('quiz_points_tour_'), rig.data().quiz_points_total]).toEqual([18, 18]);
    // The stop is already complete and its answers are queued, but the certificate waits until the
    // visitor leaves the last result.
    expect(rig.certificate).not.toHaveBeenCalled();
    leaveResult();
    expect(rig.certificate).toHaveBeenCalledTimes(1);
    expect(rig.events.filter((e) => e === 'quiz_stop_was_solved')).toHaveLength(3);
  });

  test("once the tour is over, a quiz answered elsewhere is no stop's: it is sent at once and counts", () => {
    Quiz.start_quiz_tour!(5, 2);
    playStop(1);
    playStop(1);
    playStop(2);
    expect(rig.certificate).toHaveBeenCalledTimes(1);
    const total = rig.data().quiz_points_total;
    document.body.insertAdjacentHTML('beforeend', '<div id="box"></div>');
    Quiz.start_quiz('11', '#box');
    $('#box .js_core_quiz_multiple_choice_answer')
      .filter((_, e) => e.textContent?.trim() === 'A')
      .trigger(ovclick());
    $('#box .js_core_quiz_submit_answer').trigger('tap');
    expect(held()).toEqual([]);
    // With no stop current any more, the answer skips the held list and goes out with the stop id
    // false.
    expect(sent().at(-1)).toEqual(['11', 'false']);
    expect(rig.data().quiz_points_total).toBe(total + 10);
  });

  // The search wraps after the last item and treats 3 and '3' alike. A stop that is not in the
  // list leads to the first item, and a single stop follows itself.
  test.each([
    [['1', '2', '3'], '1', '2'],
    [['1', '2', '3'], '3', '1'],
    [['1', '2', '3'], 3, '1'],
    [['1', '2', '3'], '9', '1'],
    [['4'], '4', '4'],
  ])('in %j the stop after %j is %s', (items, stop, next) => {
    expect(nextTourStop(items, stop)).toBe(next);
  });

  test('a completed stop played outside the tour while it is current does not end the tour', () => {
    // Two stops have been played by the end, as many as the tour has items, yet stop 1 is still
    // open. Comparing bare counts would end the tour too early. Stop 8 is not in the list, so the
    // tour goes on at its first item, stop 1.
    rig.ns.content.stops['1']['8'] = stopRecord('8', ['21']);
    rig.tour({ tour_items: ['1', '2'] });
    Quiz.start_quiz_tour!(5, 2);
    playStop(1);
    Quiz.start_quiz_stop!(8);
    playStop(1);
    expect(rig.certificate).not.toHaveBeenCalled();
    expect($('#quiz_stop_card .quiz_stop_title').text()).toBe('Stop 1');
  });

  test('a held record whose points are a digit text adds them to both totals', () => {
    Quiz.start_quiz_tour!(5);
    // The list is filled by hand and the stop ended directly, so the only points come from the
    // text '3'. The totals must be the number 3, not a joined text.
    Quiz.sync_queue_for_quiz_stop = [
      {
        url: 'orvanto_api/write_quiz_answer',
        post_data: { quiz_id: '12', stop_id: 1, calculated_points: '3' },
      },
    ];
    Quiz.quiz_stop_was_solved!();
    expect([tourData('quiz_points_tour_'), rig.data().quiz_points_total]).toEqual([3, 3]);
    expect(rig.save).toHaveBeenCalled();
  });
});

describe('answers of a stop left before its end', () => {
  test('go out uncredited when another stop starts; that stop credits only its own', () => {
    answerFirstOfTour();
    expect(held()).toEqual(['11']);
    // Starting stop 2 is what pushes out the answer to quiz 11. Its points stay out of the totals,
    // which later show only stop 2's 5, and stop 1 is not marked completed.
    Quiz.start_quiz_stop!(2);
    expect(sent()).toEqual([['11', '1']]);
    expect(held()).toEqual([]);
    playStop(1);
    expect([tourData('quiz_points_tour_'), rig.data().quiz_points_total]).toEqual([5, 5]);
    expect(tourData('quiz_stops_completed_')).toEqual({ '2': true });
  });

  test('survive a reload: the stop goes on at its first open quiz and credits the held answer', () => {
    answerFirstOfTour();
    // A reload: the module starts with an empty list and reads what was stored.
    Quiz.sync_queue_for_quiz_stop = [];
    restoreHeldAnswers();
    expect(held()).toEqual(['11']);
    expect(sent()).toEqual([]);

    // Starting the same stop again must not flush its held answer as a start of another stop does.
    // Quiz 11 counts as answered, so play resumes at 12 and the 20 points cover both.
    Quiz.start_quiz_tour!(5);
    settle();
    startStop();
    settle();
    expect($('#quiz_card .quiz_title').text()).toBe('Question 12');
    answer();
    expect(sent()).toEqual([
      ['11', '1'],
      ['12', '1'],
    ]);
    expect([tourData('quiz_points_tour_'), rig.data().quiz_points_total]).toEqual([20, 20]);
  });

  test('a quiz of the stop answered again: the earlier answer goes out at once, its points counted once', () => {
    answerFirstOfTour();
    // An exhibition script may start the stop's quizzes from the first again.
    Quiz.start_quiz(['11', '12']);
    settle();
    answer();
    expect(sent()).toEqual([['11', '1']]);
    leaveResult();
    settle();
    answer();
    expect(sent().slice(1)).toEqual([
      ['11', '1'],
      ['12', '1'],
    ]);
    expect([tourData('quiz_points_tour_'), rig.data().quiz_points_total]).toEqual([20, 20]);
  });

  test("another visitor's stored answers are sent as they are, never held for this one", () => {
    const entry = (visitor: string, quiz: string) => ({
      url: 'orvanto_api/write_quiz_answer',
      post_data: { visitor_id_js: visitor, quiz_id: quiz, stop_id: 1, calculated_points: 10 },
    });
    // The rig's visitor is v-1, so the entry of v-0 goes straight to the sync queue under its own
    // id, and the stored copy shrinks to what is still held.
    localStorage.setItem(HELD_ANSWERS_KEY, JSON.stringify([entry('v-0', '11'), entry('v-1', '12')]));
    restoreHeldAnswers();
    expect(held()).toEqual(['12']);
    expect(rig.ns.sync_queue.map((e) => e.post_data.visitor_id_js)).toEqual(['v-0']);
    expect(rig.submit).toHaveBeenCalled();
    expect(stored()).toEqual(['12']);
  });

  test('broken stored text counts as nothing held', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(HELD_ANSWERS_KEY, '{oops');
    restoreHeldAnswers();
    expect(held()).toEqual([]);
  });

  test('a cut stored text keeps its whole held answers and says what was dropped', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const entry = (quiz: string) => ({
      url: 'orvanto_api/write_quiz_answer',
      post_data: { visitor_id_js: 'v-1', quiz_id: quiz, stop_id: 1, calculated_points: 10 },
    });
    const whole = JSON.stringify([entry('11'), entry('12')]);
    // The last opening brace belongs to the second entry's post_data, and 20 characters from there
    // end inside its visitor id, after "v-". The first entry stays whole, the second cannot be
    // read.
    localStorage.setItem(HELD_ANSWERS_KEY, whole.slice(0, whole.lastIndexOf('{') + 20));
    restoreHeldAnswers();
    expect(held()).toEqual(['11']);
    expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toMatch(
      /held quiz answers were stored cut or broken: 1 kept/,
    );
  });
});

describe('ending a stop', () => {
  test('outside a tour the quiz card goes up and the stop card is on top again', () => {
    // A card below the stop card gives the stack something to fall back to; the stop card must
    // still end on top.
    rig.ns.card_stack = ['home'];
    document.body.insertAdjacentHTML('beforeend', '<div id="home" class="card"></div>');
    Quiz.start_quiz_stop!(2);
    playStop(1);
    expect(rig.ns.active_card).toBe('quiz_stop_card');
    expect(rig.events.filter((e) => e.startsWith('quiz_stop_was_solved'))).toEqual([
      'quiz_stop_was_solved',
      'quiz_stop_was_solved_after_animation',
    ]);
    expect(Quiz.current_stop_id).toBe(2);
  });

  test('in try-again mode only the flag is cleared', () => {
    Quiz.start_quiz_tour!(5);
    settle();
    Quiz.temp.try_again_mode = true;
    // The stack is copied, since comparing the array with itself would hide a change made in
    // place.
    const stack = [...rig.ns.card_stack];
    Quiz.end_quiz_stop!();
    settle();
    expect(Quiz.temp.try_again_mode).toBeUndefined();
    expect(rig.events).not.toContain('quiz_stop_was_solved');
    expect(rig.ns.card_stack).toEqual(stack);
  });
});

describe('reset_all_quiz_stops', () => {
  test('empties the completed stops, drops the total, keeps the tour keys and saves', () => {
    Object.assign(rig.data(), {
      quiz_stops_completed_total: { '1': true },
      quiz_points_total: 30,
      quiz_points_tour_5: 30,
    });
    Quiz.reset_all_quiz_stops!();
    // The completed list stays as an empty object while the overall total goes away; the tour's
    // own points are left alone.
    expect(rig.data()).toEqual({ quiz_stops_completed_total: {}, quiz_points_tour_5: 30 });
    expect(rig.save).toHaveBeenCalledTimes(1);
  });

  // The reset must not create the missing record, and with nothing changed it must not save.
  test('without additional_data nothing changes', () => {
    delete rig.visitor().additional_data;
    Quiz.reset_all_quiz_stops!();
    expect(rig.visitor().additional_data).toBeUndefined();
    expect(rig.save).not.toHaveBeenCalled();
  });
});
