// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initEventbus } from '../../common/base/eventbus';
import { useTestGuide } from '../../server/testing';
import type { FileRecord } from './api';
import {
  CONTENT_DOWNLOAD_JOB,
  checkOnlyOneLanguage,
  getGlossar,
  getStaticContent,
  getStop,
  getStopByPublicNumber,
  getStopsByCategoryId,
  getTour,
  getTranslation,
  installContent,
  installStops,
  loadContent,
  requestContentAndFilesList,
} from './content';
import { invalidateFileIndex } from './fileurl';
import type { DeviceRecord, GlobalState, OvBootView, OvNamespace } from './types';

/**
 * All tests talk to this one guide: its addresses go into the state and the boot data, and its
 * faults and request record drive the assertions. Exact lists such as the two queries or the empty
 * result below hold only if the record covers the current test alone.
 */
const guide = useTestGuide();

/**
 * Stands in for the browser's storage, which the node environment of this file need not offer.
 * Like the real one it gives null for an absent key and stores every value as a string, so a
 * comparison with a stored version behaves as in a browser.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, String(value));
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
}

type Platform = 'web' | 'desktop' | 'native';
/**
 * The desktop record has `isWebapp` set as well, so that flag alone does not tell a browser from
 * the desktop shell; only `isDesktopApp` does.
 */
const DEVICES: Record<Platform, Partial<DeviceRecord>> = {
  web: { isNative: false, isWebapp: true, isDesktopApp: false },
  desktop: { isNative: false, isWebapp: true, isDesktopApp: true },
  native: { isNative: true, isWebapp: false, isDesktopApp: false },
};

interface Setup {
  platform?: Platform;
  dataConnection?: boolean;
  preventAllServerConnections?: boolean;
  visitorDataLoaded?: boolean;
  /**
   * `setup` fills this in with `??`, so false is kept and means a visitor without a chosen
   * language; only an omitted value becomes 1.
   */
  languageId?: number | string | false;
  developerMode?: boolean;
  pageUrl?: string;
  boot?: OvBootView;
  m?: Record<string, unknown>;
}

/** A namespace with the state fields the content layer reads, installed as `window.ov`. */
function setup(opts: Setup = {}): OvNamespace {
  // Every start flag but `visitorDataLoaded` begins as false, so a true seen later was set by the
  // code under test. The cast hides fields that are not filled in: a content function that starts
  // reading another state field needs it added here.
  const state = {
    baseUrl: guide.baseUrl,
    exhibitionId: 1,
    dataConnection: opts.dataConnection ?? true,
    coreSettings: { preventAllServerConnections: !!opts.preventAllServerConnections },
    developerMode: !!opts.developerMode,
    device: DEVICES[opts.platform ?? 'web'],
    visitor: { languageId: opts.languageId ?? 1 },
    start: {
      contentLoaded: false,
      contentStopsLoaded: false,
      filesListLoaded: false,
      allFilesOnDeviceLoaded: false,
      visitorDataLoaded: !!opts.visitorDataLoaded,
    },
  } as unknown as GlobalState;
  const ov = {
    core: { writeDebugLog: vi.fn() },
    state,
    temp: {},
    content: {},
    m: opts.m ?? {},
  } as unknown as OvNamespace;
  initEventbus(ov);
  // `ovBoot` is undefined unless a test passes `boot`, which is the normal case for the web tests.
  // The native tests use it to supply the package path and the list of files on the device.
  vi.stubGlobal('window', { ov, ovBoot: opts.boot });
  vi.stubGlobal('location', { href: opts.pageUrl ?? 'http://127.0.0.1/orvanto_app/index.html' });
  return ov;
}

const silenceErrors = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);
const requested = async (pattern: string) => (await guide.received({ path: pattern })).map((r) => r.path);

