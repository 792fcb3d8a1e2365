/*
 * Exercises the numpad card through the events a visitor's finger causes, against markup written
 * afresh for each test. The setup installs fake timers, takes a new namespace with its spies,
 * binds the handlers and writes the card. Tests then fill the display through the digit keys and
 * press Start, and judge the result by the display text, the classes on the keypad, the spied core
 * operations and the clock they move by hand. Settings placed on the window, mocks and the fake
 * clock outlive a test unless the teardown removes them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { STAFF_CODE_DEFAULTS } from '../../../common/page/staff-codes';
import type { LegacyNamespace } from '../core/namespace';
import { bindNumpadEvents, SECOND_PART_WINDOW_MS, SHAKE_MS } from './numpad-card';
import { bindSystemCardEvents } from './system-cards';
import { loadRenderer, settle, staffCardsNamespace } from './staff-cards.testing';

let ns: LegacyNamespace;
let spies: ReturnType<typeof staffCardsNamespace>['spies'];
/**
 * A function, so that window.jQuery is read at each use and not while the module loads, before the
 * beforeAll hook has run.
 */
const $ = () => window.jQuery!;
const display = () => $()('#numpad_card .numpad_display').text();
const { service, numpadFirst, numpadSecond } = STAFF_CODE_DEFAULTS;

/**
 * Presses one key per character, so "007" triggers the 0 key twice and then the 7 key. A character
 * without a key of that text types nothing, and new digits follow whatever the display still
 * holds.
 */
function type(text: string): void {
  for (const digit of text)
    $()('#numpad_card .numpad_number')
      .filter((_, b) => b.textContent === digit)
      .trigger('tapstart');
}
const start = () => $()('#numpad_card .numpad_goto').trigger('tap');

beforeAll(loadRenderer);
beforeEach(() => {
  vi.useFakeTimers();
  ({ ns, spies } = staffCardsNamespace());
  // Binding again in each test does not type digits twice, because the binder first removes its
  // own namespaced handlers from the document.
  bindNumpadEvents();
  bindSystemCardEvents();
  ns.core.write_numpad_card();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.ovLegacySettings;
});

