/*
 * Checks the keyword switch, the splash cleaning, the rewrite of the device file list and the
 * Android video copy by what ends up in storage, in files or in the page. The keyword tests
 * replace `$.ajax` and, where a restart counts, `location` and `setTimeout`; the file tests run in
 * a world from `legacyWorld` that records its calls. Where work goes on after a function returns,
 * the test waits for a callback, a done flag or a recorded call. Those flags live in local
 * storage, so it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
// The sanitiser meets a browser-like page (happy-dom answers two questions differently).
import '../../../orvanto_app/screens/browser-fidelity.testing';
import { file, legacyWorld, sources, until } from '../modules/filemanager/filemanager.testing';
import { $ } from './dom';
import { startedNamespace } from './legacy.testing';
import {
  copy_video_files_on_android,
  inertSplash,
  legacy_rewrite_all_files_on_device_list,
  RELOAD_DELAY_MS,
  rewriteFlagNames,
  set_app_keyword,
} from './older-shell';

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete window.ovLegacySettings;
});

describe('set_app_keyword', () => {
  /** The service's answers, and the addresses asked. */
  function service(answer: () => Promise<unknown>) {
    window.ovLegacySettings = { appInfoServiceUrl: 'https://apps.example/' };
    // `set_app_keyword` calls `then` with two handlers on what `ajax` returns, so a plain promise
    // is enough: a resolved one takes the answer path, a rejected one ends in "ERROR".
    return vi.spyOn($, 'ajax').mockImplementation((() => answer()) as never);
  }

  // The keyword is lower-cased, then percent-encoded: "../admin" keeps its dots, but its slash
  // becomes %2F, so it cannot climb out of its segment.
  test.each([
    ['Demo', 'demo'],
    ['../admin', '..%2Fadmin'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['mus eum', 'mus%20eum'],
  ])('the typed keyword %j is one path segment of the service address', async (typed, segment) => {
    startedNamespace();
    const ajax = service(() => Promise.resolve({ status: 'error' }));
    set_app_keyword(typed);
    const url = (ajax.mock.calls[0][0] as { url: string }).url;
    expect(url).toMatch(
      new RegExp(
        `^https://apps\\.example/master/app_info/v1/${segment.replace(/[.%?]/g, '\\$&')}/\\?t=\\d+$`,
      ),
    );
  });

  // The first two rows resolve but fail the test for a record with status "success"; the text 'ok'
  // is turned away before its `status` is read. The third row rejects.
  test.each([
    ['an answer that is not a success', 'KEYWORD_NOT_FOUND', () => Promise.resolve({ status: 'error' })],
    ['an answer that is no record', 'KEYWORD_NOT_FOUND', () => Promise.resolve('ok')],
    ['no answer', 'ERROR', () => Promise.reject(new Error('offline'))],
  ])('%s: the error callback gets %s and nothing is stored', async (_, code, answer) => {
    startedNamespace();
    service(answer);
    const error = vi.fn();
    const success = vi.fn();
    localStorage.setItem('last_app_update_md5', 'kept');
    set_app_keyword('demo', null, success, error);
    await until(() => error.mock.calls.length > 0);
    expect(error).toHaveBeenCalledWith(code);
    expect(success).not.toHaveBeenCalled();
    expect(localStorage.getItem('phonegap_override_app_keyword')).toBeNull();
    expect(localStorage.getItem('last_app_update_md5')).toBe('kept');
  });

  test('a known keyword on a device is stored for the shell, the content state dropped, and the app reloads', async () => {
    // Only `setTimeout` is faked: it holds the reload back while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const ns = startedNamespace();
    ns.device.is_native_app = true;
    service(() => Promise.resolve({ status: 'success' }));
    const reload = vi.fn();
    // The delayed reload looks up `location` when its timer fires, so the stub must still be in
    // place then.
    vi.stubGlobal('location', { ...location, reload });
    localStorage.setItem('last_app_update_md5', 'old');
    localStorage.setItem('last_app_update_md5_per_language', '{}');
    const success = vi.fn();
    set_app_keyword('Other', null, success);
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(localStorage.getItem('phonegap_override_app_keyword')).toBe('other');
    expect(localStorage.getItem('last_app_update_md5')).toBeNull();
    expect(localStorage.getItem('last_app_update_md5_per_language')).toBeNull();
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('an empty keyword drops a stored one and reloads; without one, and for no text, nothing happens', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    startedNamespace();
    const ajax = service(() => Promise.resolve({}));
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload });
    set_app_keyword('');
    set_app_keyword(42);
    // A reload planned by either call would show only once its timer fires, so the delay has to
    // pass before the check.
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(reload).not.toHaveBeenCalled();
    localStorage.setItem('phonegap_override_app_keyword', 'other');
    set_app_keyword('');
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(localStorage.getItem('phonegap_override_app_keyword')).toBeNull();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(ajax).not.toHaveBeenCalled();
  });
});