beforeEach(() => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  // The imported modules live on from test to test while `window.ovBoot` changes, so an index
  // built from one test's file list must not answer for the next.
  invalidateFileIndex();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading from the server', () => {
  test('the web app loads both content endpoints and the active files', async () => {
    const ov = setup();
    await requestContentAndFilesList();
    expect(ov.state.start).toMatchObject({
      allFilesOnDeviceLoaded: true,
      contentLoaded: true,
      contentStopsLoaded: true,
      filesListLoaded: true,
    });
    expect(ov.content.stops[1]).toBeTypeOf('object');
    expect(ov.content.exhibitions[1][1].supported_languages).toEqual(['1', '2']);
    expect(ov.contentFilesList?.length).toBeGreaterThan(3);
    expect(await requested('orvanto_api/*')).toEqual(
      expect.arrayContaining([
        '/orvanto/orvanto_api/get_content/1',
        '/orvanto/orvanto_api/get_content_stops/1',
        '/orvanto/orvanto_api/get_active_files/1',
      ]),
    );
  });

  // The two content files are requested side by side and may arrive in either order. Delaying one
  // of them by 200 ms forces each order in turn: with `get_content/1` slow, the stops are
  // installed first and the content arriving later must not replace them.
  test.each([
    ['stops before content', 'orvanto_api/get_content/1'],
    ['content before stops', 'orvanto_api/get_content_stops/1'],
  ])('%s: the tree ends up holding the stops of the stops file', async (_order, slow) => {
    await guide.fault({ path: slow, kind: 'delay', delayMs: 200 });
    const ov = setup();
    const stops = (await guide.send({ path: 'orvanto_api/get_content_stops/1' })).json.data.stops;
    await requestContentAndFilesList();
    expect(ov.content.stops).toEqual(stops);
    expect(ov.content.default_language_id).toBe('1');
    expect([ov.state.start.contentLoaded, ov.state.start.contentStopsLoaded]).toEqual([true, true]);
  });

  test.each([
    ['1', { include_hidden_records: '1' }],
    ['2', {}],
  ])('the page parameter include_hidden_records=%s', async (value, query) => {
    setup({ pageUrl: `http://127.0.0.1/orvanto_app/index.html?include_hidden_records=${value}` });
    await requestContentAndFilesList();
    const sent = await guide.received({ path: 'orvanto_api/get_content*' });
    // The wildcard matches both `get_content/1` and `get_content_stops/1`, so the two equal
    // entries check that each request carries the parameter and also that exactly two were sent.
    // With the value 2 the parameter is left out, not passed on.
    expect(sent.map((r) => r.query)).toEqual([query, query]);
  });

  test.each([
    ['the stored version: no update', true],
    ['another version: an update', false],
  ])('content with %s', async (_case, same) => {
    const ov = setup();
    // The current version is read from the guide first, so the case without an update does not
    // depend on a version written into the test. In both cases the server's version ends up in the
    // storage and in the state, so the next start compares against it.
    const version = (await guide.send({ path: 'orvanto_api/get_content/1' })).json.data.content_version;
    localStorage.setItem('contentVersion', same ? version : 'old');
    await requestContentAndFilesList();
    expect(ov.state.contentUpdateAvailable).toBe(!same);
    expect([localStorage.getItem('contentVersion'), ov.state.contentVersion]).toEqual([version, version]);
  });

  test('offline, the active files are not asked for and count as loaded', async () => {
    const ov = setup({ dataConnection: false });
    await requestContentAndFilesList();
    expect(ov.state.start.filesListLoaded).toBe(true);
    expect(await requested('orvanto_api/get_active_files/*')).toEqual([]);
  });
});

