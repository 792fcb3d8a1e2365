/*
 * Runs the loaders for content, stops, translations and active files over real HTTP, against the
 * test guide server and a small local file server that plays a device's or static build's folder.
 * Before each test a new namespace is started with its offline switch and restart replaced by
 * spies, so a failure is counted instead of changing the page. Tests then set the web, static or
 * device flags, call a loader, wait for its callback or finished flag, and compare the namespace
 * with the requests the servers noted.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { time } from '../../../common/time/time';
import { useTestGuide } from '../../../server/testing';
import type { FaultSpec } from '../../../server/faults';
import { RESTART_STATUS } from './content';
import { startedNamespace } from './legacy.testing';
import type { LegacyNamespace } from './namespace';

const guide = useTestGuide();

/**
 * A folder of files as a device, a package or a static build holds them, served over HTTP: a
 * file may be slow, and every request is noted.
 */
function fileFolder() {
  // Keyed by path with a leading slash and without a query, the form in which the request handler
  // looks a file up.
  const files = new Map<string, { body: string; delayMs?: number }>();
  const requests: string[] = [];
  let server: Server;
  let url = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Noted on arrival with its query, before any delay and also for a file that does not exist,
      // so tests can check both the path and the "t" parameter.
      requests.push(req.url ?? '');
      const file = files.get((req.url ?? '').split('?')[0]);
      const answer = () => {
        // The test page has another origin than this server, so the header is needed for the page
        // to read the answer; it is set before the 404 branch too.
        res.setHeader('access-control-allow-origin', '*');
        if (!file) return res.writeHead(404).end('not found');
        res.writeHead(200, { 'content-type': 'application/json' }).end(file.body);
      };
      setTimeout(answer, file?.delayMs ?? 0);
    });
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    files.clear();
    requests.length = 0;
  });
  return {
    // A getter, because the object is returned before `beforeAll` has run; a plain property would
    // keep the value from before the server listened.
    get url() {
      return url;
    },
    requests,
    put(path: string, value: unknown, delayMs?: number) {
      // A string is served as it stands, which allows a body that is not JSON; other values are
      // serialised.
      files.set(`/${path}`, { body: typeof value === 'string' ? value : JSON.stringify(value), delayMs });
    },
  };
}

const folder = fileFolder();
/** Moves the test page to another address (the happy-dom window's own call). */
const pageAt = (url: string) =>
  (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url);
const envelope = (data: unknown) => ({ status: 'success', message: '', data });
const tree = { default_language_id: '1', app_version: '2.0.0', exhibitions: { 1: { 1: { id: '1' } } } };
const stops = { stops: { 1: { 7: { id: '7' } } } };

let ns: LegacyNamespace;
let spies: Record<'start_offline_mode' | 'restart_app_with_same_visitor', ReturnType<typeof vi.fn>>;

beforeEach(() => {
  localStorage.clear();
  ns = startedNamespace();
  ns.base_url = guide.baseUrl;
  // Gives the file names their number: the loaders ask for `content_1.json`,
  // `content_stops_1.json` and `translations_1.json`.
  ns.temp.exhibition_id_for_startup = 1;
  spies = { start_offline_mode: vi.fn(), restart_app_with_same_visitor: vi.fn() };
  // The loaders look these functions up on `ns.core` at the moment of the call, so replacing them
  // here is enough to catch each call.
  Object.assign(ns.core, spies);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here and not only in the tests, so a test that fails halfway does not leave fake timers
  // or a moved page address to the next one.
  vi.useRealTimers();
  pageAt('http://localhost:3000/');
});

/** The load's callbacks as a promise of what happened, with the count of error calls. */
function load(contentUrl: string, stopsUrl: string) {
  const calls = { success: 0, error: 0 };
  const settled = new Promise<typeof calls>((resolve) => {
    // An error resolves 300 ms late and a success at once, so `calls.error` can show a second
    // report but a callback after a success would go unseen.
    ns.core.load_orvanto_content_json(
      contentUrl,
      stopsUrl,
      () => {
        calls.success++;
        resolve(calls);
      },
      () => {
        calls.error++;
        // A second call would come within the other request's answer.
        setTimeout(() => resolve(calls), 300);
      },
    );
  });
  return settled;
}