describe('the older shells', () => {
  test('hostile splash markup loses its scripts, handlers and script addresses, and keeps its hooks', () => {
    startedNamespace();
    const out = inertSplash(
      '<div id="splashscreen_card" class="card splashscreen_card" onclick="x()">' +
        '<script>x()</script><img src="l.png" onerror="x()" class="logo">' +
        '<a href="javascript:x()" class="js_a">a</a>' +
        '<div class="js_splashscreen_download" data-step="1"></div></div>',
    );
    // Empty output would pass this check too, so the result is parsed below to prove that the
    // hooks and the image address came through.
    expect(out).not.toMatch(/script|iframe|onclick|onerror|javascript:/);
    const el = document.createElement('div');
    el.innerHTML = out;
    expect(el.querySelector('#splashscreen_card.card.splashscreen_card')).not.toBeNull();
    expect(el.querySelector('.js_splashscreen_download[data-step="1"]')).not.toBeNull();
    expect(el.querySelector('img.logo')?.getAttribute('src')).toBe('l.png');
  });

  // The patterns match a whole quoted name. In the second row "exhibition_1.jpg" goes on after its
  // digits, so the file address stays as it is.
  test.each([
    [
      '{"url":"a","exhibition_1":"1","language_12":"1","is_ipawww_file":"0"}',
      '{"url":"a","E_1":"1","L_12":"1","ipa":"0"}',
    ],
    ['{"url":"exhibition_1.jpg","E_2":"1"}', '{"url":"exhibition_1.jpg","E_2":"1"}'],
  ])('the flag names of %s', (from, to) => {
    expect(rewriteFlagNames(from)).toBe(to);
  });

  test('the list rewrite drops the packaged records, writes the file, and runs once', async () => {
    const w = await legacyWorld();
    w.ns.native_shell.all_files_on_device = [
      file('public/a.jpg', { exhibition_1: '1' }),
      file('public/in_package.jpg', { is_ipawww_file: '1' }),
    ];
    // The mirror is rewritten only when its key exists; an empty list is enough for that.
    localStorage.setItem('all_files_on_device', '[]');
    legacy_rewrite_all_files_on_device_list();
    expect(w.list()).toEqual([file('public/a.jpg', { E_1: '1' })]);
    expect(JSON.parse(localStorage.getItem('all_files_on_device')!)[0]).toMatchObject({ E_1: '1' });
    // The flag is set in the callback of the file write, so the file is read only after it
    // appears.
    await until(() => localStorage.getItem('legacy_rewrite_all_files_on_device_list_done') === 'true');
    // The file keeps both records: the packaged one is filtered from the list in memory only,
    // after the text for the file was made.
    expect((await w.listFile())?.map((r) => r.url)).toEqual(['public/a.jpg', 'public/in_package.jpg']);
    w.ns.native_shell.all_files_on_device = [file('public/b.jpg', { exhibition_2: '1' })];
    legacy_rewrite_all_files_on_device_list();
    expect(w.list()).toEqual([file('public/b.jpg', { exhibition_2: '1' })]);
  });

  test('the storage mirror is rewritten only where it exists', async () => {
    const w = await legacyWorld();
    w.ns.native_shell.all_files_on_device = [file('public/a.jpg', { language_1: '1' })];
    legacy_rewrite_all_files_on_device_list();
    expect(localStorage.getItem('all_files_on_device')).toBeNull();
  });
});

describe('the video copy on Android', () => {
  const PACKAGE = 'http://package.test/';

  async function android(video: string | null) {
    // The package answers for one address alone: the package URL, `orvanto_content/` and the
    // record's url. With `video` null it has nothing there either, and the copy fails.
    const w = await legacyWorld({
      packageUrl: PACKAGE,
      fetch: sources((url) => (url === `${PACKAGE}orvanto_content/public/film.mp4` ? video : null)),
    });
    // Only the first record qualifies: the picture has no `.mp4` in its url, and the last video is
    // not marked `ipa` '1'.
    w.ns.native_shell.all_files_on_device = [
      file('public/film.mp4', { ipa: '1' }),
      file('public/picture.jpg', { ipa: '1' }),
      file('public/downloaded.mp4'),
    ];
    return w;
  }

  test('copies the packaged videos into the documents folder once', async () => {
    const w = await android('film bytes');
    copy_video_files_on_android();
    await until(() => localStorage.getItem('video_files_copy_done') === '1');
    expect(await w.read('public/film.mp4')).toBe('film bytes');
    expect(await w.read('public/picture.jpg')).toBeNull();
    const before = w.calls().filter((c) => c.startsWith('download')).length;
    expect(before).toBe(1);
    copy_video_files_on_android();
    await new Promise((r) => setTimeout(r, 20));
    expect(w.calls().filter((c) => c.startsWith('download')).length).toBe(before);
  });

  test('a failed copy leaves the flag unset, so the next start copies again', async () => {
    const w = await android(null);
    copy_video_files_on_android();
    await until(() => w.calls().some((c) => c.startsWith('download')));
    // The download call can be recorded before its failure reaches `Promise.all`; the pause lets
    // that settle before the flag is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(localStorage.getItem('video_files_copy_done')).toBeNull();
  });

  test('no packaged video: done at once, nothing copied', async () => {
    const w = await android('x');
    w.ns.native_shell.all_files_on_device = [file('public/picture.jpg', { ipa: '1' })];
    copy_video_files_on_android();
    // No wait is needed: with no video to copy, the flag is written before the file plugins are
    // looked up.
    expect(localStorage.getItem('video_files_copy_done')).toBe('1');
    expect(w.calls().filter((c) => c.startsWith('download'))).toEqual([]);
  });
});