describe('failed answers', () => {
  // The five faults break the answer at different stages: connection, HTTP status, body type, JSON
  // syntax and the envelope's own error. All must end alike, and awaiting the request without a
  // catch also shows that a failed load does not reject.
  test.each([
    ['an error envelope', { kind: 'envelope', errorCode: 'DB_DOWN' }],
    ['an HTTP error', { kind: 'status', status: 500 }],
    ['cut-off JSON', { kind: 'truncate' }],
    ['an HTML page', { kind: 'html' }],
    ['a dropped connection', { kind: 'refuse' }],
  ] as const)('%s leaves its flag unset and the lookups working', async (_case, fault) => {
    const errors = silenceErrors();
    await guide.fault({ path: 'orvanto_api/get_content*', ...fault });
    await guide.fault({ path: 'orvanto_api/get_active_files/*', ...fault });
    const ov = setup();
    await requestContentAndFilesList();
    expect(ov.state.start).toMatchObject({
      contentLoaded: false,
      contentStopsLoaded: false,
      filesListLoaded: false,
    });
    expect(ov.content).toEqual({});
    // With nothing installed, the lookups of a single record give undefined, while the category
    // lookup gives an empty list, so its callers can loop over the result without a check.
    expect([getStop(1), getTour(1), getStaticContent('imprint'), getStopsByCategoryId(1)]).toEqual([
      undefined,
      undefined,
      undefined,
      [],
    ]);
    const lines = errors.mock.calls.map((c) => c[0]);
    expect(lines).toEqual(
      expect.arrayContaining([
        `${guide.baseUrl}orvanto_api/get_content/1 could not be loaded.`,
        `${guide.baseUrl}orvanto_api/get_content_stops/1 could not be loaded.`,
        `${guide.baseUrl}orvanto_api/get_active_files/1 could not be loaded.`,
      ]),
    );
  });

  test('a success answer whose data is not a record installs nothing', async () => {
    const errors = silenceErrors();
    const ov = setup();
    // The active-files endpoint answers a success envelope with a list.
    const list = `${guide.baseUrl}orvanto_api/get_active_files/1`;
    // The same address serves as content and as stops source. Its envelope reports success, so
    // only the check of the data's shape can refuse it, and both installers are put to that test
    // in one call.
    await loadContent(list, list);
    expect([ov.state.start.contentLoaded, ov.state.start.contentStopsLoaded]).toEqual([false, false]);
    expect(ov.content).toEqual({});
    expect(errors).toHaveBeenCalledWith(`${list} could not be loaded.`, expect.anything());
  });

  // Each row is an argument list, so `[[1, 2]]` passes the array `[1, 2]` as the one argument. The
  // last two rows show that being a record is not enough: `stops` must be there and must be a
  // record itself.
  test.each([[null], [[1, 2]], ['text'], [{ stops: 'text' }], [{}]])('installStops refuses %j', (data) => {
    const ov = setup();
    expect(installStops(data)).toBe(false);
    expect([ov.content, ov.state.start.contentStopsLoaded]).toEqual([{}, false]);
  });

  // The second row passes an array around an object that looks like content. An array is an object
  // to `typeof`, so it has to be refused explicitly.
  test.each([[null], [[{ stops: {} }]], ['text'], [42]])('installContent refuses %j', (data) => {
    const ov = setup();
    expect(installContent(data)).toBe(false);
    expect([ov.content, ov.state.start.contentLoaded]).toEqual([{}, false]);
  });
});

