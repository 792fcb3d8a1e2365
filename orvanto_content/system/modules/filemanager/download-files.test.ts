/*
 * Runs downloads through `Filemanager.download_files` in a simulated device and checks what the
 * callbacks report, what reaches the device and what is left on it. A test builds a world with
 * `device`, often sets the device's file list, settings or transfer faults, then calls `run`,
 * which collects progress and outcomes. The checks afterwards read the list in memory, the list
 * file, the journal and the device's call log. Retry tests fake the timeouts and step through
 * them, so the faults have to be set before the download starts.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { REGISTRY_FILE, REGISTRY_JOURNAL_FILE } from '../../../../common/files/registry-file';
import type { LegacyFileRecord } from '../../../../native/legacy-shell';
import {
  NOT_A_LIST,
  RETRY_DELAY_MS,
  type DownloadFilesOptions,
  type DownloadProgress,
} from './download-files';
import { file, legacyWorld, loadList, sources, until, type LegacyWorld } from './filemanager.testing';

/**
 * The trailing slash is needed: the downloader joins `base_url` and the record's url with nothing
 * between them.
 */
const BASE = 'http://guide.test/orvanto/';

// Several retry and cancel tests finish with fake timers and silenced consoles still in force;
// without this the next test would inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every address answers with a body of `size` bytes (the record's size), or the given text. */
const served = (body: (url: string) => string | null = () => 'x'.repeat(10)) => sources(body);

/**
 * With no `body`, the undefined value falls through to the default of `served`, ten characters,
 * which matches the size of 10 that records made by `file()` carry. Tests of a wrong size pass
 * their own `body`.
 */
async function device(opts: { inhouse?: boolean; body?: (url: string) => string | null } = {}) {
  return legacyWorld({ baseUrl: BASE, inhouse: opts.inhouse, fetch: served(opts.body) });
}

type Outcome = 'success' | 'error';

/** Starts a download and records its progress and how it ended. */
function run(w: LegacyWorld, files: unknown, extra: DownloadFilesOptions = {}) {
  const progress: DownloadProgress[] = [];
  // An array and not a single value, so that a callback that fires twice, or a success after an
  // error, shows up in the comparison.
  const ends: Outcome[] = [];
  const downloader = w.ns.m.Filemanager.download_files(files, {
    progress: (p) => progress.push(p),
    success: () => ends.push('success'),
    error: () => ends.push('error'),
    ...extra,
  });
  return { downloader, progress, ends, ended: () => until(() => ends.length > 0) };
}

/**
 * The source addresses in the order they were requested, time stamps included. A retry is a
 * request of its own, so the length counts attempts, not files.
 */
const transfers = (w: LegacyWorld) =>
  w.device.control
    .log()
    .filter((e) => e.method === 'download')
    .map((e) => (e.args[0] as { source: string }).source);

describe('download_files: the start', () => {
  // Both cases are settled before a downloader is created, so the callbacks have run by the time
  // the call returns and the checks need no wait.
  test('a list that is not an array: the warning and error; an empty one: success at once, nothing returned', async () => {
    const w = await device();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = run(w, 'public/a.jpg');
    expect(a.downloader).toBeUndefined();
    expect(a.ends).toEqual(['error']);
    expect(warn).toHaveBeenCalledWith(NOT_A_LIST);
    const b = run(w, []);
    expect(b.downloader).toBeUndefined();
    expect(b.ends).toEqual(['success']);
    expect(b.progress).toEqual([]);
  });

  // With no file left after the skip test, nothing was recorded, so there is no list file to write
  // and the downloader finishes within `start_download`. That is why nothing is awaited here. The
  // byte total is 0, not undefined, because the kept list is empty.
  test('files all on the device in the same version: the final progress and success before it returns', async () => {
    const w = await device();
    w.ns.native_shell.all_files_on_device = [
      file('public/a.jpg'),
      file('public/b.jpg', { moddate: '1700000000' }),
    ];
    const r = run(w, [file('public/a.jpg'), file('public/b.jpg')]);
    expect(r.downloader).toBeDefined();
    expect(r.ends).toEqual(['success']);
    expect(r.progress).toEqual([{ percent: 100, total_download_bytes: 0, current_downloaded_bytes: 0 }]);
    // The downloader is entered in the map, keyed by its time stamp, before it starts, so it can
    // be found there even when it ends at once.
    expect(w.ns.downloader[Object.keys(w.ns.downloader)[0]]).toBe(r.downloader);
  });
});

