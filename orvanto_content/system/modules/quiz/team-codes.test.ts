/*
 * Exercises the team code keypad and Quiz.submit_teamcode against a namespace built anew for each
 * test. Setup fills in templates, content and a visitor, replaces several core calls with
 * recording stubs, and finally writes the keypad into the page. Tests then either tap keys or
 * submit a code directly, and read the outcome from the visitor, the sync queue, the collected
 * alerts and events, and the tour stub. Timers are faked, so the passing error mark is checked
 * without waiting.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $ } from '../../core/dom';
import type { LegacyNamespace } from '../../core/namespace';
import { compile, legacyNamespace } from '../../ui/ui.testing';
import { Quiz } from '../Quiz';
import { CHANGE_TEAM_URL, TEAMCODE_ERROR_MS } from './team-codes';

/**
 * Resolved from this module's own location, so the templates are found whatever directory the
 * tests are run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Compiles the real template files, so the hook classes looked up below have to exist in them.
 */
const template = (name: string) => compile(readFileSync(join(here, `${name}.hbs`), 'utf8'));
/**
 * Copied at load, before a test changes a setting; setup assigns it back onto the shared
 * Quiz.settings. Settings absent from this copy are not reset by that.
 */
const SETTINGS = { ...Quiz.settings };

let ns: LegacyNamespace;
let events: string[];
/**
 * Pairs of message and title; the alert's middle argument is dropped.
 */
let alerts: [unknown, unknown][];
let startTour: ReturnType<typeof vi.fn<(tour_id: unknown) => void>>;