describe('content sources', () => {
  // The spread sits between the two fields on purpose: `boot` may replace `ipa_www_path`, but the
  // file list comes after it and wins over any list in `boot`. `packagedCopy({})` therefore keeps
  // the Android path, and passing `guide.url` changes only where the copies are read from.
  const packagedCopy = (boot: OvBootView) => ({
    ipa_www_path: '/android_asset/www/',
    ...boot,
    all_files_on_device: [
      { url: 'public/content_1.json', size: 1, moddate: 1, ipa: '1' },
      { url: 'public/content_stops_1.json', size: 1, moddate: 1, ipa: '1' },
    ] as FileRecord[],
  });

  test('desktop shell: the packaged folder beside the app, and no active-files request', async () => {
    const errors = silenceErrors();
    const ov = setup({ platform: 'desktop', dataConnection: false });
    await requestContentAndFilesList();
    // Node cannot fetch a page-relative address: the console names what was asked for.
    expect(errors.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining([
        '../orvanto_content/public/content_1.json could not be loaded.',
        '../orvanto_content/public/content_stops_1.json could not be loaded.',
      ]),
    );
    expect(ov.state.start.filesListLoaded).toBe(true);
  });

  test('native with server connections prevented: the package folder, and still the active files', async () => {
    silenceErrors();
    // Pointing the package path at the guide turns reads from the package into HTTP requests that
    // it records, so the test can see which files were read. The comparison is exact, which also
    // fixes the order: the stops file is asked for before the content file.
    const ov = setup({
      platform: 'native',
      preventAllServerConnections: true,
      boot: { ipa_www_path: guide.url },
    });
    await requestContentAndFilesList();
    expect(await requested('/orvanto_content/*')).toEqual([
      '/orvanto_content/public/content_stops_1.json',
      '/orvanto_content/public/content_1.json',
    ]);
    expect(ov.state.start.filesListLoaded).toBe(true);
  });

  test('native offline: the copy the registry names', async () => {
    const errors = silenceErrors();
    // The address is put together from the package path, the folder `orvanto_content/` and the
    // registry's `url`: `/android_asset/www/` and `public/content_1.json` give the path expected
    // below. Nothing can be fetched there under node, so the logged error is the evidence.
    setup({ platform: 'native', dataConnection: false, boot: packagedCopy({}) });
    await requestContentAndFilesList();
    expect(errors.mock.calls.map((c) => c[0])).toContain(
      '/android_asset/www/orvanto_content/public/content_1.json could not be loaded.',
    );
  });

  test('native offline without a copy on the device: the server copy', async () => {
    // An empty registry means no local address can be found, so the loader goes to `public/` below
    // the base address even though `dataConnection` is false. The guide is still reachable, hence
    // both flags become true.
    const ov = setup({ platform: 'native', dataConnection: false, boot: { all_files_on_device: [] } });
    await requestContentAndFilesList();
    expect([ov.state.start.contentLoaded, ov.state.start.contentStopsLoaded]).toEqual([true, true]);
    expect(await requested('public/content*')).toEqual(
      expect.arrayContaining(['/orvanto/public/content_1.json', '/orvanto/public/content_stops_1.json']),
    );
  });

  /** A downloader stand-in whose job succeeds or fails at once. */
  function downloader(outcome: 'success' | 'error') {
    const initDownloader = vi.fn((_files: FileRecord[], _id: string, success: () => void) => {
      const job = {
        // A placeholder the content layer is expected to overwrite before it calls `start`.
        // `start` reads the property from `job` at that moment, so the replaced function runs; a
        // copy taken earlier would call this no-op and the load would never go on.
        error_callback: () => undefined,
        start: () => (outcome === 'success' ? success() : job.error_callback()),
      };
      return job;
    });
    return { initDownloader };
  }

  test('native online: the content job fetches both files again, then they are loaded', async () => {
    const Downloader = downloader('success');
    const ov = setup({ platform: 'native', boot: { all_files_on_device: [] }, m: { Downloader } });
    // Taken before the request, so the check of `moddate` shows that the job's file records carry
    // the time of the request and not a stored file date. That makes the files count as new for
    // the download.
    const before = Date.now();
    await requestContentAndFilesList();
    const [files, id] = Downloader.initDownloader.mock.calls[0];
    expect(id).toBe(CONTENT_DOWNLOAD_JOB);
    expect(files.map((f) => [f.url, f.size])).toEqual([
      ['public/content_1.json', 5000],
      ['public/content_stops_1.json', 5000],
    ]);
    expect(files[0].moddate).toBeGreaterThanOrEqual(before);
    expect([ov.state.start.contentLoaded, ov.state.start.contentStopsLoaded]).toEqual([true, true]);
  });

  test('native online: a failed download loads the copy on the device', async () => {
    silenceErrors();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The registry names both files and the package path leads to the guide, so the fallback is
    // visible as two requests below `/orvanto_content/`. Both files must fall back together, as
    // they belong to one job.
    setup({
      platform: 'native',
      boot: packagedCopy({ ipa_www_path: guide.url }),
      m: { Downloader: downloader('error') },
    });
    await requestContentAndFilesList();
    expect(warn).toHaveBeenCalledWith(
      'The content files could not be downloaded; the copy on the device is loaded.',
    );
    expect(await requested('/orvanto_content/*')).toHaveLength(2);
  });

  test('native online before the downloader exists: the copy on the device', async () => {
    // `m` is left empty, so there is no `Downloader` to start a job with. The registry is empty
    // too, and the load must still finish instead of waiting for a download.
    const ov = setup({ platform: 'native', boot: { all_files_on_device: [] } });
    await requestContentAndFilesList();
    expect(ov.state.start.contentLoaded).toBe(true);
  });
});

