/*
 * Checks platform detection, the device record built from it, the settings with their storage
 * overrides, and the global state with its two page-wide hooks. Detection is fed plain
 * navigator-like objects and an explicit environment, so a platform can be tried without touching
 * the real browser. The later groups call `initGlobals` on a bare namespace and then read what it
 * put there. They fake the clock, because the state records the time of the last touch and the
 * gesture counter depends on a join time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isReactive } from 'vue';
import type { BrowserPlugin } from '../../native/browser';
import {
  buildDeviceRecord,
  type DeviceEnv,
  getAndroidVersion,
  getiOSVersion,
  HIDDEN_GESTURE_JOIN_MS,
  initGlobals,
  initialDataConnection,
  isIOS,
  isIpadOS,
  type NavigatorLike,
  readAppSettings,
} from './globals';
import { buildSettings } from './settings';
import type { OvNamespace } from './types';

/**
 * Taken from the build settings, so the desktop user agent below and the environment passed to the
 * detection carry the same token.
 */
const TOKEN = buildSettings().desktopShellToken;

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const IPHONE16_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1';
const OLD_IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 12_5_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1';
const MAC_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const ANDROID_44_UA =
  'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30.0.0.0 Mobile Safari/537.36';
const ANDROID_NO_VERSION_UA = 'Dalvik/2.1.0 (Linux; U; Android; RerezUzora_Basic Build/PQ3A)';
const GUIDE_UA =
  'Mozilla/5.0 (Linux; Android 9; RerezUzora Build/PQ3A.190801.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const DESKTOP_SHELL_UA = `Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) ${TOKEN}/2.1.0 Chrome/120.0.0.0 Electron/28.0.0 Safari/537.36`;