/**
 * The failing `expect` inside makes `waitFor` try again until the check holds or 5 seconds have
 * passed.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });

describe('content and stops from the guide server', () => {
  test('both files once each with a fresh "t"; the content, its stops, app_version, last_content_update', async () => {
    const before = time();
    ns.core.load_orvanto_content();
    await until(() => ns.finished_loading_content);
    const requests = await guide.received({ path: 'public/*' });
    expect(requests.map((r) => r.path).sort()).toEqual([
      '/orvanto/public/content_1.json',
      '/orvanto/public/content_stops_1.json',
    ]);
    // `before` was read ahead of the load, so a smaller "t" would mean a stamp that was not made
    // for this request.
    for (const r of requests) expect(Number(r.query.t)).toBeGreaterThanOrEqual(before);
    expect(ns.content.exhibitions['1']['1'].title).toBe('Orvanto Demo Museum');
    expect(Object.keys(ns.content.stops['1'])).toContain('1');
    expect(localStorage.getItem('app_version')).toBe('1.0.0');
    expect(ns.state.app_version).toBe('1.0.0');
    // No clock difference yet: the device's clock, not stored.
    expect(ns.last_content_update).toBeGreaterThanOrEqual(before);
    expect(localStorage.getItem('last_content_update')).toBeNull();
  });

  test('with a known difference, last_content_update is server time and stored', async () => {
    ns.timestamp_client_diff = 90;
    ns.core.load_orvanto_content();
    await until(() => ns.finished_loading_content);
    // The clock is read again here, at or after the moment the load noted, so the bound holds
    // however long the load took: noted at 1000 gives 910, and a check at 1002 allows up to 912.
    expect(ns.last_content_update).toBeLessThanOrEqual(time() - 90);
    expect(localStorage.getItem('last_content_update')).toBe(String(ns.last_content_update));
  });

  // The content loader has no special case for this status: any envelope status other than
  // "success" yields no payload, so it counts as a failure like the other rows.
  const RESTART_ENVELOPE = { kind: 'envelope', answerStatus: RESTART_STATUS } as const;
  test.each([
    ['404', { kind: 'status', status: 404 }],
    ['invalid JSON', { kind: 'truncate' }],
    ['an HTML page', { kind: 'html' }],
    ['an error envelope', { kind: 'envelope' }],
    ['a refused connection', { kind: 'refuse' }],
    ['the restart status', RESTART_ENVELOPE],
  ] as [string, Omit<FaultSpec, 'path'>][])(
    '%s on either file: one error callback, offline once',
    async (_n, fault) => {
      for (const file of ['public/content_1.json', 'public/content_stops_1.json']) {
        // Both files are tried in one test with the same namespace, so the server's faults, the
        // finished flag and the offline spy are reset for each round.
        await guide.reset();
        ns.finished_loading_content = false;
        spies.start_offline_mode.mockClear();
        await guide.fault({ path: file, ...fault });
        const calls = await load(
          `${guide.baseUrl}public/content_1.json`,
          `${guide.baseUrl}public/content_stops_1.json`,
        );
        expect(calls).toEqual({ success: 0, error: 1 });
        expect(spies.start_offline_mode).toHaveBeenCalledOnce();
        // The other file did arrive, but the flag needs both files in and no failure.
        expect(ns.finished_loading_content).toBe(false);
        // The message names the address as it was passed in, without the "t" added for the
        // request.
        expect(console.error).toHaveBeenCalledWith(
          `Error in ov.core.load_orvanto_content_json() --> ${guide.baseUrl}${file} could not be loaded`,
        );
      }
    },
  );

  test('both files failing still give one error callback', async () => {
    // The wildcard hits both files, so the failure path runs twice; the callback and the offline
    // switch are wrapped together to run once.
    await guide.fault({ path: 'public/*', kind: 'status', status: 500 });
    const calls = await load(
      `${guide.baseUrl}public/content_1.json`,
      `${guide.baseUrl}public/content_stops_1.json`,
    );
    expect(calls).toEqual({ success: 0, error: 1 });
    expect(spies.start_offline_mode).toHaveBeenCalledOnce();
  });

  test('a file that never answers fails after 30 s', async () => {
    await guide.fault({ path: 'public/content_stops_1.json', kind: 'hang' });
    // Only the timeout functions are faked: the 30 s limit can be skipped through while the real
    // network traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls = { success: 0, error: 0 };
    ns.core.load_orvanto_content_json(
      `${guide.baseUrl}public/content_1.json`,
      `${guide.baseUrl}public/content_stops_1.json`,
      () => calls.success++,
      () => calls.error++,
    );
    // The content answers at once; the stops hang.
    await vi.waitUntil(() => ns.content.app_version === '1.0.0', { interval: 5, timeout: 5000 });
    // Stops a second short of the limit, which leaves room for the little fake time that may pass
    // while waiting above; the next step goes beyond 30 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(calls.error).toBe(0);
    await vi.advanceTimersByTimeAsync(1_100);
    // jQuery passes a rejection to `then` handlers through `setTimeout`, which is faked here, so a
    // few more small steps are needed before the error callback runs.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual({ success: 0, error: 1 });
    expect(ns.finished_loading_content).toBe(false);
  });
});

describe('content from files: the order of answers, envelopes, static builds, devices', () => {
  test.each([
    ['single envelopes', envelope(tree), envelope(stops)],
    ['doubled envelopes', envelope(envelope(tree)), envelope(envelope(stops))],
  ])('stops that arrive before the content end up in it: %s', async (_name, contentFile, stopsFile) => {
    // The 150 ms delay makes the stops arrive first: they are put into an empty content object,
    // and the content tree that replaces it must take them over.
    folder.put('c.json', contentFile, 150);
    folder.put('s.json', stopsFile);
    const calls = await load(`${folder.url}c.json`, `${folder.url}s.json`);
    expect(calls).toEqual({ success: 1, error: 0 });
    expect(ns.content).toEqual({ ...tree, stops: stops.stops });
  });

  test('a later content load keeps the stops an earlier one installed', async () => {
    folder.put('c.json', envelope(tree));
    folder.put('s.json', envelope(stops));
    await load(`${folder.url}c.json`, `${folder.url}s.json`);
    folder.put('c2.json', envelope({ ...tree, app_version: '2.1.0' }));
    // Delays the second stops file, so the check below sees the moment when the new content is in
    // and its own stops are not.
    folder.put('s2.json', envelope(stops), 150);
    ns.core.load_orvanto_content_json(`${folder.url}c2.json`, `${folder.url}s2.json`);
    // Waits for the version and not for `finished_loading_content`, which is already true from the
    // first load.
    await until(() => ns.content.app_version === '2.1.0');
    expect(ns.content.stops).toEqual(stops.stops);
  });

  test('a static build reads content, stops and a bare translations table by relative names', async () => {
    // Relative names resolve against the page address: from `static/index.html`,
    // `public/content_1.json` becomes `/static/public/content_1.json`.
    pageAt(`${folder.url}static/index.html`);
    ns.is_static_app = true;
    folder.put('static/public/content_1.json', envelope(tree));
    folder.put('static/public/content_stops_1.json', envelope(stops));
    folder.put('static/public/translations_1.json', { tours: { 1: 'Tours' } });
    ns.core.load_orvanto_content();
    ns.core.load_translations();
    await until(() => ns.finished_loading_content && ns.finished_loading_translations);
    expect(ns.translations).toEqual({ tours: { 1: 'Tours' } });
    expect(folder.requests.map((r) => r.split('?')[0]).sort()).toEqual([
      '/static/public/content_1.json',
      '/static/public/content_stops_1.json',
      '/static/public/translations_1.json',
    ]);
    // `base_url` still points to the guide server, so an empty list proves that the static build
    // did not put it in front of the names.
    expect(await guide.received({ path: 'public/*' })).toEqual([]);
  });

  /** A device whose documents folder holds the three files of exhibition 1. */
  function onDevice(o: { update?: boolean; prevent?: boolean } = {}) {
    ns.device.is_native_app = true;
    ns.app_update_available = !!o.update;
    ns.core.settings.prevent_all_server_connections = !!o.prevent;
    ns.native_shell = {
      app_info: { base_url: guide.baseUrl, exhibition_id: '1', is_inhouse_app: '0' },
      ipa_www_path: `${folder.url}package/`,
      documents_path_webview: `${folder.url}docs/`,
      all_files_on_device: [
        'content_1',
        'content_stops_1',
        'translations_1',
        'content_temp_1',
        'content_stops_temp_1',
      ].map((name) => ({ url: `public/${name}.json` })),
    };
    // Both folders hold the same content, so the request paths tell which was read; the
    // translations carry the folder's name as their text, so the table itself tells.
    for (const root of ['docs', 'package/orvanto_content']) {
      folder.put(`${root}/public/content_1.json`, envelope(tree));
      folder.put(`${root}/public/content_stops_1.json`, envelope(stops));
      folder.put(`${root}/public/translations_1.json`, { tours: { 1: root } });
    }
  }

  // The last row guards the order of the checks: prevented server connections are tested before a
  // waiting update, so nothing is downloaded even though one is flagged.
  test.each([
    ['without an update: the documents folder', {}, '/docs/'],
    ['kept from the server: the package', { prevent: true }, '/package/orvanto_content/'],
    [
      'with an update but offline settings: the package',
      { update: true, prevent: true },
      '/package/orvanto_content/',
    ],
  ] as [string, { update?: boolean; prevent?: boolean }, string][])('a device %s', async (_name, o, root) => {
    onDevice(o);
    ns.core.load_orvanto_content();
    ns.core.load_translations();
    ns.core.load_active_files();
    await until(() => ns.finished_loading_content && ns.finished_loading_translations);
    // The translations go by the file rules, which find them in the documents folder.
    expect(ns.translations).toEqual({ tours: { 1: 'docs' } });
    const paths = folder.requests.map((r) => r.split('?')[0]);
    // Asks only that the two files under the expected root are among the requests; further paths
    // containing "content", such as those inside the package folder, are allowed.
    expect(paths.filter((p) => p.includes('content'))).toEqual(
      expect.arrayContaining([`${root}public/content_1.json`, `${root}public/content_stops_1.json`]),
    );
    for (const r of folder.requests) expect(r).toMatch(/\?t=\d+$/);
    if (o.prevent) {
      expect(ns.active_files).toEqual([]);
      // With connections prevented the guide server must see no request at all, the active files
      // list included.
      expect(await guide.received()).toEqual([]);
    }
  });

  test('a device with an update downloads fresh copies first, always fetched anew, then reads them', async () => {
    onDevice({ update: true });
    // The temporary copy says 9.9.9 while `content_1.json` says 2.0.0, so the final version shows
    // which of them was read.
    folder.put('docs/public/content_temp_1.json', envelope({ ...tree, app_version: '9.9.9' }));
    folder.put('docs/public/content_stops_temp_1.json', envelope(stops));
    const downloads: { url: string; moddate: number }[][] = [];
    // Notes each list and reports success 10 ms later without fetching anything, since the folder
    // already holds the files to be read afterwards.
    ns.m.Filemanager = {
      download_files: (files: { url: string; moddate: number }[], callbacks: { success: () => void }) => {
        downloads.push(files);
        setTimeout(callbacks.success, 10);
      },
    } as never;
    const before = Date.now();
    ns.core.load_orvanto_content();
    ns.core.load_translations();
    await until(() => ns.finished_loading_content && ns.finished_loading_translations);
    expect(downloads.map((list) => list.map((f) => f.url))).toEqual([
      ['public/content_temp_1.json', 'public/content_stops_temp_1.json'],
      ['public/translations_1.json'],
    ]);
    // `before` is in milliseconds like `moddate`; a stamp of the present moment makes the file
    // newer than a copy already on the device.
    for (const f of downloads.flat()) expect(f.moddate).toBeGreaterThanOrEqual(before);
    expect(ns.content.app_version).toBe('9.9.9');
  });

  test('a failed download restarts with the same visitor, once for both files, counted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    onDevice({ update: true });
    ns.m.Filemanager = {
      // Fails synchronously, so both loads have reported their failed download before the timers
      // are run.
      download_files: (_f: unknown, callbacks: { error: () => void }) => callbacks.error(),
    } as never;
    ns.core.load_orvanto_content();
    ns.core.load_translations();
    // The restart is scheduled through `setTimeout` with no delay; advancing by 0 ms runs what is
    // already due.
    vi.advanceTimersByTime(0);
    expect(spies.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
    // Two downloads failed but the counter stands at 1: the second failure joined the restart
    // already under way instead of using up another.
    expect(localStorage.getItem('startup_restart_counter')).toBe('1');
    expect(ns.finished_loading_translations).toBe(false);
    vi.useRealTimers();
  });
});

