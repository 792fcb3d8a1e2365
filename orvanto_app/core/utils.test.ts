/*
 * Runs coreUtils against a small hand-built window.ov, with the toast library, window.open and the
 * native plugins replaced by mocks. Before each test the storage is emptied, the native bridge
 * removed and a fresh namespace installed, so the browser path is the default and a test opts into
 * the native path by calling native(). This works because the operations look up window.ov when
 * they are called, not when they are imported. Most tests then check which mock was reached and
 * with what arguments.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { toast as sonnerToast } from 'vue-sonner';
import type { BrowserPlugin } from '../../native/browser';
import type { DialogsPlugin } from '../../native/dialogs';
import type { OvNamespace } from './types';
import { coreUtils } from './utils';

// Vitest hoists this call above the imports, so utils.ts receives the fake toast as well and both
// files share the same mock functions.
vi.mock('vue-sonner', () => {
  // The toast must be callable itself and also carry one method per kind, because the code under
  // test uses both forms. The return values 1, 2 and 3 stand in for overlay ids.
  const toast = Object.assign(
    vi.fn(() => 1),
    { success: vi.fn(() => 2), info: vi.fn(), warning: vi.fn(), error: vi.fn(() => 3) },
  );
  return { toast };
});

/**
 * A whole number of seconds, so the device time in seconds is exactly 1,700,000,000 and the
 * expected differences need no rounding.
 */
const NOW_MS = 1_700_000_000_000;

/**
 * Holds just the fields these tests need, hence the cast. With the default empty core there is no
 * getTranslation, so translated texts come out as their keys. Calling it again replaces the whole
 * namespace, including anything a test has already set on it.
 */
function namespace(fields: { isIos?: boolean; core?: Record<string, unknown> } = {}): OvNamespace {
  const ov = {
    core: fields.core ?? {},
    temp: {},
    content: {},
    state: { device: { isIos: !!fields.isIos } },
  } as unknown as OvNamespace;
  window.ov = ov;
  return ov;
}

/**
 * The fakes answer synchronously, so a test can check the outcome right after the call. The button
 * number is what the native confirm reports: 1 for the first label, 2 for the second, 0 for a
 * dismissed dialog.
 */
function fakeDialogs(button = 1): DialogsPlugin {
  return {
    alert: vi.fn((_m, cb: () => void) => cb()),
    confirm: vi.fn((_m, cb: (b: number) => void) => cb(button)),
    toast: vi.fn(),
  };
}

function fakeBrowser(): BrowserPlugin {
  // openInApp returns an object because openUrlInInappBrowser stores the handle only when it gets
  // one.
  return { openInApp: vi.fn(() => ({ close: vi.fn() })), openSystem: vi.fn() };
}

/** A native bridge with the given plugins. */
function native(plugins: { dialogs?: DialogsPlugin; browser?: BrowserPlugin }) {
  // Replaces the whole bridge, so a plugin not passed here is absent and its browser fallback
  // runs.
  window.ovNative = { plugins };
}

let windowOpen: ReturnType<typeof vi.fn>;