/** A navigator whose app-version text is the user agent without "Mozilla/", as browsers report it. */
function nav(userAgent: string, platform: string, maxTouchPoints = 0): NavigatorLike {
  return { userAgent, platform, maxTouchPoints, appVersion: userAgent.replace(/^Mozilla\//, '') };
}

/**
 * The iPad as desktop and both Macs share user agent and platform; only the touch points tell them
 * apart. More than 2 means an iPad, so the Mac with exactly 2 sits on the boundary and must stay a
 * Mac.
 */
const devices = {
  iPhone: nav(IPHONE_UA, 'iPhone', 5),
  'iPhone 16.0': nav(IPHONE16_UA, 'iPhone', 5),
  'old iPad': nav(OLD_IPAD_UA, 'iPad', 5),
  'iPad as desktop': nav(MAC_UA, 'MacIntel', 5),
  Mac: nav(MAC_UA, 'MacIntel', 0),
  'Mac with 2 touch points': nav(MAC_UA, 'MacIntel', 2),
  Android: nav(ANDROID_UA, 'Linux armv8l', 5),
  'Android 4.4.2': nav(ANDROID_44_UA, 'Linux armv7l', 5),
  'Android without version': nav(ANDROID_NO_VERSION_UA, 'Linux armv7l', 5),
  'lower-case android': nav('Mozilla/5.0 (Linux; android 11)', 'Linux', 5),
  Windows: nav(WINDOWS_UA, 'Win32', 0),
};
type DeviceName = keyof typeof devices;

describe('platform detection', () => {
  // The version has three outcomes: false when the device is not iOS, null for an iPad whose app
  // version says Macintosh, otherwise three numbers. A missing patch becomes 0, so `16_0` gives
  // [16, 0, 0].
  test.each<[DeviceName, boolean, boolean, ReturnType<typeof getiOSVersion>]>([
    ['iPhone', true, false, [17, 2, 1]],
    ['iPhone 16.0', true, false, [16, 0, 0]],
    ['old iPad', true, false, [12, 5, 7]],
    ['iPad as desktop', true, true, null],
    ['Mac', false, false, false],
    ['Mac with 2 touch points', false, false, false],
    ['Android', false, false, false],
    ['Windows', false, false, false],
  ])('%s: isIOS %s, isIpadOS %s, version %j', (name, ios, ipad, version) => {
    const n = devices[name];
    expect([isIOS(n), isIpadOS(n), getiOSVersion(n)]).toEqual([ios, ipad, version]);
  });

  test('an iOS app-version text without a version gives null', () => {
    expect(getiOSVersion({ platform: 'iPhone', appVersion: '5.0' })).toBeNull();
  });

  // Detection ignores case but still has to yield numbers: the lower-case agent counts as Android,
  // yet its version comes out as 0 and 0, like that of an agent naming none.
  test.each<[DeviceName, ReturnType<typeof getAndroidVersion>]>([
    ['Android', { major: 13, minor: 0 }],
    ['Android 4.4.2', { major: 4, minor: 4 }],
    ['Android without version', { major: 0, minor: 0 }],
    ['lower-case android', { major: 0, minor: 0 }],
    ['iPhone', false],
    ['Windows', false],
  ])('%s: Android version %j', (name, version) => {
    expect(getAndroidVersion(devices[name])).toEqual(version);
  });
});

/**
 * The defaults describe the web app on Windows. Neither URL contains `noiframe`, `/simulator/` or
 * `dev`, so the flags derived from them stay false until a test passes its own `fields`, which are
 * spread last.
 */
function env(fields: Partial<DeviceEnv> = {}): DeviceEnv {
  return {
    navigator: devices.Windows,
    href: 'https://guide.example/app/index.html',
    parentHref: 'https://guide.example/app/index.html',
    native: false,
    desktopShellToken: TOKEN,
    boot: undefined,
    ...fields,
  };
}

describe('device record', () => {
  test('an iPhone in the web app', () => {
    expect(buildDeviceRecord(env({ navigator: devices.iPhone }))).toEqual({
      isIos: true,
      iosVersion: [17, 2, 1],
      isAndroid: false,
      androidVersion: false,
      isDevizRerezuzora: false,
      isIframe: false,
      isSimulator: false,
      isNative: false,
      isNativeapp: false,
      isWebapp: true,
      isDesktopApp: false,
      isInhouseApp: false,
    });
  });

  // The token is matched in any case and also inside a longer name such as `RerezUzora_Basic`. The
  // device is an Android one whether or not it matches.
  test.each([
    [GUIDE_UA, true],
    [ANDROID_NO_VERSION_UA, true],
    ['Mozilla/5.0 (Linux; Android 9; rerezuzora_basic)', true],
    [ANDROID_UA, false],
  ])('guide device token in %s: %s', (ua, expected) => {
    const record = buildDeviceRecord(env({ navigator: nav(ua, 'Linux') }));
    expect([record.isDevizRerezuzora, record.isAndroid]).toEqual([expected, true]);
  });

  // Agent and token are both lower-cased before they are compared, so a shell agent written
  // entirely in lower case still matches.
  test.each([
    [DESKTOP_SHELL_UA, true],
    [DESKTOP_SHELL_UA.toLowerCase(), true],
    [WINDOWS_UA, false],
  ])('desktop shell token in %s: %s', (ua, expected) => {
    expect(buildDeviceRecord(env({ navigator: nav(ua, 'Win32') })).isDesktopApp).toBe(expected);
  });

  // The flag is read only on a native build, so the first row is false despite its '1'. The texts
  // '0' and '' count as off, like a missing flag.
  test.each([
    [false, '1', false],
    [true, '1', true],
    [true, true, true],
    [true, '0', false],
    [true, '', false],
    [true, undefined, false],
  ])('native=%s with is_inhouse_app %j: isInhouseApp %s', (isNativeBuild, flag, expected) => {
    const record = buildDeviceRecord(
      env({ native: isNativeBuild, boot: { settings: { is_inhouse_app: flag } } }),
    );
    expect(record.isInhouseApp).toBe(expected);
    expect([record.isNative, record.isNativeapp, record.isWebapp]).toEqual([
      isNativeBuild,
      isNativeBuild,
      !isNativeBuild,
    ]);
  });

  // `isIframe` looks for `noiframe` in the page's own URL, whereas `isSimulator` looks for
  // `/simulator/` in the parent's.
  test('frame and simulator come from the page and parent URLs', () => {
    const record = buildDeviceRecord(
      env({ href: 'https://guide.example/app/?noiframe=1', parentHref: 'https://guide.example/simulator/' }),
    );
    expect([record.isIframe, record.isSimulator]).toEqual([true, true]);
  });
});

describe('initialDataConnection', () => {
  const record = (fields: Partial<DeviceEnv>) => buildDeviceRecord(env(fields));
  // The order of the checks decides the rows: the desktop shell is offline whatever else holds,
  // then the web app and a missing boot object count as online, and only after that is the boot
  // flag read. The web app therefore ignores a false flag, while a native build with the flag
  // unset starts offline.
  test.each([
    ['the desktop shell', record({ navigator: nav(DESKTOP_SHELL_UA, 'Win32') }), undefined, false],
    ['the web app', record({}), { data_connection: false }, true],
    ['a native build without the boot object', record({ native: true }), undefined, true],
    ['a native build started online', record({ native: true }), { data_connection: true }, true],
    ['a native build started offline', record({ native: true }), { data_connection: false }, false],
    ['a native build with the flag unset', record({ native: true }), {}, false],
  ])('%s', (_label, device, boot, expected) => {
    expect(initialDataConnection(device, boot)).toBe(expected);
  });
});

describe('appSettings', () => {
  beforeEach(() => localStorage.clear());
  // The stubbed storage below has only `getItem`, so it must be gone before the next `beforeEach`
  // calls `clear` on it.
  afterEach(() => vi.unstubAllGlobals());

  test('without overrides: the built-in address and exhibition 1', () => {
    expect(readAppSettings()).toEqual({ baseUrl: buildSettings().baseUrl, exhibitionId: 1 });
    expect(buildSettings().baseUrl).toMatch(/^https:\/\/.*orvanto\/$/);
  });

  test('non-empty overrides win, as texts', () => {
    localStorage.setItem('appSettingsOverrideBaseUrl', 'https://other.example/orvanto/');
    localStorage.setItem('appSettingsOverrideExhibitionId', '3');
    // A stored id stays the text '3', while the default is the number 1, so code comparing
    // exhibition ids has to cope with both types.
    expect(readAppSettings()).toEqual({ baseUrl: 'https://other.example/orvanto/', exhibitionId: '3' });
  });

  test('empty overrides count as none', () => {
    localStorage.setItem('appSettingsOverrideBaseUrl', '');
    localStorage.setItem('appSettingsOverrideExhibitionId', '');
    expect(readAppSettings()).toEqual({ baseUrl: buildSettings().baseUrl, exhibitionId: 1 });
  });

  test('an unreadable storage counts as no override', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('SecurityError');
      },
    });
    expect(readAppSettings()).toEqual({ baseUrl: buildSettings().baseUrl, exhibitionId: 1 });
  });
});