describe('the numpad card', () => {
  test('is written hidden, with ten digits and Start; an exhibition without numpad gets none', () => {
    const card = document.getElementById('numpad_card')!;
    expect(card.classList.contains('is_visible')).toBe(false);
    expect(
      $()('#numpad_card .numpad_number')
        .map((_, b) => b.textContent)
        .get()
        .join(''),
    ).toBe('1234567890');
    expect(card.querySelector('.numpad_goto.disabled')?.textContent).toBe('Start');
    // The first card has to go, or the null check below would find it and prove nothing about the
    // second write.
    card.remove();
    ns.content.exhibitions[1][1].use_numpad = '0';
    ns.core.write_numpad_card();
    expect(document.getElementById('numpad_card')).toBeNull();
  });

  test('six digits leave five; the clear key takes the last one, and an empty display stays empty', () => {
    type('123456');
    expect(display()).toBe('12345');
    // Six presses for five digits: the last one slices an already empty text, which must stay
    // empty and not throw.
    for (let i = 0; i < 6; i++) $()('#numpad_card .numpad_clear').trigger('tapstart');
    expect(display()).toBe('');
  });

  test('"007" opens the stop of number 7 and empties the display; the loading mark goes 300 ms later', async () => {
    // The leading zeros vanish in parseInt, so the lookup receives 7, and the content table turns
    // that into the stop id "70".
    type('007');
    start();
    expect(spies.write_detail_card).toHaveBeenCalledWith('70', 'left');
    expect(display()).toBe('');
    expect($()('#numpad_card .numpad_goto').hasClass('loading')).toBe(true);
    await settle(300);
    expect($()('#numpad_card .numpad_goto').hasClass('loading')).toBe(false);
  });

  test.each([
    ['an unknown number', '55', 1],
    ['"0", looked up as number 0', '0', 1],
    ['a number of another language whose table is false', '7', 2],
  ])('%s shakes the display and stays in it', (_label, text, language) => {
    const effect = vi.spyOn(window.jQuery!.fn, 'animation');
    ns.language_id = language;
    type(text);
    start();
    expect(spies.write_detail_card).not.toHaveBeenCalled();
    expect(display()).toBe(text);
    expect(effect).toHaveBeenCalledWith('shake', { duration: SHAKE_MS });
    // The spy records the jQuery set the effect was called on; this proves that the display shakes
    // and not the Start button.
    expect((effect.mock.contexts[0] as unknown as JQuery)[0]).toBe(
      document.querySelector('#numpad_card .numpad_display'),
    );
    expect($()('#numpad_card .numpad_goto').hasClass('loading')).toBe(false);
  });

  test('the service code starts a new visitor session before any stop lookup', () => {
    type(service);
    start();
    expect(spies.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    expect(spies.write_detail_card).not.toHaveBeenCalled();
  });

  test('the codes are settings: a host page that sets its own turns the defaults into stop numbers', () => {
    const effect = vi.spyOn(window.jQuery!.fn, 'animation');
    // Set after the handlers were bound, which works because the codes are read at each press of
    // Start.
    window.ovLegacySettings = { staffCodes: { service: '101' } };
    type('101');
    start();
    expect(spies.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    type(service);
    start();
    expect(spies.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    expect(effect).toHaveBeenCalledWith('shake', { duration: SHAKE_MS });
  });

  test('the two-part code opens the museum system card; nothing typed reaches the console', async () => {
    const lines = ['log', 'info', 'warn', 'error'].map((m) => vi.spyOn(console, m as 'log'));
    type(numpadFirst);
    start();
    // The first part must leave an empty display, or the second part would be appended to it and
    // match no code.
    expect(display()).toBe('');
    type(numpadSecond);
    start();
    await settle();
    expect(ns.active_card).toBe('system_card_museum');
    expect(ns.temp.secret_code_entered_part_1).toBe(false);
    const logged = lines.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    for (const code of [numpadFirst, numpadSecond]) expect(logged).not.toContain(code);
  });

  test('the second part alone, or after the window, is a stop number; the earliest window ends it', () => {
    type(numpadSecond);
    start();
    expect(display()).toBe(numpadSecond);
    // A miss leaves its digits in place, so the display is emptied by hand before the next code is
    // typed.
    $()('#numpad_card .numpad_display').text('');
    type(numpadFirst);
    start();
    vi.advanceTimersByTime(8000);
    type(numpadFirst);
    start();
    // The first arming at 0 ms ends at 10000 ms, and the second, at 8000 ms, does not extend it.
    // These 2000 ms reach the first timer, which disarms the second part although it was armed
    // again only 2000 ms ago.
    vi.advanceTimersByTime(SECOND_PART_WINDOW_MS - 8000);
    type(numpadSecond);
    start();
    expect(document.getElementById('system_card_museum')).toBeNull();
    expect(display()).toBe(numpadSecond);
  });

  test('numpad_goto_number flashes the keypad for "0" without a lookup and for a miss', () => {
    const lookup = vi.spyOn(ns.core, 'numpad_goto');
    type('0');
    ns.core.numpad_goto_number();
    expect(lookup).not.toHaveBeenCalled();
    expect($()('#numpad_card .numpad_container').hasClass('error')).toBe(true);
    vi.advanceTimersByTime(300);
    expect($()('#numpad_card .numpad_container').hasClass('error')).toBe(false);
    // Replaces the "0" that the error left in the display. The spy on the lookup calls through, so
    // 101 still reaches the table and opens stop "1".
    $()('#numpad_card .numpad_display').text('101');
    ns.core.numpad_goto_number();
    expect(spies.write_detail_card).toHaveBeenCalledWith('1', 'left');
    expect(display()).toBe('');
  });
});
