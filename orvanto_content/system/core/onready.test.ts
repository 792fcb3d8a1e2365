/*
 * Checks the start of the page: first its single decisions (which stored queue entries survive,
 * which exhibition is loaded, whether an update is due), then `orvanto_onready` as a whole. The
 * single tests fill local storage and the address, let `start` run `init_globals` for a web page
 * or a shell, and then call one function. The tests of the whole entry call it through `window`,
 * with the visitor and the start-up checks replaced or watched, and look at the order of the
 * steps. Storage, address, shell record and namespace are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { init_globals } from './globals';
import { freshNamespace, pageEnv, UA } from './legacy.testing';
import type { LegacyNamespace } from './namespace';
import { checkStoredQueueVersion, readStoredQueue, startupExhibitionId, updateAvailable } from './onready';

const entry = (url: string) => ({ url, post_data: { visitor_id_js: 'v-1' } });

let ns: LegacyNamespace;
beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/index.html');
  delete (window as { native_shell?: unknown }).native_shell;
  ns = freshNamespace();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** `init_globals` on the web or inside a shell whose app record is given. */
function start(native = false, appInfo: Record<string, unknown> = {}, shell: Record<string, unknown> = {}) {
  // The shell record is on `window` before `init_globals` runs, and `appInfo` is spread last, so a
  // row's values win over these defaults.
  if (native)
    window.native_shell = {
      app_info: {
        base_url: 'https://guide.example/orvanto/',
        exhibition_id: 1,
        is_inhouse_app: '0',
        ...appInfo,
      },
      ...shell,
    } as never;
  init_globals(pageEnv({ native, userAgent: native ? UA.android : UA.desktop }));
}

describe('the stored queue across versions', () => {
  test('an older version keeps its well-formed entries and drops malformed ones with a count', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('orvanto_version', '20.9');
    const kept = [entry('orvanto_api/update_visitor'), entry('orvanto_api/write_quiz_answer')];
    // Two of the five entries are well-formed; the numeric url, the bare string and the entry
    // without `post_data` make up the 3 in the warning.
    localStorage.setItem('sync_queue', JSON.stringify([kept[0], { url: 5 }, 'x', kept[1], { url: 'a' }]));
    start();
    checkStoredQueueVersion('21.4');
    // Read entries gain their id and place in the order.
    expect(readStoredQueue()).toMatchObject(kept);
    expect(localStorage.getItem('orvanto_version')).toBe('21.4');
    expect(warn.mock.calls[0][0]).toMatch(/^3 malformed entries of the stored queue were dropped/);
  });

  test('the same version reads the queue unchanged; text that is not JSON drops both keys', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('orvanto_version', '21.4');
    localStorage.setItem('sync_queue', JSON.stringify([entry('orvanto_api/update_visitor')]));
    start();
    checkStoredQueueVersion('21.4');
    expect(readStoredQueue()).toHaveLength(1);
    // The version check cannot parse this cut text and leaves it in place; `readStoredQueue` then
    // finds no whole entry and removes both keys.
    localStorage.setItem('sync_queue', '[{"url":');
    localStorage.setItem('sync_queue_offline', '[]');
    checkStoredQueueVersion('21.5');
    expect(readStoredQueue()).toEqual([]);
    expect(localStorage.getItem('sync_queue')).toBeNull();
    expect(localStorage.getItem('sync_queue_offline')).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});

describe('the start exhibition', () => {
  // Only a positive whole number counts, and the address comes before storage. 'abc' falls back to
  // the stored 3; -4 and 1.5 both fail and end at 1; '2%2F..%2Fx' decodes to '2/../x' and is not
  // read as 2.
  test.each([
    ['?exhibition_id=2', '3', 2],
    ['?exhibition_id=abc', '3', 3],
    ['?exhibition_id=0', null, 1],
    ['?exhibition_id=-4', '1.5', 1],
    ['?exhibition_id=2%2F..%2Fx', null, 1],
    ['', null, 1],
  ])('web, address %s and stored %s: %s', (query, stored, id) => {
    history.replaceState(null, '', `/index.html${query}`);
    if (stored !== null) localStorage.setItem('exhibition_id', stored);
    start();
    expect(startupExhibitionId()).toBe(id);
  });

  // On a device the stored id comes before the app record. In the last row neither is valid, so
  // exhibition 1 is loaded with a warning.
  test.each([
    ['4', 2, 4],
    [null, '2', 2],
    ['x', '../3', 1],
  ])('native, stored %s and app record %s: %s', (stored, appId, id) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    if (stored !== null) localStorage.setItem('exhibition_id', stored);
    start(true, { exhibition_id: appId });
    expect(startupExhibitionId()).toBe(id);
  });

  // An id is selected automatically only when the app is not in-house and its record holds a valid
  // id: '7abc' is refused whole, not read as 7.
  test.each([
    [{ exhibition_id: '7' }, null, 7],
    [{ exhibition_id: '7abc' }, null, false],
    [{ exhibition_id: 0 }, null, false],
    [{ exhibition_id: 7, is_inhouse_app: '1' }, null, false],
    [{ exhibition_id: 7 }, '1', false],
  ])(
    'auto_select_exhibition_id of app record %j, force_inhouse_app %s: %s',
    (appInfo: Record<string, unknown>, force, id) => {
      if (force) localStorage.setItem('force_inhouse_app', force);
      start(true, appInfo);
      expect(ns.auto_select_exhibition_id).toBe(id);
      expect(ns.device.is_inhouse_app).toBe(id === false && (appInfo.is_inhouse_app === '1' || !!force));
    },
  );
});