beforeEach(() => {
  localStorage.clear();
  // A bridge left over from an earlier test would send the next one down the native path.
  delete window.ovNative;
  namespace();
  windowOpen = vi.fn();
  vi.stubGlobal('open', windowOpen);
});
afterEach(() => {
  // Undoes the stubbed globals and the fake clock, which would otherwise carry over into later
  // tests.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('clock', () => {
  beforeEach(() => {
    // Only Date is faked: the clock stands still at NOW_MS while timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_MS);
  });

  test('syncTimestampOffline reads the stored differences as whole numbers', () => {
    localStorage.setItem('timestamp_client_diff', '42');
    // The fraction is cut off, not rounded up: 42123.7 is read as 42123.
    localStorage.setItem('timestamp_client_diff_ms', '42123.7');
    localStorage.setItem('timestamp_utc_offset_server', '3600');
    coreUtils.syncTimestampOffline();
    expect([
      window.ov.timestamp_client_diff,
      window.ov.timestamp_client_diff_ms,
      window.ov.timestamp_utc_offset_server,
    ]).toEqual([42, 42123, 3600]);
    expect(coreUtils.time_server()).toBe(1_700_000_000 - 42);
  });

  test('absent or corrupt stored values leave no valid difference: server time is device time', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('timestamp_client_diff', 'garbage');
    coreUtils.syncTimestampOffline();
    // This has to be checked before time_server() runs, because that call replaces an invalid
    // difference in the namespace with 0.
    expect(window.ov.timestamp_client_diff).toBeNaN();
    expect(window.ov.timestamp_client_diff_ms).toBeNaN();
    expect(coreUtils.time_server()).toBe(1_700_000_000);
    expect(window.ov.timestamp_client_diff).toBe(0);
    // The millisecond difference gets no such reset, so the server time in milliseconds stays NaN
    // and generateUid ends in the device time in seconds instead.
    expect(coreUtils.time_server_ms()).toBeNaN();
    expect(coreUtils.generateUid()).toMatch(/-1700000000$/);
  });

  test('applyServerTimestamp keeps the differences in the namespace and the storage', () => {
    // A difference is device time minus server time: 1,700,000,000 - 1,699,999,940 = 60 s, and
    // 1,700,000,000,000 - 1,699,999,940,250 = 59,750 ms. Subtracting the latter from the device
    // clock gives back the server's own milliseconds.
    const ok = coreUtils.applyServerTimestamp({
      timestamp: '1699999940',
      timestamp_ms: 1_699_999_940_250,
      utc_offset: '3600',
    });
    expect(ok).toBe(true);
    expect([window.ov.timestamp_client_diff, window.ov.timestamp_client_diff_ms]).toEqual([60, 59_750]);
    // The offset stays a string as the server sent it, whereas syncTimestampOffline reads it back
    // from the storage as a number.
    expect(window.ov.timestamp_utc_offset_server).toBe('3600');
    expect(
      ['timestamp_client_diff', 'timestamp_client_diff_ms', 'timestamp_utc_offset_server'].map((k) =>
        localStorage.getItem(k),
      ),
    ).toEqual(['60', '59750', '3600']);
    expect(coreUtils.time_server_ms()).toBe(1_699_999_940_250);
    expect(coreUtils.generateUid()).toMatch(/-1699999940250$/);
  });

  test('a broken answer falls back to the stored differences and stores nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('timestamp_client_diff', '5');
    // The cast gets an answer without timestamps past the parameter type. The stored 5 must then
    // end up in the namespace through syncTimestampOffline.
    expect(coreUtils.applyServerTimestamp({ status: 'error' } as never)).toBe(false);
    expect(window.ov.timestamp_client_diff).toBe(5);
    // The millisecond key was not set beforehand, so finding it still absent shows that the broken
    // answer was not written to the storage.
    expect(localStorage.getItem('timestamp_client_diff_ms')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe('alert', () => {
  test('does nothing without a message', () => {
    const browserAlert = vi.fn();
    vi.stubGlobal('alert', browserAlert);
    coreUtils.alert(undefined, vi.fn());
    expect(browserAlert).not.toHaveBeenCalled();
  });

  // The browser's alert takes a single text, so the title is used only when the message is empty
  // or just white space. Unlike undefined, an empty string still opens the dialog.
  test.each([
    ['the message', 'Saved', 'Title', 'Saved'],
    ['the title for a blank message', ' ', 'Title', 'Title'],
    ['the title for an empty message', '', 'Title', 'Title'],
  ])('in the browser shows %s, then calls back', (_label, message, title, shown) => {
    const browserAlert = vi.fn();
    vi.stubGlobal('alert', browserAlert);
    const cb = vi.fn();
    coreUtils.alert(message, cb, title);
    expect(browserAlert).toHaveBeenCalledWith(shown);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  test('uses the native dialog with the four arguments', () => {
    const dialogs = fakeDialogs();
    native({ dialogs });
    const cb = vi.fn();
    coreUtils.alert('Saved', cb, undefined, 'OK');
    // The omitted title arrives as the default ' ', and the callback goes to the plugin itself,
    // which calls it when the dialog closes.
    expect(dialogs.alert).toHaveBeenCalledWith('Saved', cb, ' ', 'OK');
    expect(cb).toHaveBeenCalled();
  });
});

describe('confirm', () => {
  // The list is ordered first button, second button, dismissed, so button 0 picks the third
  // function and not the first.
  test.each([
    [1, [1, 0, 0]],
    [2, [0, 1, 0]],
    [0, [0, 0, 1]],
  ])('native button %i calls the matching function of a list', (button, calls) => {
    native({ dialogs: fakeDialogs(button) });
    const fns = [vi.fn(), vi.fn(), vi.fn()];
    coreUtils.confirm('Sure?', fns, 'T', ['yes', 'no']);
    expect(fns.map((f) => f.mock.calls.length)).toEqual(calls);
  });

  // A single callback means "on yes": it runs for button 1 and is skipped for button 2.
  test.each([
    [1, 1],
    [2, 0],
  ])('native button %i with a single callback calls it %i times', (button, times) => {
    native({ dialogs: fakeDialogs(button) });
    const cb = vi.fn();
    coreUtils.confirm('Sure?', cb);
    expect(cb).toHaveBeenCalledTimes(times);
  });

  test('a list without a third function ignores a dismissed dialog', () => {
    native({ dialogs: fakeDialogs(0) });
    expect(() => coreUtils.confirm('Sure?', [vi.fn(), vi.fn()])).not.toThrow();
  });

  // The browser dialog reports only OK or not OK. On Cancel the second function is not called
  // either, unlike native button 2, so a caller cannot count on it running in the browser.
  test.each([
    [true, 1],
    [false, 0],
  ])('in the browser, OK=%s calls the first callback %i times', (ok, times) => {
    const browserConfirm = vi.fn(() => ok);
    vi.stubGlobal('confirm', browserConfirm);
    const fns = [vi.fn(), vi.fn()];
    // The message is blank, so the title becomes the question shown.
    coreUtils.confirm(' ', fns, 'Open the map?');
    expect(browserConfirm).toHaveBeenCalledWith('Open the map?');
    expect(fns[0]).toHaveBeenCalledTimes(times);
    expect(fns[1]).not.toHaveBeenCalled();
  });
});

describe('toast', () => {
  test('defaults: 2 s at the bottom, plain toast, returns the overlay id', () => {
    expect(coreUtils.toast('Hello')).toBe(1);
    expect(sonnerToast).toHaveBeenCalledWith('Hello', { duration: 2000, position: 'bottom-center' });
  });

  // A known type selects the method of that name and any other falls back to the plain toast.
  // Likewise "top" becomes "top-center", while the unknown "middle" ends at "bottom-center".
  test.each([
    [{ type: 'success', position: 'top' }, sonnerToast.success, 'top-center'],
    [{ type: 'error', position: 'bottom-left' }, sonnerToast.error, 'bottom-left'],
    [{ type: 'unknown', position: 'middle' }, sonnerToast, 'bottom-center'],
  ])('%j', (options, fn, position) => {
    // maxToasts is accepted but must not reach the toast library, so the expected options hold
    // only duration and position.
    coreUtils.toast('Hi', { ...options, duration: 500, maxToasts: false });
    expect(fn).toHaveBeenCalledWith('Hi', { duration: 500, position });
  });

  test('markup is passed on as text', () => {
    coreUtils.toast('<img src=x onerror=alert(1)>');
    expect(sonnerToast).toHaveBeenCalledWith('<img src=x onerror=alert(1)>', expect.anything());
  });
});

describe('openUrlInSystemBrowser', () => {
  test.each([
    ['www.example.org/page', 'http://www.example.org/page'],
    ['example.org/page', 'example.org/page'],
    ['https://example.org/a b', 'https://example.org/a%20b'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['tel:+43123456', 'tel:+43123456'],
  ])('%j opens %j in a new window in the browser', (url, opened) => {
    coreUtils.openUrlInSystemBrowser(url);
    expect(windowOpen).toHaveBeenCalledWith(opened, '_blank');
  });

  test.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', 'maps://?q=x'])(
    '%j is refused with a console warning',
    (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const browser = fakeBrowser();
      native({ browser });
      coreUtils.openUrlInSystemBrowser(url);
      expect(windowOpen).not.toHaveBeenCalled();
      expect(browser.openSystem).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
    },
  );

  test('on a native build it goes to the system browser', () => {
    const browser = fakeBrowser();
    native({ browser });
    coreUtils.openUrlInSystemBrowser('https://example.org');
    expect(browser.openSystem).toHaveBeenCalledWith('https://example.org');
    expect(windowOpen).not.toHaveBeenCalled();
  });

  test('with the confirm flag it asks first with translated texts; button 1 opens', () => {
    const dialogs = fakeDialogs(1);
    native({ dialogs });
    // Replaces the namespace from beforeEach with one that has a lookup; the prefix T: shows which
    // texts went through it.
    namespace({ core: { getTranslation: (key: string) => `T:${key}` } });
    coreUtils.openUrlInSystemBrowser('https://example.org', true);
    expect(dialogs.confirm).toHaveBeenCalledWith(
      'T:openLinkInSystemBrowserMessage',
      expect.any(Function),
      'T:openLinkInSystemBrowserMessageShort',
      ['T:yes', 'T:no'],
    );
    // Only the dialogs plugin is present, so after button 1 the link takes the browser route
    // through window.open.
    expect(windowOpen).toHaveBeenCalledWith('https://example.org', '_blank');
  });

  test('without a translation lookup the keys are the texts; button 2 opens nothing', () => {
    const dialogs = fakeDialogs(2);
    native({ dialogs });
    coreUtils.openUrlInSystemBrowser('https://example.org', true);
    // The fourth argument of the native confirm is the list of button labels.
    expect(vi.mocked(dialogs.confirm).mock.calls[0][3]).toEqual(['yes', 'no']);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('openUrlInInappBrowser', () => {
  test('native: the in-app browser with the option text, the handle kept in temp', () => {
    const browser = fakeBrowser();
    native({ browser });
    coreUtils.openUrlInInappBrowser('example.org/a b', { toolbarcolor: '#000000', location: 'no' });
    expect(browser.openInApp).toHaveBeenCalledWith(
      'http://example.org/a%20b',
      '_blank',
      'location=no,toolbar=yes,enableViewportScale=yes,clearcache=yes,clearsessioncache=yes,zoom=no,' +
        'closebuttoncaption=Close,closebuttoncolor=#ffffff,hideurlbar=no,navigationbuttoncolor=#ffffff,' +
        'toolbarcolor=#000000',
    );
    expect(window.ov.temp.inappbrowser).toBeDefined();
  });

  test.each([
    ['https://example.org', 'https://example.org'],
    ['HTTP://example.org', 'HTTP://example.org'],
  ])('browser: %j opens as %j in a new window', (url, opened) => {
    coreUtils.openUrlInInappBrowser(url);
    expect(windowOpen).toHaveBeenCalledWith(opened, '_blank');
  });

  test('a foreign scheme is refused, not turned into an http address', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    coreUtils.openUrlInInappBrowser('javascript:alert(1)');
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('openAddressInMaps', () => {
  // A line break tag in the address becomes one space, then the text is percent-encoded. "&" and
  // "#" must be encoded too, or they would end the q parameter early: "Shop & Café #2" gives
  // Shop%20%26%20Caf%C3%A9%20%232.
  test.each([
    [false, 'Museumsplatz 1<br/>1070 Wien', 'https://maps.google.com/?q=Museumsplatz%201%201070%20Wien'],
    [true, 'Museumsplatz 1<br>1070 Wien', 'maps://?q=Museumsplatz%201%201070%20Wien'],
    [false, 'Shop & Café #2', 'https://maps.google.com/?q=Shop%20%26%20Caf%C3%A9%20%232'],
  ])('iOS=%s: %j opens %j', (isIos, address, link) => {
    namespace({ isIos });
    coreUtils.openAddressInMaps(address);
    expect(windowOpen).toHaveBeenCalledWith(link, '_blank');
  });

  test('native: the maps link goes to the system browser', () => {
    namespace({ isIos: true });
    const browser = fakeBrowser();
    native({ browser });
    coreUtils.openAddressInMaps('Museumsplatz 1');
    expect(browser.openSystem).toHaveBeenCalledWith('maps://?q=Museumsplatz%201');
  });

  test('with the confirm flag: blank message, translated title, button 1 opens', () => {
    const dialogs = fakeDialogs(1);
    native({ dialogs });
    coreUtils.openAddressInMaps('Museumsplatz 1', true);
    // The message is blank and the question is the title, so a dialog that can show only one text
    // still has something to ask.
    expect(dialogs.confirm).toHaveBeenCalledWith(' ', expect.any(Function), 'openMapsLinkMessage', [
      'yes',
      'no',
    ]);
    expect(windowOpen).toHaveBeenCalledWith('https://maps.google.com/?q=Museumsplatz%201', '_blank');
  });

  test('does nothing without an address', () => {
    coreUtils.openAddressInMaps('');
    coreUtils.openAddressInMaps(null);
    expect(windowOpen).not.toHaveBeenCalled();
  });
});

describe('get_image_size', () => {
  // Stands in for the browser's Image, which would load on its own schedule. Each instance queues
  // itself in pending, in creation order, and a test decides with finish() when it loads. An
  // address missing from sizes counts as a failed load.
  class FakeImage {
    static sizes: Record<string, [number, number]> = { 'a.jpg': [100, 50], 'b.jpg': [20, 10] };
    static pending: FakeImage[] = [];
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    width = 0;
    height = 0;
    src = '';
    constructor() {
      FakeImage.pending.push(this);
    }
    finish() {
      const size = FakeImage.sizes[this.src];
      if (!size) return this.onerror?.();
      // The sizes must be set before onload runs, because the handler may read them at once. width
      // and height stay 0, so the expected values can come only from the natural sizes.
      [this.naturalWidth, this.naturalHeight] = size;
      this.onload?.();
    }
  }

  beforeEach(() => {
    // The list is static and shared by the tests, so it is emptied to keep the indexes starting at
    // 0.
    FakeImage.pending = [];
    vi.stubGlobal('Image', FakeImage);
  });

  test('calls back once all have loaded, in input order', () => {
    const cb = vi.fn();
    coreUtils.get_image_size(['a.jpg', 'b.jpg'], cb);
    // The second image finishes first, to show that the result follows the order of the addresses
    // and not that of loading.
    FakeImage.pending[1].finish();
    expect(cb).not.toHaveBeenCalled();
    FakeImage.pending[0].finish();
    expect(cb).toHaveBeenCalledWith([
      { height: 50, width: 100, url: 'a.jpg' },
      { height: 10, width: 20, url: 'b.jpg' },
    ]);
  });

  test('a single address works; a failed image means no call back, with a console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cb = vi.fn();
    coreUtils.get_image_size('a.jpg', cb);
    coreUtils.get_image_size(['a.jpg', 'missing.jpg'], cb);
    // Three images are pending: one from the first call and two from the second. Only the first
    // call completes; in the second the loaded a.jpg is not reported, because missing.jpg failed.
    FakeImage.pending.forEach((img) => img.finish());
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith([{ height: 50, width: 100, url: 'a.jpg' }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('missing.jpg'));
  });
});

describe('animate', () => {
  beforeEach(() => vi.useFakeTimers());

  test('after the delay shows the element and adds the classes; the end removes them and calls back', () => {
    const el = document.createElement('div');
    el.style.opacity = '0';
    el.style.display = 'none';
    const callback = vi.fn();
    coreUtils.animate(el, 'fadeIn', { duration: 300, delay: 100, iteration_count: 2, callback });
    // The duration is written at once, while the classes that start the animation wait for the
    // delay of 100 ms.
    expect(el.style.animationDuration).toBe('300ms');
    expect(el.classList.contains('animated')).toBe(false);
    vi.advanceTimersByTime(100);
    expect([el.style.opacity, el.style.display]).toEqual(['1', '']);
    expect([...el.classList]).toEqual(['animated', 'fadeIn']);
    // No real animation runs here, so its end is dispatched by hand. The second event must have no
    // effect, since the listener is registered for one call only.
    el.dispatchEvent(new Event('animationend'));
    el.dispatchEvent(new Event('animationend'));
    expect([...el.classList]).toEqual([]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('without an element or a name it does nothing', () => {
    expect(() => coreUtils.animate(null, 'fadeIn')).not.toThrow();
    const el = document.createElement('div');
    // The early return matters for an empty name, because classList.add throws on an empty string.
    coreUtils.animate(el, '');
    expect(el.className).toBe('');
  });
});

// The first event matches only the start of the pattern and is remembered; the second completes it
// and triggers the callback. As the stack lives in temp, a new namespace starts without any
// remembered events.
test('check_hidden_gesture keeps its stack in the namespace temp', () => {
  const cb = vi.fn();
  coreUtils.check_hidden_gesture('a', ['a', 'b'], cb);
  expect(window.ov.temp.hidden_gesture_stack).toEqual(['a']);
  coreUtils.check_hidden_gesture('b', ['a', 'b'], cb);
  expect(cb).toHaveBeenCalledTimes(1);
});

test('toCurrentLocaleString uses the namespace locale', () => {
  // The locale is read from the namespace at the time of the call; German groups thousands with a
  // dot.
  window.ov.locale = 'de-DE';
  expect(coreUtils.toCurrentLocaleString(12345)).toBe('12.345');
});
