/*
 * Checks a start from waiting for its loads to the running app, and the ways out when it gets
 * stuck. The first group drives the poll and its watchdog on fake timers: a missing load keeps the
 * poll asking, and too long a wait turns into counted restarts and at last a failure card. The
 * others cover which files the start downloads, when the new checksums are stored, and how an
 * in-house device retries before it falls back to its own content. Counters in localStorage carry
 * over from one start to the next, so some tests set them to begin in the middle of a series.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { file, legacyWorld, until } from '../modules/filemanager/filemanager.testing';
import { startedNamespace } from './legacy.testing';
import type { LegacyNamespace } from './namespace';
import { restartDelay, START_RESTARTS_KEY, START_RESTART_BACKOFF_MS } from './start-restarts';
import {
  build_init_views_and_show_default_card,
  resetStartup,
  START_TIMEOUT_S,
  startLoadArrived,
} from './startup';
import {
  download_content_files_error,
  download_content_files_success,
  INHOUSE_RETRY_DELAY_MS,
  INHOUSE_RETRY_KEY,
  startupFileList,
} from './startup-download';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStartup();
});

/** A namespace whose loads have all arrived, with the application's start and restarts watched. */
function readyNamespace(): LegacyNamespace {
  const ns = startedNamespace();
  // The loads count as there, so a test takes away just the part it is about. The time difference
  // 0 counts as arrived; false is what marks it missing.
  Object.assign(ns, {
    finished_loading_content: true,
    finished_loading_visitordata: true,
    finished_loading_translations: true,
    finished_loading_filelist: true,
    timestamp_client_diff: 0,
  });
  vi.spyOn(ns.core, 'start_application').mockImplementation(() => {});
  vi.spyOn(ns.core, 'restart_app_with_same_visitor').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return ns;
}

