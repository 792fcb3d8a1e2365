/*
 * Checks the dialogs module along its browser and native paths, reaching alert, confirm, toast and
 * keyboard dismissal through `ns.core` and the message boxes by direct import. `legacyNamespace`
 * supplies `ns` before each test, and tests steer the code by changing its device flags, templates
 * and core functions. Browser dialogs are replaced by stubbed globals, while native ones need both
 * a fake plugin on `window.ovNative` and the `is_native_app` flag. Toast timing runs on fake
 * timers, with the end of the fade dispatched by hand.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativePlugins } from '../../../native/plugins';
import type { LegacyNamespace } from '../core/namespace';
import { close_messagebox, open_messagebox_simple, TOAST_MS } from './dialogs';
import { compile, legacyNamespace } from './ui.testing';

let ns: LegacyNamespace;
beforeEach(() => {
  ns = legacyNamespace();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // `ovNative` is assigned directly, not through `vi.stubGlobal`, so `unstubAllGlobals` would
  // leave it in place for the next test.
  delete window.ovNative;
});

/**
 * The fakes answer synchronously: alert calls back at once and confirm reports `button`, so
 * callers can assert without waiting. It changes the current `ns`, so it has to run inside a test,
 * after `beforeEach`.
 */
function nativeDialogs(button = 1) {
  const dialogs = {
    alert: vi.fn((_m: string, cb: () => void) => cb()),
    confirm: vi.fn((_m: string, cb: (b: number) => void) => cb(button)),
    toast: vi.fn(),
  };
  window.ovNative = { plugins: { dialogs } as unknown as Partial<NativePlugins> };
  ns.device.is_native_app = true;
  return dialogs;
}