describe('the update check', () => {
  const stored = (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  };

  // The server's checksum is 'abc' in each row. With language, exhibition and map stored, the map
  // alone decides: '1__2' matches, '1__3' is absent and means an update. Without the map the
  // single checksum decides, and the language flag '1' forces an update even if it matches.
  test.each([
    [
      'an equal per-language entry, whatever language_changed_for_download says',
      {
        language_id: '2',
        exhibition_id: '1',
        last_app_update_md5_per_language: '{"1__2":"abc"}',
        language_changed_for_download: '1',
      },
      false,
    ],
    [
      'no entry for this exhibition and language',
      { language_id: '3', exhibition_id: '1', last_app_update_md5_per_language: '{"1__2":"abc"}' },
      true,
    ],
    [
      'a per-language map that is not JSON',
      { language_id: '2', exhibition_id: '1', last_app_update_md5_per_language: '{' },
      true,
    ],
    ['no map and an equal checksum', { last_app_update_md5: 'abc' }, false],
    ['no map and another checksum', { last_app_update_md5: 'old' }, true],
    [
      'no map, equal checksum, a language change to download',
      { last_app_update_md5: 'abc', language_changed_for_download: '1' },
      true,
    ],
  ])('native and online: %s', (_name, values, available) => {
    stored(values);
    start(true, {}, { data_connection: true, last_server_update_md5: 'abc' });
    expect(updateAvailable()).toBe(available);
  });

  test('offline on a device, and every web start, have no update', () => {
    // Nothing is stored and the server has 'new', so a comparison would report an update; the
    // offline return comes before it.
    start(true, {}, { data_connection: false, last_server_update_md5: 'new' });
    expect(updateAvailable()).toBe(false);
    start(false);
    expect(updateAvailable()).toBe(false);
  });
});

describe('orvanto_onready', () => {
  test('on the web: base URL from the page, the stored queue, the modules started in order, then the start-up checks', () => {
    (window as { base_url_php?: string }).base_url_php = encodeURIComponent('http://127.0.0.1:9/orvanto/');
    localStorage.setItem('orvanto_version', '21.4');
    localStorage.setItem('sync_queue', JSON.stringify([entry('orvanto_api/update_visitor')]));
    const order: string[] = [];
    for (const name of Object.keys(ns.modules)) {
      const module = ns.modules[name];
      const init = module.init!;
      // `startModules` looks up `init` when it runs, so this wrapper is called instead; it passes
      // `this` on because the original is called on its module.
      module.init = function () {
        order.push(name);
        init.call(this);
      };
    }
    // The session and the start-up checks have tests of their own; here only their turn counts.
    const visitor = vi.spyOn(ns.core, 'init_visitor').mockImplementation(() => undefined);
    // The order is checked at the moment of the call: a start check that came before the visitor
    // would throw out of `orvanto_onready`.
    const startCheck = vi
      .spyOn(ns.core, 'start_check_before_start_application')
      .mockImplementation(() => expect(visitor).toHaveBeenCalledOnce());
    (window as { orvanto_onready?: () => void }).orvanto_onready!();
    expect(ns.base_url).toBe('http://127.0.0.1:9/orvanto/');
    expect(ns.sync_queue_offline).toMatchObject([entry('orvanto_api/update_visitor')]);
    const started = [
      'Videoplayer',
      'Audioplayer',
      'Permissions',
      'Quiz',
      'Floorplan',
      'Filemanager',
      'Device',
      'Camera',
    ];
    expect(order).toEqual(started);
    expect(Object.keys(ns.state.modules)).toEqual(started);
    expect(ns.temp.exhibition_id_for_startup).toBe(1);
    expect(startCheck).toHaveBeenCalledOnce();
  });

  test('Android Firefox is refused before anything but the globals exists', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // `orvanto_onready` calls `init_globals` without a page environment, so the browser is faked
    // on `navigator` itself.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.androidFirefox);
    const visitor = vi.spyOn(ns.core, 'init_visitor');
    (window as { orvanto_onready?: () => void }).orvanto_onready!();
    expect(alert).toHaveBeenCalledWith('Sorry. Your browser is not supported.');
    expect(visitor).not.toHaveBeenCalled();
    // The base URL is set after the browser check, so its absence shows that the start ended
    // there.
    expect(ns.base_url).toBeUndefined();
  });
});
