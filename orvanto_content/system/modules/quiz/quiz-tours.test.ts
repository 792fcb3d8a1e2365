/*
 * Runs the quiz tour operations against a rigged namespace and checks what they start, store, show
 * and fire. Before each test the clock is faked, the rig resets the shared `Quiz` module, and
 * `start_quiz_stop` becomes a mock, so a tour's choice of stop shows up as the mock's arguments
 * and no stop is played. Tests seed the visitor's `additional_data` with a tour record, call one
 * operation, then read back that data, the bus events, the status bar's text and the save and
 * certificate mocks. The page address matters too, as `quiz_certificate_only` in it turns off the
 * writing of tour records.
 */
import Handlebars from 'handlebars/runtime';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../../core/dom';
import { Quiz } from '../Quiz';
import { compile } from '../../ui/ui.testing';
import { countdown, resumeStop, tourKey } from './quiz-tours';
import { quizRig, settle, statusBar, type QuizRig } from './quiz-tours.testing';

let rig: QuizRig;
let started: ReturnType<typeof vi.fn>;
/**
 * Falls on a whole second, so dividing it by 1000 loses nothing when start and end marks are
 * compared.
 */
const NOW = Date.UTC(2027, 0, 1, 10, 0, 0);
/**
 * Reads the faked clock on each call, so its result moves with `vi.setSystemTime`. A test that
 * shifts the clock must work out earlier moments from `NOW` instead.
 */
const seconds = () => Math.floor(Date.now() / 1000);

// The fake timers have to be on before the rig is built. `Quiz` is one object shared by all tests,
// so the stop mock is put on it afresh each time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  rig = quizRig();
  started = vi.fn();
  Quiz.start_quiz_stop = started as typeof Quiz.start_quiz_stop;
});

// Restoring the mocks undoes the spies on `Math.random`, `console.error` and the core. The address
// is put back because a leftover `quiz_certificate_only` would keep the next tests from storing a
// tour record.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

/**
 * Keys of tour 5, the tour the rig holds: `key('quiz_points_tour_')` gives `quiz_points_tour_5`.
 */
const key = (prefix: Parameters<typeof tourKey>[0]) => tourKey(prefix, 5);
const completed = (...ids: string[]) => Object.fromEntries(ids.map((id) => [id, true]));
/** A tour the visitor started a while ago, with these stops completed. */
function running(ids: string[], extra: Record<string, unknown> = {}) {
  // Merged into the live record, with `extra` last so that a test can override any of the
  // defaults. The 15 tour points differ from the rig's total of 0, which shows which of the two
  // the status bar took.
  Object.assign(rig.data(), {
    [key('timestamp_tour_started_')]: seconds() - 120,
    [key('timestamp_tour_duration_')]: 0,
    [key('quiz_stops_completed_')]: completed(...ids),
    [key('quiz_points_tour_')]: 15,
    ...extra,
  });
}

describe('the resume walk', () => {
  // The walk looks from the last stop back. With B and C completed it meets C first and goes on at
  // D. With C, D and A completed, D is last and A is done as well, so the walk moves on to C and
  // returns D, although D is completed. With nothing completed it falls through to A.
  test.each([
    [['B', 'C'], 'D'],
    [['D'], 'A'],
    [['C', 'D', 'A'], 'D'],
    [['A'], 'B'],
    [['A', 'B', 'C', 'D'], 'D'],
    [[], 'A'],
  ])('completed %j goes on at %s', (done, next) => {
    expect(resumeStop(['A', 'B', 'C', 'D'], completed(...done))).toBe(next);
  });
});