describe('the skip rule', () => {
  // Columns: the case, the moddate on the device, the moddate wanted, and whether the file is
  // fetched. A moddate of 0 proves nothing about the version, so 0 against 0 still fetches. Two
  // missing moddates count as the same, since the downloader compares with `missingIsSame`; one
  // missing against 5 is a difference.
  test.each([
    ['equal moddates', 1700000000, 1700000000, false],
    ['a text of digits and its number', '1700000000', 1700000000, false],
    ['a changed moddate', 1700000000, 1700000001, true],
    ['moddate 0 on both sides', 0, 0, true],
    ['moddate "0" and 0', '0', 0, true],
    ['both without a moddate', undefined, undefined, false],
    ['one without a moddate', undefined, 5, true],
  ])('%s: fetched %s', async (_what, onDevice, wanted, fetched) => {
    const w = await device();
    w.ns.native_shell.all_files_on_device = [{ url: 'public/a.jpg', moddate: onDevice }];
    const r = run(w, [{ url: 'public/a.jpg', moddate: wanted }]);
    await r.ended();
    // The count is taken after the skip test, so 0 means that the one record was filtered out.
    expect(r.downloader!.total_download_filecount).toBe(fetched ? 1 : 0);
  });

  // The downloader's snapshot keeps the first position of a url. Here that gives moddate 1, which
  // differs from the wanted 2, so a.jpg is fetched although a later duplicate already carries 2.
  test('the first record of a url on the device decides; files not on the list are fetched', async () => {
    const w = await device();
    w.ns.native_shell.all_files_on_device = [
      file('public/a.jpg', { moddate: 1 }),
      file('public/a.jpg', { moddate: 2 }),
    ];
    const r = run(w, [file('public/a.jpg', { moddate: 2 }), file('public/new.jpg')]);
    await r.ended();
    expect(r.downloader!.files.map((f) => f.url)).toEqual(['public/a.jpg', 'public/new.jpg']);
  });
});

describe('progress', () => {
  // Each file reports once and the end adds a closing 100. By count, one of three files gives 33
  // and two give 67; by bytes, 100 of 400 gives 25. In the mixed case the total covers the sized
  // file alone, so it reaches 100 percent at once, and the file without a size reports 2 of 2
  // files with no byte fields.
  test.each([
    [
      'three files without sizes: by count',
      [{ url: 'public/1' }, { url: 'public/2' }, { url: 'public/3' }],
      [{ percent: 33 }, { percent: 67 }, { percent: 100 }, { percent: 100, current_downloaded_bytes: 0 }],
    ],
    [
      'files of 100 and 300 bytes: by bytes',
      [
        { url: 'public/1', size: 100 },
        { url: 'public/2', size: 300 },
      ],
      [
        { percent: 25, total_download_bytes: 400, current_downloaded_bytes: 100 },
        { percent: 100, total_download_bytes: 400, current_downloaded_bytes: 400 },
        { percent: 100, total_download_bytes: 400, current_downloaded_bytes: 400 },
      ],
    ],
    [
      'sizes as texts add up as numbers',
      [
        { url: 'public/1', size: '100' },
        { url: 'public/2', size: '300' },
      ],
      [
        { percent: 25, total_download_bytes: 400, current_downloaded_bytes: 100 },
        { percent: 100, total_download_bytes: 400, current_downloaded_bytes: 400 },
        { percent: 100, total_download_bytes: 400, current_downloaded_bytes: 400 },
      ],
    ],
    [
      'a file without a size among sized ones counts by files',
      [{ url: 'public/1', size: 100 }, { url: 'public/2' }],
      [
        { percent: 100, total_download_bytes: 100, current_downloaded_bytes: 100 },
        { percent: 100 },
        { percent: 100, total_download_bytes: 100, current_downloaded_bytes: 100 },
      ],
    ],
  ])('%s', async (_what, files, expected) => {
    // The bodies match the sizes in the records, 100 for the first file and 300 for the others;
    // otherwise the size check would refuse them and retries would start. Files without a size
    // skip that check.
    const w = await device({ body: (url) => 'x'.repeat(/public\/1/.test(url) ? 100 : 300) });
    const r = run(
      w,
      files.map((f) => ({ moddate: 1, ...f })),
    );
    await r.ended();
    expect(r.ends).toEqual(['success']);
    // `toEqual` ignores undefined fields, which is why the closing record of the count case can
    // omit `total_download_bytes`.
    expect(r.progress).toEqual(expected);
  });
});