describe('initGlobals', () => {
  const originalOpen = window.open;
  let ov: OvNamespace;

  // The namespace starts with `core` alone, so state, temp, content and vm can only come from
  // `initGlobals`.
  function init(fields: Partial<DeviceEnv> = {}): OvNamespace {
    ov = { core: {} } as OvNamespace;
    initGlobals(ov, env(fields));
    return ov;
  }

  beforeEach(() => {
    localStorage.clear();
    // Only Date is faked, which makes `lastUserAction` an exact, predictable value.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => {
    // `initGlobals` can replace `window.open` for the whole page, so the original is put back for
    // the tests that follow.
    window.open = originalOpen;
    delete window.ovNative;
    vi.useRealTimers();
  });

  test('builds the reactive state with its initial values and the empty namespace fields', () => {
    init();
    expect(isReactive(ov.state)).toBe(true);
    expect(ov.state).toMatchObject({
      m: {},
      app: {},
      dataConnection: true,
      lastUserAction: 1_700_000_000_000,
      cardStack: [],
      visitor: { languageId: false },
      exhibitionId: 1,
      coreSettings: { preventAllServerConnections: false },
      developerMode: false,
      showSystemMenu: false,
    });
    // A new start flag must raise this count and must start as false.
    expect(Object.values(ov.state.start)).toHaveLength(9);
    expect(Object.values(ov.state.start).every((flag) => flag === false)).toBe(true);
    expect([ov.state.baseUrl, ov.state.cardAnimation]).toEqual([undefined, undefined]);
    expect([ov.temp, ov.content, ov.vm]).toEqual([{}, {}, null]);
  });

  // The rule is a plain search for "dev" anywhere in the page URL, so a host name is enough to
  // switch the mode on.
  test.each([
    ['https://guide.example/app/?mode=dev', true],
    ['https://devserver.example/app/', true],
    ['https://guide.example/app/?x=1', false],
  ])('developer mode for %s: %s', (href, expected) => {
    expect(init({ href }).state.developerMode).toBe(expected);
  });

  // A null in the last column means the stored text must survive unchanged. Only an absent or
  // empty queue is replaced by '[]'; a corrupt one is left alone, not wiped.
  test.each([
    ['absent', null, '[]'],
    ['empty', '', '[]'],
    ['holding entries', '[{"url":"orvanto/log","postData":{},"isFormData":false}]', null],
    ['corrupt', '[{"url":', null],
  ])('a %s syncQueue', (_label, stored, written) => {
    if (stored !== null) localStorage.setItem('syncQueue', stored);
    init();
    expect(localStorage.getItem('syncQueue')).toBe(written ?? stored);
  });

  // The state is built with `dataConnection` true and corrected afterwards, so both cases show the
  // later value winning.
  test('corrects dataConnection from the boot object', () => {
    expect(init({ native: true, boot: { data_connection: false } }).state.dataConnection).toBe(false);
    expect(init({ navigator: nav(DESKTOP_SHELL_UA, 'Win32') }).state.dataConnection).toBe(false);
  });

  test('on a native build with the browser plugin, new windows open in the in-app browser', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const handle = { close: vi.fn() };
    const browser: BrowserPlugin = { openInApp: vi.fn(() => handle), openSystem: vi.fn() };
    window.ovNative = { plugins: { browser } };
    init({ native: true });
    // Callers get null instead of a window; the handle of the in-app browser is kept in
    // `ov.temp.inappbrowser`.
    expect(window.open('https://example.org', '_system', 'location=no')).toBeNull();
    expect(browser.openInApp).toHaveBeenCalledWith('https://example.org', '_system', 'location=no');
    expect(ov.temp.inappbrowser).toBe(handle);
    window.open('javascript:alert(1)');
    // Still one call: the script address is refused with a warning and never reaches the plugin.
    expect(browser.openInApp).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalled();
  });

  // Both conditions are needed, a native build and the plugin; with either one missing
  // `window.open` is not replaced.
  test.each([
    ['native without the plugin', true, {}],
    ['the web app', false, { browser: { openInApp: vi.fn(), openSystem: vi.fn() } }],
  ])('%s keeps the browser window.open', (_label, isNativeBuild, plugins) => {
    window.ovNative = { plugins };
    init({ native: isNativeBuild });
    expect(window.open).toBe(originalOpen);
  });
});