describe('start_quiz_tour', () => {
  test('a first start writes the tour record once and starts the first stop as the first stop', () => {
    // Emptied so that the start also has to create the two totals, which the rig otherwise
    // provides.
    rig.visitor().additional_data = {};
    Quiz.start_quiz_tour!('5');
    expect(rig.data()).toEqual({
      [key('quiz_stops_completed_')]: {},
      [key('timestamp_tour_started_')]: seconds(),
      [key('timestamp_tour_duration_')]: 0,
      [key('quiz_points_tour_')]: 0,
      quiz_stops_completed_total: {},
      quiz_points_total: 0,
    });
    expect(rig.save).toHaveBeenCalledTimes(1);
    // The id passed as text is kept as a number, while the tour record keeps its own id as text.
    expect([Quiz.current_tour_id, (Quiz.current_tour as any).root_item_id]).toEqual([5, '5']);
    expect(Quiz.temp.continue_this_quiz_tour).toBe(false);
    expect(started).toHaveBeenCalledWith(1, { is_first_stop: true });
  });

  // An empty completed map means the tour is not continued, so the forced stop applies. The start
  // time is present, however, so the record is not written again.
  test('a started tour without a completed stop starts anew, its first start kept', () => {
    running([]);
    // Ten minutes later, so that a rewritten start time would differ from the one expected below.
    vi.setSystemTime(NOW + 600_000);
    Quiz.start_quiz_tour!(5, '3');
    expect(rig.data()[key('timestamp_tour_started_')]).toBe(Math.floor(NOW / 1000) - 120);
    expect(rig.save).not.toHaveBeenCalled();
    expect(started).toHaveBeenCalledWith(3, { is_first_stop: true });
  });

  // Only stop 1 is completed, so the walk returns stop 2 before the forced stop 3 is looked at.
  // The resumed stop arrives as text, whereas forced and first stops are turned into numbers.
  test('a continued tour goes on by the resume walk; a forced first stop is ignored', () => {
    running(['1']);
    Quiz.start_quiz_tour!(5, 3);
    expect(Quiz.temp.continue_this_quiz_tour).toBe(true);
    expect(started).toHaveBeenCalledWith('2', { is_first_stop: false });
  });

  // The index is the random value times 2, rounded down: 0.49 gives 0.98 and so index 0, while 0.5
  // gives exactly 1. The value 0.999 gives 1.998 and stays within the list.
  test.each([
    [0, '2'],
    [0.49, '2'],
    [0.5, '3'],
    [0.999, '3'],
  ])('two start stops, random %d: stop %s', (random, stop) => {
    rig.tour({ quiz_tour_start_stops_id: ['2', '3'] });
    vi.spyOn(Math, 'random').mockReturnValue(random);
    Quiz.start_quiz_tour!(5);
    expect(started).toHaveBeenCalledWith(Number(stop), { is_first_stop: true });
  });

  // If the empty list were drawn from, the pick would be undefined and no stop could start.
  test('an empty list of start stops counts as none: the first stop', () => {
    rig.tour({ quiz_tour_start_stops_id: [] });
    Quiz.start_quiz_tour!(5);
    expect(started).toHaveBeenCalledWith(1, { is_first_stop: true });
  });

  test('a manual choice writes the start-stop card from the exhibition and starts no stop', () => {
    rig.tour({ quiz_tour_start_stops_id: ['2', '3'], quiz_tour_activate_manual_start_stop_select: '1' });
    // The rig loads no template for this card, so a small one is compiled here that exposes the
    // stop ids and the tour id handed to it.
    rig.ns.templates!['modules/quiz/quiz_tour_startstop_select_list'] = compile(
      '{{#each stop_ids}}<button class="pick" data-stop="{{this}}">{{this}}</button>{{/each}}<p>{{tour_id}}</p>',
    );
    Quiz.start_quiz_tour!(5);
    settle();
    expect(rig.ns.active_card).toBe('quiz_tour_startstop_select_list');
    expect(
      $('#quiz_tour_startstop_select_list .pick')
        .map((_, e) => e.textContent)
        .get(),
    ).toEqual(['2', '3']);
    expect($('#quiz_tour_startstop_select_list p').text()).toBe('5');
    expect(started).not.toHaveBeenCalled();
  });

  // Stop 1 is completed, so the tour would otherwise go on at stop 2; the end mark is checked
  // before that.
  test('an over tour writes the certificate', () => {
    running(['1'], { [key('timestamp_tour_ended_')]: seconds() });
    Quiz.start_quiz_tour!(5);
    expect(rig.certificate).toHaveBeenCalledTimes(1);
    expect(started).not.toHaveBeenCalled();
  });

  // `'0'` and `'abc'` fail the check for an id above 0, whereas 99 passes it and fails at the
  // lookup of the record. Both returns come before the module's tour state is touched, hence the
  // untouched `temp`.
  test.each([
    ['0', 'tour_id is missing.'],
    ['abc', 'tour_id is missing.'],
    [99, 'tour 99 does not exist.'],
  ])('tour %j: a console error, nothing changes, no card', (id, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Quiz.start_quiz_tour!(id);
    expect(error).toHaveBeenCalledWith(`[Orvanto Core][Quiz] Error in "start_quiz_tour()" - ${message}`);
    expect([Quiz.current_tour_id, Quiz.current_tour, Quiz.temp]).toEqual([false, false, {}]);
    expect(rig.data()).toEqual({ quiz_points_total: 0, quiz_stops_completed_total: {} });
    expect(rig.save).not.toHaveBeenCalled();
    expect(rig.certificate).not.toHaveBeenCalled();
    expect(started).not.toHaveBeenCalled();
  });

  test('on a certificate-only page a never started tour shows the certificate and stores nothing', () => {
    window.history.replaceState(null, '', '/?visitor_id_js=v-1&quiz_tour_id=5&quiz_certificate_only=1');
    Quiz.start_quiz_tour!(5);
    expect(rig.certificate).toHaveBeenCalledTimes(1);
    expect(rig.data()).toEqual({ quiz_points_total: 0, quiz_stops_completed_total: {} });
    expect(rig.save).not.toHaveBeenCalled();
    expect(rig.ns.sync_queue).toEqual([]);
    expect(started).not.toHaveBeenCalled();
  });
});