describe('recording', () => {
  test('each file lands in its place, leaves its ipa flag and goes to the end of the list, rewritten after each file', async () => {
    const w = await device();
    // a.jpg is listed with another moddate, so it is fetched again; keep.jpg is not asked for and
    // has to survive untouched.
    w.ns.native_shell.all_files_on_device = [
      file('public/a.jpg', { ipa: '1', moddate: 1 }),
      file('public/keep.jpg', { ipa: '1' }),
    ];
    const records = [file('public/a.jpg', { L_1: '1' }), file('public/sub/b.jpg')];
    const r = run(w, records);
    await r.ended();
    expect(w.list()).toEqual([file('public/keep.jpg', { ipa: '1' }), ...records]);
    // The list holds the caller's own record object, not a copy, so extra fields stay with it and
    // a later change to the record shows in the list.
    expect(w.list()![1]).toBe(records[0]);
    // By the time success is reported the journal has been folded, so the file on disk already
    // equals the list in memory.
    expect(await w.listFile()).toEqual(w.list());
    expect(await w.read('public/sub/b.jpg')).toBe('x'.repeat(10));
    expect(await w.read('public/a.jpg.download')).toBeNull();
    expect(transfers(w)).toEqual([
      expect.stringMatching(/^http:\/\/guide\.test\/orvanto\/public\/a\.jpg\?t=\d+$/),
      expect.stringMatching(/^http:\/\/guide\.test\/orvanto\/public\/sub\/b\.jpg\?t=\d+$/),
    ]);
  });

  test('a web address is fetched as it is, with "&t=" after a query, and kept under its derived path', async () => {
    const w = await device();
    const records = [
      { url: 'https://cdn.Example.com/Media/Photo%201.JPG', size: 10, moddate: 1 },
      { url: 'https://cdn.example.com/img.png?v=2', size: 10, moddate: 1 },
    ];
    const r = run(w, records);
    await r.ended();
    // The caller's records are changed in place: `url` becomes the documents path, with the dots
    // of the host dropped and the letters in lower case, and the address moves to `external_url`.
    // The `%20` and the query stay as they were.
    expect(records.map((x) => x.url)).toEqual([
      'cdnexamplecom/media/photo%201.jpg',
      'cdnexamplecom/img.png?v=2',
    ]);
    expect(w.list()!.map((x) => x.external_url)).toEqual([
      'https://cdn.Example.com/Media/Photo%201.JPG',
      'https://cdn.example.com/img.png?v=2',
    ]);
    // The request uses the kept address with its original case. The stamp is joined with "?" or,
    // where the address already has a query, with "&".
    expect(transfers(w)).toEqual([
      expect.stringMatching(/^https:\/\/cdn\.Example\.com\/Media\/Photo%201\.JPG\?t=\d+$/),
      expect.stringMatching(/^https:\/\/cdn\.example\.com\/img\.png\?v=2&t=\d+$/),
    ]);
    expect(await w.read('cdnexamplecom/media/photo%201.jpg')).toBe('x'.repeat(10));
  });

  test('two downloaders in one millisecond: the later takes the map entry, both run to their end', async () => {
    const w = await device();
    // The map key is the millisecond of the call, so a fixed clock makes both downloaders use the
    // same key.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const a = run(w, [file('public/a.jpg')]);
    const b = run(w, [file('public/b.jpg')]);
    await a.ended();
    await b.ended();
    // Only the map entry of the first is lost. Its state lives in its own object, so it still runs
    // and reports to its own callbacks.
    expect(w.ns.downloader).toEqual({ 1800000000000: b.downloader });
    expect([a.ends, b.ends]).toEqual([['success'], ['success']]);
  });
});