describe('the start-up poll and its watchdog', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });

  test.each([
    ['content', { finished_loading_content: false }],
    ['visitor', { finished_loading_visitordata: false }],
    ['translations', { finished_loading_translations: false }],
    ['file list', { finished_loading_filelist: false }],
    ['server time', { timestamp_client_diff: false }],
    ['splash', { splashscreen_is_loaded: false }],
  ])('waits for the %s, asking every 50 ms, then starts once it is there', (_, missing) => {
    const ns = readyNamespace();
    Object.assign(ns, missing);
    ns.core.check_before_start_application();
    vi.advanceTimersByTime(500);
    expect(ns.core.start_application).not.toHaveBeenCalled();
    // The poll calls itself through the core, so a spy set in mid-run still counts: 500 ms at one
    // poll every 50 ms make 10.
    const polls = vi.spyOn(ns.core, 'check_before_start_application');
    vi.advanceTimersByTime(500);
    expect(polls).toHaveBeenCalledTimes(10);
    // All parts are set, whichever one the row took away; the 11th poll finds them and starts, and
    // the next second adds none.
    Object.assign(ns, { finished_loading_content: true, finished_loading_visitordata: true });
    Object.assign(ns, { finished_loading_translations: true, finished_loading_filelist: true });
    Object.assign(ns, { timestamp_client_diff: 0, splashscreen_is_loaded: true });
    vi.advanceTimersByTime(50);
    expect(ns.core.start_application).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(polls).toHaveBeenCalledTimes(11);
  });

  test("a load that arrives takes the poll's turn at once, in one poll; before the checks and after the start it asks nothing", () => {
    const ns = readyNamespace();
    ns.finished_loading_content = false;
    const polls = vi.spyOn(ns.core, 'check_before_start_application');
    // No poll is waiting yet, so an arrival has no turn to move up and must not begin the checks
    // by itself.
    startLoadArrived();
    vi.advanceTimersByTime(1000);
    expect(polls).not.toHaveBeenCalled();
    ns.core.check_before_start_application();
    vi.advanceTimersByTime(20);
    // An answer that leaves the start waiting moves the turn up and keeps one poll going.
    startLoadArrived();
    vi.advanceTimersByTime(0);
    expect(polls).toHaveBeenCalledTimes(2);
    // The second poll ran at 20 ms, so the next is due at 70 ms. Had the first poll's timer for 50
    // ms stayed alive, a third call would show up within these 49 ms.
    vi.advanceTimersByTime(49);
    expect(polls).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(polls).toHaveBeenCalledTimes(3);
    ns.finished_loading_content = true;
    startLoadArrived();
    expect(ns.core.start_application).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(ns.core.start_application).toHaveBeenCalledTimes(1);
    startLoadArrived();
    vi.advanceTimersByTime(1000);
    expect(polls).toHaveBeenCalledTimes(4);
  });

  test('exactly 30 s of waiting do not restart; the first poll past them restarts with the same visitor at once', () => {
    const ns = readyNamespace();
    ns.finished_loading_content = false;
    ns.core.check_before_start_application();
    // The watchdog compares whole seconds, so the wait is not past 30 s until the clock rounds to
    // 31, at the poll of 30.5 s. These 29.999 s and the 600 ms below lie on either side of it.
    vi.advanceTimersByTime(START_TIMEOUT_S * 1000 - 1);
    expect(ns.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
    vi.advanceTimersByTime(600);
    expect(localStorage.getItem(START_RESTARTS_KEY)).toBe('1');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('for: content.'));
    vi.advanceTimersByTime(0);
    expect(ns.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
    // The poll has ended.
    vi.advanceTimersByTime(10_000);
    expect(ns.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
  });

  test('restarts in a row wait longer each time and stop at the limit with a failure card that retries', () => {
    // From the second restart on, 5000 ms doubled n - 2 times is added to the start's own delay: n
    // = 4 gives 5000 * 4 = 20000 ms, and n = 2 with an own delay of 10 gives 5010 ms.
    expect([1, 2, 3, 4].map((n) => restartDelay(n, 0))).toEqual([
      0,
      START_RESTART_BACKOFF_MS,
      2 * START_RESTART_BACKOFF_MS,
      4 * START_RESTART_BACKOFF_MS,
    ]);
    expect(restartDelay(2, 10)).toBe(10 + START_RESTART_BACKOFF_MS);
    const ns = readyNamespace();
    ns.finished_loading_visitordata = false;
    localStorage.setItem(START_RESTARTS_KEY, '2');
    ns.core.check_before_start_application();
    vi.advanceTimersByTime(31_000);
    expect(localStorage.getItem(START_RESTARTS_KEY)).toBe('3');
    // The watchdog went off at 30.5 s (the client clock in whole seconds); the third restart waits 10 s.
    vi.advanceTimersByTime(2 * START_RESTART_BACKOFF_MS - 1000);
    expect(ns.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(ns.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);

    // The next page load past the limit: no reload, the visible card with its "Retry".
    resetStartup();
    // The first load began 41 s ago on the fake clock; a new start time makes the watchdog measure
    // this load's own wait.
    ns.timestamp_client_start = Math.round(Date.now() / 1000);
    ns.core.check_before_start_application();
    vi.advanceTimersByTime(31_000);
    expect(ns.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
    const retry = document.querySelector<HTMLButtonElement>('.start_message_retry');
    expect(retry?.textContent).toBe('Retry');
    expect(document.body.textContent).toContain('could not start');
    // Retry removes the counter first and restarts without a delay, so the next start has its full
    // number of restarts again.
    retry!.click();
    expect(localStorage.getItem(START_RESTARTS_KEY)).toBeNull();
    expect(ns.core.restart_app_with_same_visitor).toHaveBeenCalledTimes(2);
  });

  test('past the limit with every load there but the splash, the start goes on without it', () => {
    const ns = readyNamespace();
    ns.splashscreen_is_loaded = false;
    // With 3 restarts stored a further one is refused. The splash is the only part missing, so the
    // start marks it as loaded and runs instead of showing the failure card.
    localStorage.setItem(START_RESTARTS_KEY, '3');
    ns.core.check_before_start_application();
    vi.advanceTimersByTime(31_000);
    expect(ns.core.start_application).toHaveBeenCalledTimes(1);
    expect(ns.splashscreen_is_loaded).toBe(true);
    expect(ns.core.restart_app_with_same_visitor).not.toHaveBeenCalled();
  });

  test('the running app clears the count and announces itself once, also after a later language change', () => {
    const ns = readyNamespace();
    vi.spyOn(ns.core, 'build_init_views').mockImplementation(() => {});
    localStorage.setItem(START_RESTARTS_KEY, '2');
    const running = vi.fn();
    ns.core.on('app_is_running', running);
    build_init_views_and_show_default_card();
    // The second call stands for the views being rebuilt after a language change; app_is_running
    // must not be triggered again.
    build_init_views_and_show_default_card();
    expect(running).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(START_RESTARTS_KEY)).toBeNull();
  });
});

describe('the start-up list', () => {
  // Different flags decide for different records: a_de has another language, later_en lacks
  // download_on_start, pack_en has dp and so depends on its package key whatever download_on_start
  // says, and other.jpg belongs to exhibition 2. system2.js comes in although it is marked for
  // exhibition 2, since the system flag alone is enough.
  const active = [
    file('public/system.css', { system: '1' }),
    file('public/a_en.jpg', { E_1: '1', L_1: '1', download_on_start: '1' }),
    file('public/a_de.jpg', { E_1: '1', L_2: '1', download_on_start: '1' }),
    file('public/later_en.jpg', { E_1: '1', L_1: '1' }),
    file('public/pack_en.mp3', { E_1: '1', L_1: '1', dp: '1', dp_tour_4: '1', download_on_start: '1' }),
    file('public/other.jpg', { E_2: '1', L_1: '1', download_on_start: '1' }),
    file('public/system2.js', { system: '1', E_2: '1' }),
  ];
  const urls = (list: { url: string }[]) => list.map((r) => r.url);

  test.each([
    [
      'a store app: its language, marked for the start, packages only when installed; system files last',
      { inhouse: false, packages: [] },
      ['public/a_en.jpg', 'public/system.css', 'public/system2.js'],
    ],
    [
      'a store app with the package installed',
      { inhouse: false, packages: ['dp_tour_4'] },
      ['public/a_en.jpg', 'public/pack_en.mp3', 'public/system.css', 'public/system2.js'],
    ],
    [
      'an in-house device: every file of the exhibition, whatever its language',
      { inhouse: true, packages: [] },
      [
        'public/a_en.jpg',
        'public/a_de.jpg',
        'public/later_en.jpg',
        'public/pack_en.mp3',
        'public/system.css',
        'public/system2.js',
      ],
    ],
  ])('%s', (_, opts, expected) => {
    // The order matters too: content records come first and system files after them, both in list
    // order, so system.css moves behind although it stands first in the fixture.
    expect(urls(startupFileList(active, { exhibitionId: 1, languageId: 1, ...opts }))).toEqual(expected);
  });

  test('records without a url are left out', () => {
    // The record with a size but no url carries the system flag, so without the url check it would
    // join the list; null would throw when its flags are read.
    const list = startupFileList([null, { size: 1, system: '1' }, file('s', { system: '1' })] as never, {
      exhibitionId: 1,
      languageId: 1,
      inhouse: false,
      packages: [],
    });
    expect(urls(list)).toEqual(['s']);
  });
});

describe('the checksums after the download', () => {
  const MD5 = 'server-2';

  // Runs the success path on an app-store device. A temporary file that is not given makes its
  // copy fail, which is how the rows below choose the step that breaks. The call returns while the
  // copies are still going, so the tests must wait for a checksum or an error.
  async function downloaded(temp: { content?: string; stops?: string }) {
    const w = await legacyWorld({ baseUrl: 'http://guide.test/orvanto/' });
    vi.spyOn(w.ns.core, 'build_init_views').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    w.ns.native_shell.all_files_on_device = [];
    w.ns.native_shell.last_server_update_md5 = MD5;
    w.ns.exhibition_id = 1;
    w.ns.language_id = 1;
    if (temp.content !== undefined) await w.write('public/content_temp_1.json', temp.content);
    if (temp.stops !== undefined) await w.write('public/content_stops_temp_1.json', temp.stops);
    await w.write('public/content_1.json', 'old content');
    download_content_files_success();
    return w;
  }

  test('stored once both fresh files are in place, with one record each in the device list', async () => {
    const w = await downloaded({ content: 'new content', stops: 'new stops' });
    await until(() => localStorage.getItem('last_app_update_md5') === MD5);
    expect(JSON.parse(localStorage.getItem('last_app_update_md5_per_language')!)).toEqual({ '1__1': MD5 });
    expect(await w.read('public/content_1.json')).toBe('new content');
    expect(await w.read('public/content_stops_1.json')).toBe('new stops');
    expect(
      w
        .list()!
        .map((r) => r.url)
        .sort(),
    ).toEqual(['public/content_1.json', 'public/content_stops_1.json']);
  });

  // A file that was copied keeps a record of its copy, so a restart finds it.
  test.each([
    ['the content copy fails', { stops: 'new stops' }, 'old content', []],
    ['the stops copy fails', { content: 'new content' }, 'new content', ['public/content_1.json']],
  ])('none stored when %s: the next start downloads again', async (_, temp, content, listed) => {
    // The stops file is copied only after the content file. A failed content copy leaves the old
    // content and no record; a failed stops copy leaves the new content in place with its record,
    // but still no checksum, so the device does not claim the new state.
    const w = await downloaded(temp);
    await until(() => (console.error as ReturnType<typeof vi.fn>).mock.calls.length > 0);
    expect(localStorage.getItem('last_app_update_md5')).toBeNull();
    expect(localStorage.getItem('last_app_update_md5_per_language')).toBeNull();
    expect(await w.read('public/content_1.json')).toBe(content);
    expect(w.list()!.map((r) => r.url)).toEqual(listed);
  });
});

describe('an in-house device whose start-up download fails', () => {
  async function inhouse() {
    // Only these timers are faked, before the world is built: its other asynchronous work goes on
    // in real time while the test moves the retry delay by hand.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const w = await legacyWorld({ inhouse: true, baseUrl: 'http://guide.test/orvanto/' });
    const { ns } = w;
    ns.exhibition_id = 1;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toast = vi.spyOn(ns.core, 'toast').mockImplementation(() => {});
    const restart = vi.spyOn(ns.core, 'restart_app_with_same_visitor').mockImplementation(() => {});
    const load = vi.spyOn(ns.core, 'load_orvanto_content_json');
    const views = vi.spyOn(ns.core, 'build_init_views').mockImplementation(() => {});
    return { ns, toast, restart, load, views };
  }

  test('counts the failure in a toast and restarts 10 s later; the 49th still restarts', async () => {
    const d = await inhouse();
    download_content_files_error();
    expect(d.toast).toHaveBeenCalledWith('Download failed -> App will try again. (Retry #1)');
    expect(localStorage.getItem(INHOUSE_RETRY_KEY)).toBe('1');
    vi.advanceTimersByTime(INHOUSE_RETRY_DELAY_MS - 1);
    expect(d.restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(d.restart).toHaveBeenCalledTimes(1);
    // 48 stored failures make this one the 49th, the last that restarts before the limit of 50.
    localStorage.setItem(INHOUSE_RETRY_KEY, '48');
    download_content_files_error();
    expect(d.toast).toHaveBeenLastCalledWith('Download failed -> App will try again. (Retry #49)');
    vi.advanceTimersByTime(INHOUSE_RETRY_DELAY_MS);
    expect(d.restart).toHaveBeenCalledTimes(2);
    expect(d.load).not.toHaveBeenCalled();
  });

  test.each([
    ['the 50th failure', () => localStorage.setItem(INHOUSE_RETRY_KEY, '49'), 50],
    ['a count that is no number', () => localStorage.setItem(INHOUSE_RETRY_KEY, 'x'), 1],
  ])('%s: the toast with its count', async (_, before, count) => {
    const d = await inhouse();
    before();
    // The 50th failure goes on to load the device's content, so the load is emptied here; for the
    // count of 1 the retry returns before it. Text that is no number counts as 0 and gives 1.
    d.load.mockImplementation(() => {});
    download_content_files_error();
    expect(d.toast).toHaveBeenCalledWith(`Download failed -> App will try again. (Retry #${count})`);
    expect(d.load).toHaveBeenCalledTimes(count >= 50 ? 1 : 0);
  });

  test('the 50th failure and a staff cancel fall back to the content on the device, then the initial views', async () => {
    const d = await inhouse();
    d.load.mockImplementation((_c, _s, ok) => (ok as () => void)());
    localStorage.setItem(INHOUSE_RETRY_KEY, '49');
    d.ns.app_update_available = true;
    download_content_files_error();
    expect(d.load).toHaveBeenCalledWith(
      expect.stringContaining('public/content_1.json'),
      expect.stringContaining('public/content_stops_1.json'),
      expect.any(Function),
      expect.any(Function),
    );
    expect(d.ns.app_update_available).toBe(false);
    expect(d.views).toHaveBeenCalledTimes(1);
    expect(d.restart).not.toHaveBeenCalled();

    d.toast.mockClear();
    // A cancel skips the whole retry block: no count, no toast, straight to the content on the
    // device.
    d.ns.core.temp.startup_downloader_canceled = true;
    localStorage.removeItem(INHOUSE_RETRY_KEY);
    download_content_files_error();
    expect(d.toast).not.toHaveBeenCalled();
    expect(localStorage.getItem(INHOUSE_RETRY_KEY)).toBeNull();
    expect(d.load).toHaveBeenCalledTimes(2);
  });

  test('content that cannot be loaded either: the previous exhibition, a counted restart, then the failure card', async () => {
    const d = await inhouse();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Calls the failure callback, the fourth argument, so the device's content is lost as well as
    // the download.
    d.load.mockImplementation((_c, _s, _ok, fail) => (fail as () => void)());
    localStorage.setItem('exhibition_id_previous', '3');
    d.ns.core.temp.startup_downloader_canceled = true;
    download_content_files_error();
    expect(localStorage.getItem('exhibition_id')).toBe('3');
    // The first counted restart has only its own 10 ms delay. It must fire before the second call:
    // while one is pending, restartFailedStart returns true and no failure card would appear.
    vi.advanceTimersByTime(10);
    expect(d.restart).toHaveBeenCalledTimes(1);
    localStorage.setItem(START_RESTARTS_KEY, '3');
    localStorage.removeItem('exhibition_id_previous');
    // Without a previous exhibition the id falls back to 1. The stored 3 restarts make this the
    // fourth, which is refused, so the card comes instead and the next minute brings no restart.
    download_content_files_error();
    expect(localStorage.getItem('exhibition_id')).toBe('1');
    vi.advanceTimersByTime(60_000);
    expect(d.restart).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.start_message_retry')).not.toBeNull();
  });
});