describe('hidden multi-touch gesture', () => {
  let ov: OvNamespace;

  /** One touch event as a touch screen sends it: the fingers on the screen, those that changed. */
  function send(type: string, fingers: number, changed: number, shiftKey = false): void {
    // A plain Event is enough because the handlers read only the two list lengths and `shiftKey`.
    // It is dispatched on the body, where the listeners sit.
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: { length: fingers } });
    Object.defineProperty(event, 'changedTouches', { value: { length: changed } });
    Object.defineProperty(event, 'shiftKey', { value: shiftKey });
    document.body.dispatchEvent(event);
  }
  /** A tap: the fingers land one after another `gapMs` apart, then all lift. */
  function touch(fingers: number, shiftKey = false, gapMs = 20): void {
    // `touches` grows by one per start while one finger changes, so two fingers send (1, 1) and
    // then (2, 1). The 20 ms gap is well inside the join time, so the second finger cancels the
    // pending reset.
    for (let n = 1; n <= fingers; n++) {
      if (n > 1) vi.advanceTimersByTime(gapMs);
      send('touchstart', n, 1, shiftKey);
    }
    vi.advanceTimersByTime(50);
    // With no finger left on the screen the handler closes the touch, and resets the count at once
    // if this touch was never counted.
    send('touchend', 0, fingers);
  }
  const repeat = (n: number, fingers: number, shift = false) => {
    for (let i = 0; i < n; i++) touch(fingers, shift);
  };

  beforeEach(() => {
    // All timers are faked here, not just Date, because the reset of a lone finger runs from a
    // timeout that the tests step through.
    vi.useFakeTimers();
    ov = { core: {} } as OvNamespace;
    initGlobals(ov, env());
  });
  afterEach(() => vi.useRealTimers());

  // The menu opens when the count exceeds 10, so the tenth touch leaves it closed and the eleventh
  // opens it and sets the count to 0.
  test('ten multi-touch starts do not open the system menu, the eleventh does and resets the count', () => {
    repeat(10, 2);
    expect(ov.state.showSystemMenu).toBe(false);
    touch(3);
    expect(ov.state.showSystemMenu).toBe(true);
    expect(ov.temp.count_hidden_gesture_taps).toBe(0);
  });

  test('shift counts like a second finger', () => {
    repeat(11, 1, true);
    expect(ov.state.showSystemMenu).toBe(true);
  });

  // Nine touches plus one give 10, and repeating the same touch gives 11. The first row sends no
  // lift, so its second start counts only because all its fingers land in that event, which marks
  // a new touch.
  test.each([
    ['fingers landing together in one event', () => send('touchstart', 2, 2)],
    ['three fingers one after another', () => touch(3)],
  ])('one touch counts once: %s', (_name, last) => {
    repeat(9, 2);
    last();
    expect(ov.temp.count_hidden_gesture_taps).toBe(10);
    last();
    expect(ov.state.showSystemMenu).toBe(true);
  });

  test('a finger that stays alone past the join time starts the count again; a finger joining it later counts anew', () => {
    repeat(10, 2);
    send('touchstart', 1, 1);
    // The lone finger is never lifted; the timeout alone clears the 10. The finger landing next
    // joins a touch that has not been counted yet, so the count becomes 1, and the lift keeps it.
    vi.advanceTimersByTime(HIDDEN_GESTURE_JOIN_MS);
    expect(ov.temp.count_hidden_gesture_taps).toBe(0);
    send('touchstart', 2, 1);
    send('touchend', 0, 2);
    expect(ov.temp.count_hidden_gesture_taps).toBe(1);
  });

  test('a single-finger touch in between starts the count again', () => {
    repeat(10, 2);
    // The finger lifts after 50 ms, before the join time is over, so here the lift does the reset.
    // Ten more touches then reach only 10, and one further touch is needed.
    touch(1);
    repeat(10, 2);
    expect(ov.state.showSystemMenu).toBe(false);
    touch(2);
    expect(ov.state.showSystemMenu).toBe(true);
  });

  test('disableHiddenGesture stops counting but not the last-action time', () => {
    vi.setSystemTime(1_800_000_000_000);
    ov.temp.disableHiddenGesture = 1;
    repeat(20, 2);
    // Each tap moves the clock 70 ms, the last 50 of them after its final start. This extra start,
    // with no time passing afterwards, lets `lastUserAction` equal the current time exactly.
    send('touchstart', 2, 2);
    expect(ov.state.showSystemMenu).toBe(false);
    // Undefined, not 0: while the gesture is disabled neither the start nor the lift writes to the
    // counter.
    expect(ov.temp.count_hidden_gesture_taps).toBeUndefined();
    expect(ov.state.lastUserAction).toBe(Date.now());
    expect(Date.now()).toBeGreaterThan(1_800_000_000_000);
  });
});