/** A small content tree: exhibition 1, languages 1 (English) and 2 (German). */
function tree(languages: string[] = ['1', '2'], extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can add parts such as `stops` and also replace a default, as the
  // translation tests do with `default_language_id`.
  return {
    content_version: 'v1',
    default_language_id: '1',
    sys_languages: { 1: { title: 'English' }, 2: { title: 'Deutsch' } },
    exhibitions: { 1: { 1: { supported_languages: languages } } },
    ...extra,
  };
}

describe('the one-language rule', () => {
  test('an exhibition with one language makes it the visitor language once the visitor is there', () => {
    // The visitor starts with the number 2 and ends with the string '1', because the id is taken
    // over from `supported_languages` as it stands there. Code that compares language ids has to
    // cope with both types.
    const ov = setup({ visitorDataLoaded: true, languageId: 2 });
    installContent(tree(['1']));
    expect([ov.state.start.onlyOneLanguageAvailable, ov.state.visitor.languageId]).toEqual([true, '1']);
  });

  test('with several languages the visitor keeps theirs', () => {
    const ov = setup({ visitorDataLoaded: true, languageId: 2 });
    // The flag is set beforehand so that the false expected below proves it was cleared; an
    // untouched flag would stay true.
    (ov.state.start as { onlyOneLanguageAvailable?: boolean }).onlyOneLanguageAvailable = true;
    installContent(tree(['1', '2']));
    expect([ov.state.start.onlyOneLanguageAvailable, ov.state.visitor.languageId]).toEqual([false, 2]);
  });

  test('before the visitor is there the content leaves the rule to the visitor session', () => {
    const ov = setup({ visitorDataLoaded: false, languageId: 2 });
    installContent(tree(['1']));
    expect(ov.state.visitor.languageId).toBe(2);
    // The direct call applies the rule although `visitorDataLoaded` is still false, so the waiting
    // is done by `installContent` and not by this function. Whoever calls it must make sure the
    // visitor is there, or a later visitor record overwrites the language.
    expect(checkOnlyOneLanguage()).toBe('1');
    expect(ov.state.visitor.languageId).toBe('1');
  });
});