describe('translations on the web', () => {
  test('the envelope from the guide server, once, with a fresh "t"', async () => {
    // Starts offline, so the `true` expected below can come only from the answered request.
    ns.data_connection = false;
    ns.core.load_translations();
    await until(() => ns.finished_loading_translations);
    expect(ns.translations?.next_station).toEqual({
      1: 'Next station:',
      2: 'Nächste Station:',
      3: 'Prochaine station :',
    });
    expect(ns.data_connection).toBe(true);
    const [request, ...more] = await guide.received({ path: 'public/translations_1.json' });
    expect(more).toEqual([]);
    expect(Number(request.query.t)).toBeGreaterThan(0);
  });

  test('a failed request is asked again 100 ms later, until it answers', async () => {
    // Two HTML pages fail to parse as JSON and the third request gets the real file, hence three
    // requests in all.
    await guide.fault({ path: 'public/translations_1.json', kind: 'html', times: 2 });
    ns.core.load_translations();
    await until(() => ns.finished_loading_translations);
    expect(await guide.received({ path: 'public/translations_1.json' })).toHaveLength(3);
    // Unlike the content loader's message, this one contains the full request address with its
    // "t", so a pattern is needed.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Error loading translations\.json \(.*public\/translations_1\.json\?t=\d+\)$/),
    );
  });

  test('the restart status restarts once, and the start goes on', async () => {
    // The answer is valid JSON, so it takes the success path and not the retry: the restart is
    // asked for, and the translations still count as loaded.
    await guide.fault({ path: 'public/translations_1.json', kind: 'envelope', answerStatus: RESTART_STATUS });
    ns.core.load_translations();
    await until(() => ns.finished_loading_translations);
    expect(spies.restart_app_with_same_visitor).toHaveBeenCalledOnce();
  });
});