describe('the quiz tour of the page address', () => {
  test('starts once the app is running', () => {
    window.history.replaceState(null, '', '/?quiz_tour_id=5');
    Quiz.init_custom_events();
    rig.ns.core.trigger('app_is_running');
    expect(Quiz.current_tour_id).toBe(5);
    expect(started).toHaveBeenCalledWith(1, { is_first_stop: true });
  });

  test('with quiz_certificate_only: the certificate, and no save even for missing totals', () => {
    window.history.replaceState(null, '', '/?visitor_id_js=v-1&quiz_tour_id=5&quiz_certificate_only=1');
    // Without totals a normal start would have to create and save them, so an absent save proves
    // that the page leaves the record alone.
    rig.visitor().additional_data = {};
    Quiz.init_custom_events();
    rig.ns.core.trigger('app_is_running');
    expect(rig.certificate).toHaveBeenCalledTimes(1);
    expect(rig.save).not.toHaveBeenCalled();
    expect(rig.ns.sync_queue).toEqual([]);
  });
});

describe('the status bar', () => {
  // Runs after the outer setup, whose templates and texts the markup needs. The wrapper carries
  // the stop card's id because `statusBar` reads only inside that card.
  beforeEach(() => {
    document.body.innerHTML = `<div id="quiz_stop_card">${Quiz.get_quiz_statusbar_markup!()}</div>`;
  });

  test('its markup has the labels and blank values until an update fills them', () => {
    expect(statusBar()).toEqual(['', '', '', '']);
    expect(
      $('.quiz_tour_topbar_label')
        .map((_, e) => e.textContent)
        .get(),
    ).toEqual(['minutes', 'Stops', 'Points']);
  });

  // With a limit, the minutes left are the whole limit minus the whole minutes spent minus 1: 60 -
  // 0 - 1 = 59 at the start, and 60 - 59 - 1 = 0 after 3599 s, when one second still remains. A
  // limit of `'1.5'` is cut to 1 and shows 0 after 30 s. Limits of 0 or no number show the minutes
  // spent instead, so 185 s gives 3.
  test.each([
    ['60', 0, '59'],
    ['60', 59, '59'],
    ['60', 60, '58'],
    ['60', 119, '58'],
    ['60', 3599, '0'],
    ['0', 0, '0'],
    ['0', 185, '3'],
    ['none', 185, '3'],
    ['1.5', 30, '0'],
  ])('limit %j after %i s shows %s', (limit, spent, shown) => {
    rig.tour({ quiz_tour_time_limit_minutes: limit });
    Quiz.current_tour_id = 5;
    // Has to follow `rig.tour`, which replaces the record; a reference taken earlier would still
    // carry the old limit.
    Quiz.current_tour = rig.ns.content.tours['1']['1'].tours['5'];
    running(['2'], { [key('timestamp_tour_started_')]: seconds() - spent });
    Quiz.update_quiz_statusbar_markup!();
    // One completed stop shows as 2, since the bar counts the stop being played on top of the
    // completed ones.
    expect(statusBar()).toEqual([shown, '2', '3', '15']);
    expect(rig.certificate).not.toHaveBeenCalled();
  });

  // 3600 - 61 leaves 3539 s in total. The minutes are 60 - 1 - 1 = 58, and 3539 - 58 * 60 leaves
  // 59 s.
  test('the countdown figures', () => {
    expect(countdown('60', 1000, 1000 + 61)).toEqual({
      quiz_tour_visitor_spent_seconds_total: 61,
      quiz_tour_visitor_spent_minutes: 1,
      quiz_tour_countdown_seconds_total: 3539,
      quiz_tour_countdown_minutes_left: 58,
      quiz_tour_countdown_seconds_left: 59,
    });
  });

  test('time up ends the tour once: end mark, save, event, certificate; a later update stores nothing', () => {
    Object.assign(Quiz, { current_tour_id: 5, current_tour: rig.ns.content.tours['1']['1'].tours['5'] });
    // Exactly the limit of 60 minutes: 0 s remain, which already counts as over, and the minutes
    // come to 60 - 60 - 1 = -1.
    running([], { [key('timestamp_tour_started_')]: seconds() - 3600 });
    Quiz.update_quiz_statusbar_markup!();
    expect(statusBar()[0]).toBe('-1');
    expect(rig.data()[key('timestamp_tour_ended_')]).toBe(seconds());
    expect(rig.save).toHaveBeenCalledTimes(1);
    expect(rig.events).toEqual([
      'update_quiz_statusbar_markup_start',
      'quiz_tour_countdown_is_over',
      'update_quiz_statusbar_markup_end',
    ]);
    expect(rig.certificate).toHaveBeenCalledTimes(1);
    expect(Quiz.temp.quiz_tour_countdown_seconds_total).toBe(0);

    // A minute later the time is still up, but the end mark now present keeps the update from
    // storing, saving or showing the certificate again.
    vi.setSystemTime(NOW + 60_000);
    Quiz.update_quiz_statusbar_markup!();
    expect(rig.data()[key('timestamp_tour_ended_')]).toBe(Math.floor(NOW / 1000));
    expect(rig.save).toHaveBeenCalledTimes(1);
    expect(rig.certificate).toHaveBeenCalledTimes(1);
  });

  // The time is 400 s over, yet the update returns before it sets the end mark, and so before the
  // closing event as well.
  test('time up on a certificate-only page stores nothing, fires nothing further', () => {
    window.history.replaceState(null, '', '/?quiz_certificate_only=1');
    Object.assign(Quiz, { current_tour_id: 5, current_tour: rig.ns.content.tours['1']['1'].tours['5'] });
    running([], { [key('timestamp_tour_started_')]: seconds() - 4000 });
    Quiz.update_quiz_statusbar_markup!();
    expect(rig.data()[key('timestamp_tour_ended_')]).toBeUndefined();
    expect(rig.save).not.toHaveBeenCalled();
    expect(rig.events).toEqual(['update_quiz_statusbar_markup_start']);
    expect(rig.certificate).not.toHaveBeenCalled();
  });

  // Without a start time the update returns after the counts and points, which leaves the 7 in
  // place and the end event unfired.
  test('outside a tour: 1 of 0, the total points, the time left as it was, only the start event', () => {
    rig.data().quiz_points_total = 35;
    $('.js_core_quiz_time_value').text('7');
    Quiz.update_quiz_statusbar_markup!();
    expect(statusBar()).toEqual(['7', '1', '0', '35']);
    expect(rig.events).toEqual(['update_quiz_statusbar_markup_start']);
  });

  // Reset deletes the visitor's keys but leaves the module's current tour set. The bar therefore
  // still counts 3 stops, while the points fall back to the total and the missing start time
  // leaves the minutes blank.
  test('a reset running tour: 1 as the current count, the total points, no time', () => {
    Object.assign(Quiz, { current_tour_id: 5, current_tour: rig.ns.content.tours['1']['1'].tours['5'] });
    running(['1']);
    rig.data().quiz_points_total = 40;
    Quiz.reset_quiz_tour!(5);
    Quiz.update_quiz_statusbar_markup!();
    expect(statusBar()).toEqual(['', '1', '3', '40']);
  });
});