describe('refused records', () => {
  // The host "public" is the subtle row: dropping the scheme turns the address into
  // public/system/orvanto/orvanto.js, a path among the content files, so a foreign host could
  // otherwise overwrite a script.
  test.each([
    ['"../" out of the documents folder', '../outside.txt'],
    ['an absolute path', '/etc/passwd'],
    ['an encoded "..", ', 'public/%2e%2e/%2e%2e/x'],
    ['the list file', 'all_files_on_device.json'],
    ['the splash copy', 'splashscreen.html'],
    ['a host named like the content folder', 'http://public/system/orvanto/orvanto.js'],
    ['an address that is not http', 'ftp://host/a.jpg'],
  ])(
    '%s is refused, a failed file that ends the download in an error, and nothing outside its place is touched',
    async (_what, url) => {
      const w = await device();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await w.write('public/system/orvanto/orvanto.js', 'the script');
      // The valid record shows that one refusal does not stop the others: public/ok.jpg is
      // fetched, and the refusal turns the result into an error when the list is through.
      const r = run(w, [{ url, size: 10, moddate: 1 }, file('public/ok.jpg')]);
      await r.ended();
      expect(r.ends).toEqual(['error']);
      // The error count starts at the number of refused records, so refusals use up part of the
      // retry allowance before the first transfer.
      expect(r.downloader!.count_download_errors).toBe(1);
      expect(r.downloader!.refused_files).toHaveLength(1);
      expect(transfers(w)).toEqual([expect.stringContaining('public/ok.jpg')]);
      expect(await w.read('public/system/orvanto/orvanto.js')).toBe('the script');
      // Searched with `some` because the downloader warns a second time at its end, when it lists
      // the refused files.
      expect(warn.mock.calls.some((c) => String(c[0]).startsWith('Refused the file record'))).toBe(true);
    },
  );

  test('a derived path that is the url of another listed file is refused', async () => {
    const w = await device();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The address derives to hostexample/a.jpg, which this record already owns without an
    // `external_url`. An owner with the same `external_url` would be the same file in another
    // version and would be let through.
    w.ns.native_shell.all_files_on_device = [file('hostexample/a.jpg')];
    const r = run(w, [{ url: 'http://host.example/a.jpg', size: 10, moddate: 1 }]);
    await r.ended();
    expect(r.downloader!.refused_files).toHaveLength(1);
    expect(transfers(w)).toEqual([]);
  });

  // Four refusals exceed the limit of 3, so the downloader ends before its first transfer and
  // before the call returns; public/ok is never requested.
  test('more refused records than the error limit end the download at once', async () => {
    const w = await device();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = run(
      w,
      ['../1', '../2', '../3', '../4', 'public/ok'].map((url) => file(url)),
    );
    expect(r.ends).toEqual(['error']);
    expect(transfers(w)).toEqual([]);
  });
});