describe('alert and confirm in the browser', () => {
  test('a blank message shows the title, then calls back; an empty one shows nothing and warns', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cb = vi.fn();
    // A single space is not empty, so the title stands in for it and `cb` runs. The empty string
    // and the undefined message each only warn, which gives one callback and two warnings.
    ns.core.alert(' ', cb, 'Saved');
    ns.core.alert('', cb, 'Saved');
    ns.core.confirm(undefined, cb);
    expect(alert.mock.calls).toEqual([['Saved']]);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test.each([
    [true, [1, 0]],
    [false, [0, 1]],
  ])('a list: OK=%s runs %j', (ok, calls) => {
    vi.stubGlobal('confirm', () => ok);
    const fns = [vi.fn(), vi.fn()];
    ns.core.confirm('Sure?', fns);
    expect(fns.map((f) => f.mock.calls.length)).toEqual(calls);
  });

  test('a single function runs on OK only', () => {
    const cb = vi.fn();
    vi.stubGlobal('confirm', () => false);
    ns.core.confirm('Sure?', cb);
    vi.stubGlobal('confirm', () => true);
    ns.core.confirm('Sure?', cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('native dialogs', () => {
  // Buttons count from 1, so button 1 runs entry 0 and button 2 picks entry 1, a string here,
  // which must be skipped without throwing. Button 0 runs the third entry. The middle expected
  // number is not compared, since that entry has no call record.
  test.each([
    [1, [1, 0, 0]],
    [2, [0, 0, 0]],
    [0, [0, 0, 1]],
  ])('button %i with a list whose second entry is no function runs %j', (button, calls) => {
    nativeDialogs(button);
    const fns = [vi.fn(), 'no function', vi.fn()];
    ns.core.confirm('Sure?', fns as never, 'T', ['Yes', 'No']);
    expect([fns[0], fns[2]].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([
      calls[0],
      calls[2],
    ]);
  });

  test('alert goes to the plugin with title and label; without the device flag the browser is used', () => {
    const dialogs = nativeDialogs();
    const cb = vi.fn();
    ns.core.alert('Saved', cb, 'Title', 'Fine');
    expect(dialogs.alert).toHaveBeenCalledWith('Saved', cb, 'Title', 'Fine');
    // The plugin stays registered here, so the flag alone decides the route.
    ns.device.is_native_app = false;
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    ns.core.alert('Saved');
    expect(alert).toHaveBeenCalledWith('Saved');
  });

  test('a toast goes to the plugin', () => {
    const dialogs = nativeDialogs();
    ns.core.toast('Hi', { duration: 100 });
    expect(dialogs.toast).toHaveBeenCalledWith('Hi');
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('the page toast', () => {
  const fadeEnd = () => document.querySelector('.toast')!.dispatchEvent(new Event('transitionend'));

  test('one element, reused; each toast restarts the timer with its own duration (0 counts as 3300)', () => {
    vi.useFakeTimers();
    ns.core.toast('<b>First</b>', { duration: 1000 });
    vi.advanceTimersByTime(900);
    // At 900 ms this replaces the first toast's timer, which was due at 1000. A duration of 0 is
    // falsy and becomes `TOAST_MS`, so the class must last until 900 + 3300 = 4200 ms.
    ns.core.toast('Second', { duration: 0 });
    const all = document.querySelectorAll('.toast');
    expect(all).toHaveLength(1);
    expect(all[0].textContent).toBe('Second');
    expect(all[0].querySelector('b')).toBeNull();
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(all[0].classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(all[0].classList.contains('show')).toBe(false);
    fadeEnd();
    expect(document.querySelector('.toast')).toBeNull();
  });

  test('a toast shown again while the last one fades out stays', () => {
    vi.useFakeTimers();
    ns.core.toast('First', { duration: 100 });
    vi.advanceTimersByTime(100);
    ns.core.toast('Again', { duration: 100 });
    // The first toast's timer has already queued its removal for this event. Showing the second
    // toast unbinds that handler, so the late event must leave the reused element alone.
    fadeEnd();
    expect(document.querySelector('.toast.show')?.textContent).toBe('Again');
  });
});

describe('message boxes', () => {
  // The path is relative to the working directory, and the read happens while tests are being
  // collected, before any hook runs.
  const source = readFileSync('orvanto_content/system/ui/templates/messagebox_simple.hbs', 'utf8');

  test('the simple box: one in the page, the newer message as text, only the newer callback runs', () => {
    ns.templates_original.messagebox_simple = compile(source);
    document.body.insertAdjacentHTML('beforeend', '<div id="layer_mask"></div>');
    const first = vi.fn();
    const second = vi.fn();
    open_messagebox_simple('First', 'Close', first);
    open_messagebox_simple('<img src=x onerror=alert(1)>', '<b>Go</b>', second);
    const boxes = document.querySelectorAll('#message_box_simple');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].querySelector('.message_box_inner')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(boxes[0].querySelector('img')).toBeNull();
    // `toContain` holds whether the label's tags are rendered as markup or shown as text; only the
    // message is held to exact text.
    expect(boxes[0].querySelector('.message_box_simple_close')!.textContent).toContain('Go');
    expect(document.getElementById('layer_mask')!.getAttribute('data-message-box-id')).toBe(
      'message_box_simple',
    );
    expect(ns.keyboard_input_mode).toBe(true);
    (boxes[0].querySelector('.message_box_simple_close') as HTMLElement).click();
    // The close handler is bound for one click and calls the callback immediately, while the box
    // stays in the page until its slide ends. A second click can therefore still land, and must
    // not run `second` again.
    (boxes[0].querySelector('.message_box_simple_close') as HTMLElement).click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('an empty close label falls back to the translation of lang_ok', () => {
    ns.templates_original.messagebox_simple = compile(source);
    ns.core.get_translation = (key: string) => (key === 'lang_ok' ? 'OK!' : key);
    // The parameter default `OK` applies only to undefined, so the empty label reaches the
    // template and the translation is found during rendering.
    open_messagebox_simple('Hi', '');
    expect(document.querySelector('.message_box_simple_close')!.textContent).toBe('OK!');
  });

  test('closing a box that does not exist still clears the shade and the input mode', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="layer_mask" data-message-box-id="x"></div>');
    ns.keyboard_input_mode = true;
    // The shade and input mode are reset before the box is looked up, so a wrong id cannot leave
    // the page stuck in input mode.
    close_messagebox('nothing_here');
    expect(document.getElementById('layer_mask')!.hasAttribute('data-message-box-id')).toBe(false);
    expect(ns.keyboard_input_mode).toBe(false);
  });
});

describe('hide_soft_keyboard', () => {
  test('stops the event, blurs on Android and hides the status bar when the exhibition asks', () => {
    const statusBar = { hide: vi.fn(), show: vi.fn() };
    window.ovNative = { plugins: { statusBar } as unknown as Partial<NativePlugins> };
    // `is_android` permits the blur, whereas `is_native_app` is what lets the code get as far as
    // the status bar.
    Object.assign(ns.device, { is_native_app: true, is_android: true });
    ns.core.get_current_exhibition = () => ({ hide_status_bar: '1' });
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const event = { preventDefault: vi.fn(), stopPropagation: vi.fn() };
    ns.core.hide_soft_keyboard(event);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(document.activeElement).not.toBe(input);
    expect(statusBar.hide).toHaveBeenCalledTimes(1);
    ns.core.get_current_exhibition = () => ({ hide_status_bar: '0' });
    // Called without an event, which is optional. The setting is now `0`, so the count of hides
    // stays at 1.
    ns.core.hide_soft_keyboard();
    expect(statusBar.hide).toHaveBeenCalledTimes(1);
  });
});
