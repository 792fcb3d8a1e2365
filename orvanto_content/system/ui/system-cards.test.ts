/*
 * Drives the hidden staff access from the outside, with double taps and clicks sent to the
 * document and the outcome read from the active card, the DOM, `localStorage` and the restart
 * spies. The renderer is loaded once, and each test then gets its own namespace with the handlers
 * bound to it. Time is faked throughout: taps, card transitions, the close delay and the auto-hide
 * only move on when a test awaits `settle`. The groups follow the path of a staff member, from the
 * gesture to the keypad and on to the system cards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { STAFF_CODE_DEFAULTS } from '../../../common/page/staff-codes';
import type { LegacyNamespace } from '../core/namespace';
import { bindNumpadEvents } from './numpad-card';
import { loadRenderer, settle, staffCardsNamespace } from './staff-cards.testing';
import { bindSystemCardEvents, CLOSE_ENABLE_MS, KEYPAD_AUTO_HIDE_MS } from './system-cards';

let ns: LegacyNamespace;
let spies: ReturnType<typeof staffCardsNamespace>['spies'];
/**
 * Looks jQuery up at the moment of use, hence the double call `$()(...)` in the tests.
 */
const $ = () => window.jQuery!;
const { technician, museum, service } = STAFF_CODE_DEFAULTS;
const keypad = () => document.getElementById('numpad_systemcard');
const keypadText = () => $()('#numpad_systemcard .numpad_display').text();

/** A double tap at a page position, as the tap layer fires it for a finger on an unscrolled page. */
function doubletap(x: number, y: number, target: Element = document.body): void {
  const event = new CustomEvent('doubletap', {
    bubbles: true,
    cancelable: true,
    detail: { pointerType: 'touch' },
  });
  // `CustomEvent` takes no page coordinates in its options, so they are defined on the object,
  // where `positionOf` reads them. For a touch it subtracts the scroll offset, which is zero here.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  target.dispatchEvent(event);
}

async function gesture(taps: number, x = 100, y = 100, target?: Element): Promise<void> {
  for (let i = 0; i < taps; i++) {
    // The first tap lands exactly on x, y and becomes the reference point. Later ones stray by up
    // to 49 px across and 48 px up, just inside the strict limit of 50 on each axis.
    doubletap(x + (i % 2) * 49, y - (i % 3) * 24, target);
    await settle(400);
  }
}

function typeOnKeypad(text: string): void {
  for (const digit of text)
    $()('#numpad_systemcard .numpad_number')
      .filter((_, b) => b.textContent === digit)
      .trigger('click');
}
const startKeypad = () => $()('#numpad_systemcard .numpad_goto').trigger('click');

/**
 * Can be called again within a test: it replaces `ns` and `spies`, and `bindSystemCardEvents`
 * drops its earlier handlers before it binds, so a tap is not handled twice.
 */
function setUp(exhibitions = 1): void {
  ({ ns, spies } = staffCardsNamespace(exhibitions));
  bindNumpadEvents();
  bindSystemCardEvents();
}

// Runs before the fake timers are installed, so the script loads in real time.
beforeAll(loadRenderer);
beforeEach(() => {
  vi.useFakeTimers();
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the hidden gesture', () => {
  test('ten double taps within 50 px of the first open the keypad; a tap 50 px away neither counts nor resets', async () => {
    await gesture(9);
    // Each of these is exactly 50 px off on one axis, which is already too far. Had either
    // counted, it would have been the tenth and opened the keypad; had either reset the count, the
    // single tap below would not open it.
    doubletap(150, 100);
    doubletap(100, 150);
    expect(keypad()).toBeNull();
    await gesture(1);
    await settle();
    expect(ns.active_card).toBe('numpad_systemcard');
    expect(ns.temp.hidden_gesture_stack).toEqual([]);
  });

  test('nine double taps, a pause over 5 s, then one more: nothing opens and a new count starts there', async () => {
    await gesture(9);
    await settle(5001);
    // This tap is 200 px from the old reference point and would be ignored if the nine still
    // stood. That its x is stored shows the stack was empty when it arrived.
    await gesture(1, 300, 300);
    expect(keypad()).toBeNull();
    expect(ns.temp.last_hidden_gesture_coordinate_x).toBe(300);
  });

  test.each([
    [
      'inside a js_prevent_hidden_gesture block',
      () => {
        document.body.insertAdjacentHTML(
          'beforeend',
          '<div class="js_prevent_hidden_gesture"><p id="inner">x</p></div>',
        );
        return document.getElementById('inner')!;
      },
    ],
    [
      'with the setting switched off',
      () => {
        ns.core.settings.enable_hidden_gesture_for_system_card_museum = false;
        return document.body;
      },
    ],
    [
      'while a system card is active',
      () => {
        ns.active_card = 'system_card';
        return document.body;
      },
    ],
  ])('does not count %s', async (_label, prepare) => {
    // The preparation waits until the test runs, because the table is built before `beforeEach`
    // has assigned `ns`.
    const target = prepare();
    await gesture(10, 100, 100, target);
    expect(keypad()).toBeNull();
  });
});