describe('checked installs', () => {
  const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
  // Columns: the case, the device list, extra fields of the wanted record, and the expected calls
  // for this file. The `.download` name is used when a copy in the documents folder has to survive
  // a failure or when a digest has to be read first. A record with `ipa` set does not count as
  // such a copy, so that file goes straight to its place.
  test.each([
    ['a new file lands at its place: one transfer, nothing moved', [], {}, ['download public/n.txt']],
    [
      'a file only in the package folder is new in the documents folder',
      [file('public/n.txt', { moddate: 1, ipa: '1' })],
      {},
      ['download public/n.txt'],
    ],
    [
      'a copy in the documents folder is kept until the new one passed',
      [file('public/n.txt', { moddate: 1 })],
      {},
      ['download public/n.txt.download', 'move public/n.txt.download -> public/n.txt'],
    ],
    [
      'a digest to check is read from the landing name',
      [],
      { integrity: sha('x'.repeat(10)) },
      [
        'download public/n.txt.download',
        'readText public/n.txt.download',
        'move public/n.txt.download -> public/n.txt',
      ],
    ],
  ])('%s', async (_what, listed, fields, calls) => {
    const w = await device();
    w.ns.native_shell.all_files_on_device = listed;
    const r = run(w, [file('public/n.txt', fields)]);
    await r.ended();
    expect(r.ends).toEqual(['success']);
    // Filtering by the file's path leaves out the writes of the journal and the list file, which
    // are tested on their own below.
    expect(w.calls().filter((c) => c.includes('public/n.txt'))).toEqual(calls);
    expect(await w.read('public/n.txt')).toBe('x'.repeat(10));
  });

  test('a new file of the wrong size is removed from its place and fetched again', async () => {
    let calls = 0;
    // The first answer has 5 bytes against a recorded size of 10, the second has all 10.
    const w = await device({ body: () => (++calls === 1 ? 'short' : 'x'.repeat(10)) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Just the timeouts are faked, so the retry pause can be stepped through while the clock goes
    // on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = run(w, [file('public/n.txt')]);
    await vi.advanceTimersByTimeAsync(10);
    // 10 ms in, the first attempt has failed and its retry is still waiting. The short file had
    // landed at its final place, so it has to be gone by now and must not be listed.
    expect(await w.read('public/n.txt')).toBeNull();
    expect(w.list()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await r.ended();
    expect(r.ends).toEqual(['success']);
    expect(w.calls().filter((c) => c.includes('public/n.txt') && !c.startsWith('readText'))).toEqual([
      'download public/n.txt',
      'remove public/n.txt',
      'download public/n.txt',
    ]);
    expect(warn.mock.calls[0][0]).toMatch(
      /^public\/n.txt was not taken: it has 5 bytes, not the 10 of its record\.$/,
    );
  });

  test('a cut-off transfer never replaces the file in place; it is tried again', async () => {
    let calls = 0;
    const w = await device({ body: () => (++calls === 1 ? 'short' : 'x'.repeat(10)) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await w.write('public/system/orvanto/orvanto.js', 'the good script');
    // Listed without `ipa`, the script counts as a copy to keep, so the new version lands beside
    // it and the short transfer never touches the original.
    w.ns.native_shell.all_files_on_device = [file('public/system/orvanto/orvanto.js', { moddate: 1 })];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = run(w, [file('public/system/orvanto/orvanto.js', { moddate: 2 })]);
    await vi.advanceTimersByTimeAsync(10);
    expect(await w.read('public/system/orvanto/orvanto.js')).toBe('the good script');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await r.ended();
    expect(r.ends).toEqual(['success']);
    expect(await w.read('public/system/orvanto/orvanto.js')).toBe('x'.repeat(10));
    expect(warn.mock.calls[0][0]).toMatch(/has 5 bytes, not the 10 of its record/);
  });

  test('the size check is a setting; a wrong digest is refused whatever the setting', async () => {
    const w = await device({ body: () => 'short' });
    // With the check off, 5 bytes pass for a record of 10. The digests further down are compared
    // regardless of this setting.
    w.ns.m.Filemanager.settings.check_download_size = false;
    const a = run(w, [file('public/a.txt')]);
    await a.ended();
    expect(a.ends).toEqual(['success']);
    expect(await w.read('public/a.txt')).toBe('short');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With a limit of 0 the first failure already ends the download (1 > 0), so the wrong digest
    // needs no retry to be waited for.
    w.ns.m.Filemanager.settings.retry_download_after_error_count = 0;
    const good = createHash('sha256').update('short').digest('base64');
    const b = run(w, [
      file('public/b.txt', { integrity: `sha256-${good}` }),
      file('public/c.txt', { integrity: 'sha256-AAAA' }),
    ]);
    await b.ended();
    expect(b.ends).toEqual(['error']);
    expect(await w.read('public/b.txt')).toBe('short');
    // A record with a digest lands under the `.download` name, so a failed check leaves its final
    // place empty.
    expect(await w.read('public/c.txt')).toBeNull();
  });
});

describe("the list's journal", () => {
  const urls = (list: LegacyFileRecord[] | null | undefined) => list?.map((r) => r.url);

  test('a page killed between the appends and their fold: the next start knows every finished file', async () => {
    const w = await device();
    await w.write(REGISTRY_FILE, JSON.stringify([file('public/old.jpg')]));
    // The list has to be loaded before the download starts, because the downloader takes its
    // snapshot from the list in memory.
    await loadList(w.ns);
    // The third transfer never ends: the page goes while it runs, before any fold.
    await w.device.control.failTransfer({ match: 'c.jpg', mode: 'stall', times: 'always' });
    const r = run(
      w,
      ['a', 'b', 'c'].map((n) => file(`public/${n}.jpg`)),
    );
    // Each entry ends in a line break, so two finished files split into three parts, the last one
    // empty.
    await until(async () => ((await w.read(REGISTRY_JOURNAL_FILE)) ?? '').split('\n').length === 3);
    expect(r.ends).toEqual([]);
    // The list file is rewritten at the end of a download, which this one never reaches. At this
    // point a.jpg and b.jpg are known to the journal alone.
    expect(urls(await w.listFile())).toEqual(['public/old.jpg']);

    const next = await legacyWorld({ baseUrl: BASE, fetch: served(), after: w });
    await loadList(next.ns);
    // c.jpg is missing because its transfer never finished, so a later download would fetch it
    // again.
    expect(urls(next.list())).toEqual(['public/old.jpg', 'public/a.jpg', 'public/b.jpg']);
    expect(await next.listFile()).toEqual(next.list());
    expect(await next.read(REGISTRY_JOURNAL_FILE)).toBeNull();
    await w.device.control.clearFaults();
  });

  // Entries apply in order. A `put` replaces the record of the same url and moves it to the end,
  // so x, y becomes y, x, and repeating a `put` that is already in the list file adds no
  // duplicate. A `drop` undoes an earlier `put`. The last row ends in a half-written line, which
  // is ignored without losing the entry before it.
  test.each([
    [
      'a fold cut off after the list file, before the journal was emptied',
      [file('public/x.jpg'), file('public/a.jpg')],
      [{ put: file('public/a.jpg') }],
      ['public/x.jpg', 'public/a.jpg'],
    ],
    [
      'a file fetched and deleted again since the fold',
      [file('public/x.jpg')],
      [{ put: file('public/a.jpg') }, { drop: 'public/a.jpg' }],
      ['public/x.jpg'],
    ],
    [
      'a newer version, and an append cut off by the kill',
      [file('public/x.jpg'), file('public/y.jpg')],
      [{ put: file('public/x.jpg', { moddate: 2 }) }, '{"put":{"url":"public/z'],
      ['public/y.jpg', 'public/x.jpg'],
    ],
  ])('a start applies the journal: %s', async (_what, listFile, journal, after) => {
    const w = await device();
    await w.write(REGISTRY_FILE, JSON.stringify(listFile));
    await w.write(
      REGISTRY_JOURNAL_FILE,
      journal.map((e) => (typeof e === 'string' ? e : `${JSON.stringify(e)}\n`)).join(''),
    );
    await loadList(w.ns);
    expect(urls(w.list())).toEqual(after);
    expect(await w.listFile()).toEqual(w.list());
    expect(await w.read(REGISTRY_JOURNAL_FILE)).toBeNull();
  });

  test('a job writes one journal line a file and the list file once at its end', async () => {
    const w = await device();
    const r = run(
      w,
      ['a', 'b', 'c', 'd'].map((n) => file(`public/${n}.jpg`)),
    );
    await r.ended();
    const writes = w.calls().filter((c) => /^(appendText|writeText|move)/.test(c));
    expect(writes.filter((c) => c.startsWith('appendText'))).not.toHaveLength(0);
    // The list file is written under a temporary name and then moved into place, once for four
    // files. The files themselves add no move here, as they are new and have no digest.
    expect(writes.filter((c) => !c.startsWith('appendText'))).toEqual([
      `writeText ${REGISTRY_FILE}.tmp`,
      `move ${REGISTRY_FILE}.tmp -> ${REGISTRY_FILE}`,
    ]);
    expect(urls(await w.listFile())).toEqual([
      'public/a.jpg',
      'public/b.jpg',
      'public/c.jpg',
      'public/d.jpg',
    ]);
    expect(await w.read(REGISTRY_JOURNAL_FILE)).toBeNull();
  });
});

describe('retries', () => {
  // The download ends when the error count exceeds the limit, 3 or 10 for an in-house app, so
  // exactly 3 failures are still survived.
  test.each([
    ['an app-store device survives 3 failures', false, 3, 'success'],
    ['the 4th failure ends an app-store download', false, 4, 'error'],
    ['an in-house device survives 10 failures', true, 10, 'success'],
    ['the 11th failure ends an in-house download', true, 11, 'error'],
  ])('%s', async (_what, inhouse, failures, end) => {
    const w = await device({ inhouse });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await w.device.control.failTransfer({ times: failures });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = run(w, [file('public/a.jpg'), file('public/b.jpg')]);
    // Each step covers one retry pause, and 15 steps are more than the 10 retries an in-house
    // device can make. The loop stops early once an outcome is there.
    for (let i = 0; i < 15 && r.ends.length === 0; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(r.ends).toEqual([end]);
    const limit = inhouse ? 10 : 3;
    // Three survived failures and two good files make 5 transfers. On giving up, the failing
    // attempt is the last one: 4 transfers for the limit of 3, 11 for the limit of 10.
    expect(transfers(w)).toHaveLength(end === 'success' ? failures + 2 : limit + 1);
  });

  // A finished file does not reset the count. a.jpg brings it to 2, and c.jpg to 3 and then 4,
  // which exceeds 3. Both files recorded before that stay in the list.
  test('failures count over the whole download: two on the first file and two on the third end it', async () => {
    const w = await device();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await w.device.control.failTransfer({ match: 'a.jpg', times: 2 });
    await w.device.control.failTransfer({ match: 'c.jpg', times: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = run(w, [file('public/a.jpg'), file('public/b.jpg'), file('public/c.jpg')]);
    for (let i = 0; i < 10 && r.ends.length === 0; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(r.ends).toEqual(['error']);
    expect(w.list()!.map((x) => x.url)).toEqual(['public/a.jpg', 'public/b.jpg']);
  });

  test('the limit is read at each error', async () => {
    const w = await device();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await w.device.control.failTransfer({ times: 5 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = run(w, [file('public/a.jpg')]);
    // Changed after the start but before the first failure is handled. With the limit of 3 the
    // fourth failure would end the download; with 5 the fifth is still allowed and the sixth
    // attempt succeeds.
    w.ns.m.Filemanager.settings.retry_download_after_error_count = 5;
    for (let i = 0; i < 10 && r.ends.length === 0; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(r.ends).toEqual(['success']);
  });
});

describe('cancel', () => {
  test('during a transfer: error once, no retry, no further file; fetched files stay', async () => {
    const w = await device();
    await w.device.control.failTransfer({ match: 'b.jpg', mode: 'stall' });
    const r = run(w, [file('public/a.jpg'), file('public/b.jpg'), file('public/c.jpg')]);
    // The second request is the stalled b.jpg, so a.jpg is already recorded and a transfer is in
    // progress when the cancel comes. The abort makes that transfer fail, and its failure handler
    // reports the error.
    await until(() => transfers(w).length === 2);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    r.downloader!.cancel_download();
    // Past every retry the download could still make.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 12);
    expect(r.ends).toEqual(['error']);
    expect(transfers(w)).toHaveLength(2);
    expect(w.list()!.map((x) => x.url)).toEqual(['public/a.jpg']);
  });

  test('while a retry waits: error once, the retry never runs', async () => {
    const w = await device();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await w.device.control.failTransfer({ times: 'always' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = run(w, [file('public/a.jpg')]);
    // Long enough for the first attempt to fail, too short for the 1000 ms pause to run out. With
    // no transfer to abort, the cancel has to clear the timer and report the error itself.
    await vi.advanceTimersByTimeAsync(10);
    r.downloader!.cancel_download();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.ends).toEqual(['error']);
    expect(transfers(w)).toHaveLength(1);
  });

  // The downloader is already marked as ended, so a late cancel can neither add an error nor take
  // back the success.
  test('after the end it changes nothing', async () => {
    const w = await device();
    const r = run(w, [file('public/a.jpg')]);
    await r.ended();
    r.downloader!.cancel_download();
    expect(r.ends).toEqual(['success']);
  });
});

describe('folders and entries that cannot be made', () => {
  test('a folder that cannot be made ends the download in one error', async () => {
    const w = await device();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain file named public occupies the place of the folder, so creating the folder fails.
    // That failure ends the download directly, without the retries a failed transfer gets.
    await w.write('public', 'a file in the way');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = run(w, [file('public/a.jpg')] as LegacyFileRecord[]);
    // Past every retry the download could make: it ends once, in an error.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS * 12);
    expect(r.ends).toEqual(['error']);
  });
});