describe('getTranslation', () => {
  // Default language is 2 here. Language 5 has no text for `tours`, so the German one is used and
  // the warning names it by its title in `sys_languages`; a language of false takes the same path.
  // `yes` has no entry in the table at all, so the key itself comes back with the shorter warning.
  test.each<[string, number | false, string, string | null]>([
    ['tours', 2, 'Touren', null],
    ['tours', 5, 'Touren', 'Missing translation: "tours" in language 5 (using Deutsch as fallback)'],
    ['yes', 2, 'yes', 'Missing translation: "yes"'],
    ['tours', false, 'Touren', 'Missing translation: "tours" in language false (using Deutsch as fallback)'],
  ])('%s in language %s gives %s', (key, language, text, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ov = setup({ languageId: language, developerMode: true });
    ov.content = tree(['1', '2'], { default_language_id: '2' });
    expect(getTranslation(key)).toBe(text);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warning ? [warning] : []);
  });

  test('falls back to English past a default language without the text, and warns only in developer mode', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ov = setup({ languageId: 5 });
    ov.content = tree(['1'], { default_language_id: '3' });
    // `hint` is tried in language 5, then in default language 3, then in English, which gives
    // 'Hint'. `none` has an entry, but in none of these languages, and gives undefined, whereas
    // `unknown` has no entry and gives its key. Callers thus see two different results for a
    // missing text.
    ov.translations = { hint: { 1: 'Hint', 4: 'x' }, none: { 4: 'x' } };
    expect([getTranslation('hint'), getTranslation('none'), getTranslation('unknown')]).toEqual([
      'Hint',
      undefined,
      'unknown',
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('installs the built-in table, and gives the key while the visitor has no language field', () => {
    const ov = setup();
    // A missing field is not the same as false: false falls back to the default language, but
    // without the field the key is returned even though the table has a text for it. The table is
    // installed by the call all the same.
    delete (ov.state.visitor as Record<string, unknown>).languageId;
    expect(getTranslation('tours')).toBe('tours');
    expect(ov.translations?.tours).toEqual({ 1: 'Tours', 2: 'Touren' });
  });
});

describe('core lookups', () => {
  const stop = (id: number) => ({ root_item_id: String(id), title: `Stop ${id}` });
  function lookupTree() {
    // Stops and glossary entries are keyed by language and then id; the other parts have the
    // exhibition in between. Public number 1003 leads to stop 3, while 1009 names a stop 9 that is
    // not there. Category 7 lists 4, 99 and 3: the absent 99 is skipped and the order of the list
    // is kept, giving Stop 4 and Stop 3.
    return tree(['1', '2'], {
      stops: { 2: { 3: stop(3), 4: stop(4) } },
      public_numbers: { 2: { 1: { 1003: '3', 1009: '9' } } },
      categories: { 2: { 1: { 7: { stops: ['4', '99', '3'] }, 8: { stops: false } } } },
      tours: { 2: { 1: { tours: { 5: { root_item_id: '5' } }, tours_by_sorting: [], all_per_id: {} } } },
      glossar: { 2: { 8: { root_item_id: '8' } } },
      static_pages: { 2: { 1: { 11: { keyword: 'imprint' }, 12: { keyword: 'about' } } } },
    });
  }

  test('find records of the visitor language and exhibition', () => {
    const ov = setup({ languageId: 2 });
    ov.content = lookupTree();
    expect(getStop('3')?.title).toBe('Stop 3');
    expect(getStop(4)?.title).toBe('Stop 4');
    expect(getStopByPublicNumber(1003)?.title).toBe('Stop 3');
    expect(getStopsByCategoryId(7).map((s) => s.title)).toEqual(['Stop 4', 'Stop 3']);
    expect(getTour(5)?.root_item_id).toBe('5');
    expect(getGlossar('8')?.root_item_id).toBe('8');
    expect(getStaticContent('about')).toEqual({ keyword: 'about' });
  });

  // The lookups are wrapped in functions because they read `window.ov`, which exists only after a
  // test has called `setup`. `constructor` is found on every plain object through its prototype,
  // so a lookup that indexed without an own-key check would return a function instead of
  // undefined.
  const missing: [string, () => unknown, unknown][] = [
    ['getStop of an absent id', () => getStop(99), undefined],
    ['getStop of an inherited key', () => getStop('constructor'), undefined],
    ['getStopByPublicNumber naming no stop', () => getStopByPublicNumber(1009), undefined],
    ['getStopByPublicNumber of an absent number', () => getStopByPublicNumber(1), undefined],
    ['getStopsByCategoryId of an absent category', () => getStopsByCategoryId(99), []],
    ['getStopsByCategoryId of a category without a list', () => getStopsByCategoryId(8), []],
    ['getTour of an absent tour', () => getTour(99), undefined],
    ['getGlossar of an absent entry', () => getGlossar(99), undefined],
    ['getStaticContent of an absent keyword', () => getStaticContent('none'), undefined],
  ];

  test.each(missing)('%s gives nothing', (_case, lookup, expected) => {
    setup({ languageId: 2 }).content = lookupTree();
    expect(lookup()).toEqual(expected);
  });

  // Parts of the tree may be missing, be false instead of a record, or hold only other languages;
  // the last row has entries for language 2 while the visitor uses 1. The lookups and expected
  // results of `missing` are reused, so a case added there is checked against these trees too.
  test.each([
    ['an empty tree', {}],
    [
      'a tree whose parts are false',
      {
        stops: false,
        tours: false,
        categories: false,
        public_numbers: false,
        glossar: false,
        static_pages: false,
      },
    ],
    ['another language only', lookupTree()],
  ])('with %s every lookup gives nothing', (_case, content) => {
    setup({ languageId: 1 }).content = content;
    expect(missing.map(([, lookup]) => lookup())).toEqual(missing.map(([, , expected]) => expected));
  });
});