describe('the system keypad', () => {
  beforeEach(async () => {
    // Opens the keypad directly, without the gesture, so no auto-hide timer is running in this
    // group.
    ns.core.write_numpad_systemcard();
    await settle();
  });

  test('CLOSE does nothing for 1.2 s after the show, then hides the keypad', async () => {
    const close = () => $()('#numpad_systemcard .js_close_numpad_systemcard').trigger('click');
    close();
    await settle();
    expect(ns.active_card).toBe('numpad_systemcard');
    await settle(CLOSE_ENABLE_MS);
    close();
    await settle();
    expect(ns.active_card).toBe('');
  });

  test('seven digits leave six, and a code followed by a digit opens nothing', async () => {
    // The display stops at six digits, and the whole text is compared with the codes, so a valid
    // code at its start is not enough.
    typeOnKeypad(`${technician}12`);
    expect(keypadText()).toBe(`${technician}12`.slice(0, 6));
    startKeypad();
    await settle();
    expect(ns.active_card).toBe('numpad_systemcard');
  });

  test.each([
    ['the technician code', technician, 'system_card'],
    ['the museum code', museum, 'system_card_museum'],
  ])('%s hides the keypad and shows its system card', async (_label, code, card) => {
    typeOnKeypad(code);
    startKeypad();
    await settle();
    expect(ns.active_card).toBe(card);
    // The keypad stays in the document after hiding; only its visible class goes.
    expect(keypad()?.classList.contains('is_visible')).toBe(false);
  });

  test('the service code starts a new visitor session; a wrong code gives no feedback', async () => {
    typeOnKeypad('1234');
    startKeypad();
    await settle();
    expect(ns.active_card).toBe('numpad_systemcard');
    expect(keypadText()).toBe('1234');
    // Digits are appended to what is shown, so the wrong code has to be cleared before the next
    // one is typed. The restart is called directly in the click handler and needs no `settle`.
    $()('#numpad_systemcard .numpad_display').text('');
    typeOnKeypad(service);
    startKeypad();
    expect(spies.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
  });
});

describe('the keypad opened by the gesture hides itself', () => {
  test('20 s after it opened while still active, but not once a system card was opened from it', async () => {
    await gesture(10);
    await settle();
    await settle(KEYPAD_AUTO_HIDE_MS);
    expect(ns.active_card).toBe('');
    // The gesture is counted again only because the keypad has gone; while a staff card is active,
    // taps are ignored. At the end of this second wait the timer finds another card active and
    // leaves it alone.
    await gesture(10);
    await settle();
    typeOnKeypad(museum);
    startKeypad();
    await settle(KEYPAD_AUTO_HIDE_MS);
    expect(ns.active_card).toBe('system_card_museum');
  });
});

describe('the system cards', () => {
  const tap = (card: string, method: string) => $()(`#${card} [ontap="${method}"]`).trigger('click');

  test('"Change exhibition" only with more than one exhibition in the default language', () => {
    ns.core.write_system_cards();
    expect(document.querySelector('#system_card_museum [ontap="change_exhibition"]')).toBeNull();
    // The second namespace holds two exhibitions under language 1, the default. Language 2 has one
    // in both set-ups and plays no part in the count.
    setUp(2);
    ns.core.write_system_cards();
    expect(document.querySelector('#system_card_museum [ontap="change_exhibition"]')?.textContent).toBe(
      'Change exhibition',
    );
  });

  test.each([
    ['activate', 'activate_inhouse_app', '1'],
    ['deactivate', 'deactivate_inhouse_app', null],
  ])(
    'the in-house switch (%s) writes its keys and restarts with a new visitor 200 ms later',
    async (_l, method, flag) => {
      // Stored beforehand so that deactivating has a key to remove; null in the table means it is
      // gone. The two checksum keys are emptied, not removed.
      localStorage.setItem('force_inhouse_app', '1');
      ns.device.is_inhouse_app = method === 'deactivate_inhouse_app';
      ns.core.write_system_cards();
      tap('system_card', method);
      expect(localStorage.getItem('force_inhouse_app')).toBe(flag);
      expect(localStorage.getItem('last_app_update_md5')).toBe('');
      expect(localStorage.getItem('last_server_update_md5')).toBe('');
      expect(spies.restart_app_with_new_visitor).not.toHaveBeenCalled();
      await settle(200);
      expect(spies.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
    },
  );

  test.each([
    ['an unknown keyword', 'KEYWORD_NOT_FOUND', 'Keyword does not exist.'],
    ['a service that does not answer', 'ERROR', 'apps.orvanto-museum.example is not available.'],
  ])('%s is told in the prompt, which stays open', (_label, code, text) => {
    // Stands in for the keyword service and reports the failure at once. `KEYWORD_NOT_FOUND` has
    // its own text; another code gives the message with the service's host name. Only success or
    // cancel hides the prompt.
    ns.core.set_app_keyword = vi.fn((_k, _s, _ok, error) => error?.(code as 'ERROR'));
    ns.core.write_system_cards();
    tap('system_card', 'change_unique_keyword');
    $()('#system_card .app_keyword_input').val('Nope');
    tap('system_card', 'keyword_submit');
    expect(ns.core.set_app_keyword).toHaveBeenCalledWith(
      'Nope',
      false,
      expect.any(Function),
      expect.any(Function),
    );
    expect($()('#system_card .app_keyword_status').text()).toBe(text);
    expect($()('#app_keyword_input_container').hasClass('hidden')).toBe(false);
  });

  test('start_cms does nothing without a native bridge; hard reset restarts in the browser', () => {
    ns.core.write_system_cards();
    // Without `window.ovNative` the method returns before it stores the page name or navigates.
    // The reset likewise falls back to a new visitor session outside the native app.
    tap('system_card', 'start_cms');
    expect(localStorage.getItem('load_cordova_html')).toBeNull();
    tap('system_card', 'hard_reset');
    expect(spies.restart_app_with_new_visitor).toHaveBeenCalledTimes(1);
  });
});