describe('the template helpers by a tour state', () => {
  // One block for each state, with the tour id given both as a number and as text; both lead to
  // the same key.
  const template = compile(
    '{{#quiz_tour_has_not_started 5}}new{{else}}-{{/quiz_tour_has_not_started}}' +
      ' {{#quiz_tour_has_already_started 5}}running{{else}}-{{/quiz_tour_has_already_started}}' +
      ' {{#quiz_tour_is_over "5"}}over{{else}}-{{/quiz_tour_is_over}}',
  );

  // In each state exactly one block shows. An ended tour still has its start time, so the running
  // helper must also check for the end mark, and a start time of null counts as absent.
  test.each([
    ['not started', {}, 'new - -'],
    ['running', { [tourKey('timestamp_tour_started_', 5)]: 100 }, '- running -'],
    [
      'over',
      { [tourKey('timestamp_tour_started_', 5)]: 100, [tourKey('timestamp_tour_ended_', 5)]: 200 },
      '- - over',
    ],
    ['started as null', { [tourKey('timestamp_tour_started_', 5)]: null }, 'new - -'],
  ])('%s', (_state, data, shown) => {
    rig.visitor().additional_data = data;
    expect(template({})).toBe(shown);
  });

  // The helper wraps the markup in a `SafeString`, as Handlebars would otherwise escape its tags.
  test('the status bar helper inserts the bar as the module renders it', () => {
    const html = String(Handlebars.helpers.quiz_statusbar({} as any));
    expect(html).toBe(Quiz.get_quiz_statusbar_markup!());
    expect(html).toContain('js_quiz_core_tour_statusbar');
  });
});