// The order matters at the end: templates, content, stubs and restored settings must be in place
// before the keypad is written.
beforeEach(() => {
  vi.useFakeTimers();
  ns = legacyNamespace();
  ns.templates = {
    'modules/quiz/teamcode_numpad': template('teamcode_numpad'),
    'modules/quiz/exhibition_selector_card': template('exhibition_selector_card'),
  };
  (ns.modules as Record<string, unknown>).Quiz = Quiz;
  ns.language_id = '1';
  ns.exhibition_id = '1';
  ns.visitor_id_js = 'v-1';
  ns.sync_queue = [];
  // Three teams for three outcomes: 1234 has tour '0', which counts as no tour, 4711 has tour 2,
  // which the content holds, and 555 points to tour 9, which it lacks.
  (ns as any).content = {
    visitor_teams: {
      '1': {
        '1234': { id: '1', tour_id: '0' },
        '4711': { id: '2', tour_id: '2' },
        '555': { id: '5', tour_id: '9' },
      },
    },
    tours: { '1': { '1': { tours: { '2': { root_item_id: '2', tour_items: ['1'] } } } } },
    exhibitions: { '1': { '1': { id: '1', title: 'Main house' }, '2': { id: '2', title: 'Garden' } } },
  };
  // The team id starts as the number 0, while joining stores the team's text id, so a check for 0
  // proves that nobody joined.
  (ns as any).visitor = { state: {}, visitor_team_id: 0, additional_data: {} };
  // Translations come back as their key in angle brackets, so an expected text without brackets is
  // one that was not translated.
  vi.spyOn(ns.core, 'get_translation').mockImplementation((key: unknown) => `<${String(key)}>`);
  vi.spyOn(ns.core, 'save_visitor').mockImplementation(() => undefined);
  vi.spyOn(ns.core, 'submit_data').mockImplementation(() => undefined);
  alerts = [];
  vi.spyOn(ns.core, 'alert').mockImplementation(
    (m: unknown, _c?: unknown, t?: unknown) => void alerts.push([m, t]),
  );
  events = [];
  ns.core.on('teamcode_entered_successfully', () => void events.push('teamcode_entered_successfully'));
  startTour = vi.fn<(tour_id: unknown) => void>();
  // A plain assignment, which restoreAllMocks does not undo; each setup puts a new stub in its
  // place.
  Quiz.start_quiz_tour = startTour;
  Object.assign(Quiz.settings, SETTINGS);
  Quiz.write_teamcode_numpad!();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up on every call, since a test may remove the card and have it written again.
 */
const card = () => $('#team_code_card');
const display = () => card().find('.js_numpad_display');
const key = (digit: string) =>
  card()
    .find('.js_numpad_number')
    .filter((_, e) => e.textContent === digit);
/**
 * Digits and the start key react to tapstart, whereas the clear key is driven by tap and tapnhold.
 */
const type = (digits: string) => {
  for (const d of digits) key(d).trigger('tapstart');
};
const start = () => card().find('.js_numpad_goto').trigger('tapstart');

describe('the keypad', () => {
  test('written but not shown, with the label and the start key translated', () => {
    expect(card().hasClass('is_visible')).toBe(false);
    expect(card().find('.team_code_label').text()).toBe('<quiz_enter_class_code>');
    expect(card().find('.js_numpad_goto').text()).toBe('<start>');
    expect(
      card()
        .find('.js_numpad_number')
        .map((_, e) => e.textContent)
        .get(),
    ).toEqual('1234567890'.split(''));
  });

  test.each([
    [true, true],
    [false, false],
  ])('with use_teamcodes %s the views build writes the keypad (%s) before the quiz types', (on, written) => {
    // Setup has already written a keypad; it must go first, or the check would find that one even
    // with team codes off.
    $('#team_code_card').remove();
    Quiz.settings.use_teamcodes = on;
    Quiz.init_custom_events();
    // Stays undefined if the event never fires, so the false case also proves that the quiz types
    // were announced.
    let atTypes: boolean | undefined;
    ns.core.on('quiz_types_created', () => void (atTypes = $('#team_code_card').length > 0));
    ns.core.trigger('build_init_views');
    expect(atTypes).toBe(written);
  });

  test('eight digits at most; clear takes the last, a long press all, an empty display stays empty', () => {
    type('123456789');
    expect(display().text()).toBe('12345678');
    card().find('.js_numpad_clear').trigger('tap');
    expect(display().text()).toBe('1234567');
    card().find('.js_numpad_clear').trigger('tapnhold');
    expect(display().text()).toBe('');
    card().find('.js_numpad_clear').trigger('tap');
    expect(display().text()).toBe('');
  });

  test('the start key on an empty display does nothing, no error mark', () => {
    start();
    expect(display().hasClass('error')).toBe(false);
    expect(ns.sync_queue).toEqual([]);
  });

  test('a code of no team: the error mark for a moment, the visitor and the queue unchanged; the code stays', () => {
    type('9999');
    start();
    expect(display().hasClass('error')).toBe(true);
    // Steps exactly to the end of the error time, so the mark must be gone by then and not a
    // moment later.
    vi.advanceTimersByTime(TEAMCODE_ERROR_MS);
    expect(display().hasClass('error')).toBe(false);
    expect((ns as any).visitor.visitor_team_id).toBe(0);
    expect(ns.sync_queue).toEqual([]);
    expect(display().text()).toBe('9999');
  });

  test('the exhibition selector code (a setting, "73914" unless set) opens the selector and empties the display', () => {
    const show = vi.spyOn(ns.core, 'show_card');
    type('73914');
    start();
    expect(show).toHaveBeenCalledWith('exhibition_selector_card', 'fade');
    // jQuery's map flattens one level of arrays, so the extra brackets keep each id and title
    // together as a pair.
    expect(
      $('#exhibition_selector_card .js_exhibition_button')
        .map((_, e) => [[e.getAttribute('data-exhibition-id'), e.textContent]])
        .get(),
    ).toEqual([
      ['1', 'Main house'],
      ['2', 'Garden'],
    ]);
    expect(display().text()).toBe('');
    expect(ns.sync_queue).toEqual([]);
  });

  // The same code serves twice. The first start joins team 5 and queues one entry; the code stays
  // on the display, so the second start needs no typing. By then it is the restart code, and the
  // queue still holding one entry shows that the team was not joined again.
  test('the restart code is off until set; then it restarts with a new visitor, before any team of that code', () => {
    const restart = vi.spyOn(ns.core, 'restart_app_with_new_visitor').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log');
    type('555');
    start();
    expect(restart).not.toHaveBeenCalled();
    expect((ns as any).visitor.visitor_team_id).toBe('5');
    Quiz.settings.teamcode_restart_code = '555';
    start();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(ns.sync_queue).toHaveLength(1);
    // The codes are compared, never written out.
    expect(log.mock.calls.flat().join(' ')).not.toContain('555');
  });

  test('a selector code set to "" turns it off: "73914" is then only a code of no team', () => {
    Quiz.settings.teamcode_exhibition_selector_code = '';
    const show = vi.spyOn(ns.core, 'show_card');
    type('73914');
    start();
    expect(show).not.toHaveBeenCalled();
    expect(display().hasClass('error')).toBe(true);
  });
});

describe('submit_teamcode', () => {
  const teamEntries = () => ns.sync_queue.filter((e) => e.url === CHANGE_TEAM_URL).map((e) => e.post_data);

  // The code is accepted as text or number, and the team's tour_id '2' must reach the tour start
  // as the number 2.
  test('a team with a tour: the visitor joins, the server is told, the tour starts; the keypad stays', () => {
    ns.card_stack = ['home', 'team_code_card'];
    expect(Quiz.submit_teamcode!('4711')).toBe(true);
    expect((ns as any).visitor.visitor_team_id).toBe('2');
    expect(ns.core.save_visitor).toHaveBeenCalled();
    expect(teamEntries()).toEqual([
      { visitor_id_js: 'v-1', visitor_team_id: '2', record_id: expect.any(String) },
    ]);
    expect(ns.core.submit_data).toHaveBeenCalled();
    expect(startTour).toHaveBeenCalledWith(2);
    expect(alerts).toEqual([]);
    // Entered again: joined again, told again, the tour started again.
    expect(Quiz.submit_teamcode!(4711)).toBe(true);
    expect(teamEntries()).toHaveLength(2);
    expect(startTour).toHaveBeenCalledTimes(2);
  });

  test('a team without a tour: the activation alert, then the keypad hides and the event fires', () => {
    ns.card_stack = ['home', 'team_code_card'];
    // Runs the callback at once, as if the card had finished hiding, so the event can be checked
    // right after the submit.
    const hide = vi.spyOn(ns.core, 'hide_card').mockImplementation((_id, _e, done) => done?.());
    expect(Quiz.submit_teamcode!('1234')).toBe(true);
    expect(alerts).toEqual([['<teamcode_activated_message>', '<teamcode_activated>']]);
    expect(hide).toHaveBeenCalledWith('team_code_card', 'up', expect.any(Function));
    expect(events).toEqual(['teamcode_entered_successfully']);
    expect(startTour).not.toHaveBeenCalled();
  });

  test('a team without a tour while the keypad is the only card: nothing hides, no event', () => {
    ns.card_stack = ['team_code_card'];
    const hide = vi.spyOn(ns.core, 'hide_card');
    Quiz.submit_teamcode!('1234');
    expect(hide).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  // Team 5 is valid although its tour 9 is not in the content, so the result is still true and
  // only the tour start is left out.
  test('a team whose tour is not in this language: the fixed alert; the team is joined and sent all the same', () => {
    expect(Quiz.submit_teamcode!('555')).toBe(true);
    expect(alerts).toEqual([
      ['Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.', 'Achtung!'],
    ]);
    expect(teamEntries()).toEqual([
      { visitor_id_js: 'v-1', visitor_team_id: '5', record_id: expect.any(String) },
    ]);
    expect(startTour).not.toHaveBeenCalled();
  });

  // 4711 would be a valid code, so only the absent team table makes it fail. Every plain object
  // inherits "constructor", so a lookup that is not limited to own keys would take it for a team.
  test.each([
    ['an unknown code', '1'],
    ['an exhibition without teams', '4711', false],
    ['a key of every record', 'constructor'],
  ])('%s names no team', (_n, code, teams = undefined) => {
    if (teams === false) (ns as any).content.visitor_teams['1'] = false;
    expect(Quiz.submit_teamcode!(code)).toBe(false);
    expect(ns.sync_queue).toEqual([]);
    expect((ns as any).visitor.visitor_team_id).toBe(0);
  });
});