describe('the active files', () => {
  // The list is settled within the call itself, so the test checks it without waiting.
  test('on the web: an empty list at once, nothing asked, no callback', () => {
    const success = vi.fn();
    ns.core.load_active_files(success);
    expect(ns.active_files).toEqual([]);
    expect(ns.finished_loading_filelist).toBe(true);
    expect(success).not.toHaveBeenCalled();
  });

  const onDevice = () => {
    ns.device.is_native_app = true;
  };

  test('on a device: the server list of the start exhibition, then the success callback', async () => {
    onDevice();
    // The promise resolves through the success callback alone; if the load failed, the test would
    // run into its time limit.
    await new Promise<void>((resolve) => ns.core.load_active_files(resolve));
    expect(ns.finished_loading_filelist).toBe(true);
    expect(ns.active_files?.map((f) => f.url)).toContain('public/content_1.json');
    const [request] = await guide.received({ path: 'orvanto_api/get_active_files/1' });
    expect(request.method).toBe('GET');
  });

  test.each([
    ['404', { kind: 'status', status: 404 }],
    ['an HTML page', { kind: 'html' }],
    ['an error envelope', { kind: 'envelope' }],
  ] as [string, Omit<FaultSpec, 'path'>][])(
    '%s: an empty list, the error callback, the start goes on',
    async (_n, fault) => {
      onDevice();
      await guide.fault({ path: 'orvanto_api/get_active_files/*', ...fault });
      // Here the promise hangs on the error callback. The HTML page fails while being parsed,
      // whereas the error envelope parses but holds no usable list; both must end the same way.
      await new Promise<void>((resolve) => ns.core.load_active_files(undefined, resolve));
      expect(ns.active_files).toEqual([]);
      expect(ns.finished_loading_filelist).toBe(true);
    },
  );
});