describe('reset and exit', () => {
  // The points of tour 6 and the overall totals must outlast the reset of tour 5.
  test('reset deletes the five keys of that tour only and saves', () => {
    running(['1'], { [key('timestamp_tour_ended_')]: 1, [tourKey('quiz_points_tour_', 6)]: 9 });
    Quiz.reset_quiz_tour!('5');
    expect(rig.data()).toEqual({
      quiz_points_total: 0,
      quiz_stops_completed_total: {},
      [tourKey('quiz_points_tour_', 6)]: 9,
    });
    expect(rig.save).toHaveBeenCalledTimes(1);
  });

  test('reset without additional_data changes and saves nothing', () => {
    delete rig.visitor().additional_data;
    Quiz.reset_quiz_tour!(5);
    expect(rig.visitor().additional_data).toBeUndefined();
    expect(rig.save).not.toHaveBeenCalled();
  });

  test('exit forgets the tour, its stop and the scratch values, and stores nothing', () => {
    // The seeded start time keeps `start_quiz_tour` from saving, so the check at the end can
    // demand no save at all.
    running(['1']);
    Quiz.start_quiz_tour!(5);
    // Set by hand, because the mocked `start_quiz_stop` never does it.
    Quiz.current_stop_id = '2';
    Quiz.temp.try_again_mode = true;
    // `rig.data()` returns the live object, so without a copy the comparison would set it against
    // itself and could not fail.
    const before = structuredClone(rig.data());
    Quiz.exit_quiz_tour!();
    expect([Quiz.current_stop_id, Quiz.current_tour_id, Quiz.current_tour, Quiz.temp]).toEqual([
      false,
      false,
      false,
      {},
    ]);
    expect(rig.data()).toEqual(before);
    expect(rig.save).not.toHaveBeenCalled();
  });
});
