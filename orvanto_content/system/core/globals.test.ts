/*
 * Checks what a start leaves in the namespace: the device flags, the settings, the stored start
 * values and the page switches. Platforms are simulated by passing a `pageEnv` description to
 * `buildDevice` or `init_globals`, so no test depends on the browser it runs in. Storage and the
 * query parameter are not part of that description; they are set on the real page before the
 * start, because `init_globals` reads them while it runs.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { $ } from './dom';
import { buildDevice, init_globals } from './globals';
import { freshNamespace, pageEnv, startedNamespace, UA } from './legacy.testing';

// A stored visitor id or a query left by an earlier test would otherwise flow into the next start.
beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/index.html');
});

describe('device description', () => {
  const flags = (userAgent: string, native = false) => {
    freshNamespace();
    return buildDevice(pageEnv({ userAgent, native }), false);
  };

  // The flags are plain text searches, so they overlap: desktop Chrome also names Safari in its
  // user agent and counts as both, while on an iPhone `is_safari` is held at false.
  // `toMatchObject` compares the listed keys and ignores the others.
  test.each([
    [
      'desktop Chrome',
      UA.desktop,
      { is_chrome: true, is_safari: true, is_ios: false, is_android: false, ios_version: false },
    ],
    [
      'Android',
      UA.android,
      { is_android: true, android_version_major: 14, android_version_minor: 0, is_android_4: false },
    ],
    ['iPhone', UA.iphone, { is_iphone: true, is_ios: true, is_safari: false, ios_version: [17, 4, 1] }],
    ['iPad', UA.ipad, { is_ipad: true, is_ios: true, ios_version: [16, 2, 0] }],
    [
      'RerezUzora on Android 8',
      UA.rerezuzora2,
      { is_deviz_rerezuzora: true, deviz_rerezuzora_version: 2, is_android_8: true },
    ],
    ['RerezUzora on Android 7', UA.rerezuzora1, { is_deviz_rerezuzora: true, deviz_rerezuzora_version: 1 }],
  ])('%s', (_name, ua, expected) => {
    expect(flags(ua)).toMatchObject(expected);
  });

  test('native and in-house only with the bridge; the simulator only from a readable parent address', () => {
    freshNamespace();
    expect(buildDevice(pageEnv({ native: false }), true).is_inhouse_app).toBe(false);
    expect(buildDevice(pageEnv({ native: true }), true)).toMatchObject({
      is_native_app: true,
      is_inhouse_app: true,
    });
    expect(buildDevice(pageEnv({ parentHref: 'http://x/simulator/index.html' }), false).is_simulator).toBe(
      true,
    );
    // A parent of another origin cannot be read: its address counts as "".
    expect(buildDevice(pageEnv({ parentHref: '' }), false).is_simulator).toBe(false);
  });
});

describe('init_globals', () => {
  test('settings are written again at each start; keys an exhibition script added survive', () => {
    const ns = freshNamespace();
    // One key is foreign and one is the core's own with a changed value. The defaults are copied
    // over the existing object, so `my_key` stays 5 and the interval goes from 1 back to 10000.
    ns.core.settings = { my_key: 5, refresh_interval_ms: 1 } as never;
    init_globals(pageEnv());
    expect(ns.core.settings).toMatchObject({
      my_key: 5,
      refresh_interval_ms: 10000,
      ajaxSetup_default_timeout: 30000,
    });
    expect($.ajaxSettings.timeout).toBe(30000);
  });

  test('start values come from storage; the core scratch record the host made is kept', () => {
    localStorage.setItem('visitor_id_js', 'v-7');
    // The trailing "x" shows that the leading digits are taken as the number instead of the whole
    // value being refused.
    localStorage.setItem('last_content_update', '1700000000x');
    const ns = freshNamespace();
    // This is `core.temp`, which a start leaves alone; `ns.temp` is a different object and is
    // replaced.
    ns.core.temp.startup_downloader_canceled = true;
    init_globals(pageEnv());
    expect(ns).toMatchObject({
      visitor_id_js: 'v-7',
      last_content_update: 1700000000,
      data_connection: true,
      timestamp_client_diff: false,
      card_stack: [],
      active_card: '',
      sync_queue_offline: [],
      auto_select_exhibition_id: false,
      native_shell: {},
    });
    expect(ns.m).toBe(ns.modules);
    expect(ns.core.temp.startup_downloader_canceled).toBe(true);
    expect(ns.state).toMatchObject({ language_id: null, active_card: '', app_version: '', modules: {} });
    expect(ns.temp.hidden_gesture_stack).toEqual([]);
  });

  // The switches are searched for as text in the whole address, so "mode=devices" turns on
  // developer mode through its first three letters.
  test.each([
    ['/dev/index.html', { developer_mode: true, no_iframe: false }],
    ['/index.html?mode=devices', { developer_mode: true }],
    ['/index.html?noiframe', { no_iframe: true }],
    ['/index.html', { developer_mode: false, no_iframe: false }],
  ])('page switches of %s', (href, expected) => {
    const ns = startedNamespace({ href: `http://127.0.0.1${href}` });
    expect(ns).toMatchObject(expected);
  });

  test('is_iframe says whether the page itself runs in a frame', () => {
    expect(startedNamespace({ inFrame: true }).is_iframe).toBe(true);
    expect(startedNamespace({ inFrame: false }).is_iframe).toBe(false);
  });
});

describe('include_hidden_records', () => {
  afterEach(() => {
    history.replaceState(null, '', '/index.html');
  });

  test('goes with the requests to the guide server only', () => {
    // The address has to change before the namespace starts, since the parameter is read once,
    // during `init_globals`.
    history.replaceState(null, '', '/index.html?include_hidden_records=1');
    const ns = startedNamespace();
    // Set after the start, which deletes `base_url`; the server address is therefore compared when
    // a request is made, not when the rule is installed.
    ns.base_url = 'http://127.0.0.1:9/orvanto/';
    const sent: string[] = [];
    const ask = (url: string, options: JQuery.AjaxSettings = {}) =>
      $.ajax({
        url,
        ...options,
        // jQuery calls this once the address and body are complete, and returning false cancels
        // the request. The final values can be recorded without any network traffic.
        beforeSend: (_xhr, settings) => {
          sent.push(`${settings.url} ${settings.data ?? ''}`.trim());
          return false;
        },
      });
    ask('http://127.0.0.1:9/orvanto/public/content_1.json');
    // A POST carries the parameter in its body next to "a=1", whereas the GET above has it in the
    // address.
    ask('http://127.0.0.1:9/orvanto/orvanto_api/update_visitor', { method: 'POST', data: { a: 1 } });
    ask('https://api.other.example/data');
    expect(sent).toEqual([
      'http://127.0.0.1:9/orvanto/public/content_1.json?include_hidden_records=1',
      'http://127.0.0.1:9/orvanto/orvanto_api/update_visitor a=1&include_hidden_records=1',
      'https://api.other.example/data',
    ]);
  });
});
