// @vitest-environment node
import { watch } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { sha256Base64 } from '../../common/files/digest';
import { useTestGuide } from '../../server/testing';
import type { FileRecord } from './api';
import type { DownloadJob } from './DownloadJob';
import { Downloader } from './Downloader';
import { Filemanager, REGISTRY_FILE, REGISTRY_TEMP_FILE, registry } from './Filemanager';
import { REGISTRY_JOURNAL_FILE } from '../../common/files/registry-file';
import {
  file,
  loadRegistry,
  makeWorld,
  sources,
  until,
  type World,
  type WorldOptions,
} from './registry.testing';

const guide = useTestGuide();

type Outcome = { ok: true } | { ok: false; error: unknown };

/** Makes and starts a job; its outcome resolves on success or on its error callback. */
function started(files: unknown, id = 'job') {
  let resolve!: (o: Outcome) => void;
  const outcome = new Promise<Outcome>((r) => (resolve = r));
  const job = Downloader.initDownloader(files, id, () => resolve({ ok: true })) as DownloadJob;
  if (job) {
    job.error_callback = (error) => resolve({ ok: false, error });
    job.start();
  }
  return { job, outcome };
}

/** A device whose transfers get "data of <url>" from any address. */
const anywhere = sources((url) => `data of ${url}`);

async function device(opts: WorldOptions = {}): Promise<World> {
  const w = await makeWorld({ baseUrl: guide.baseUrl, fetch: anywhere, ...opts });
  if (!opts.web) await loadRegistry();
  return w;
}

const activeFiles = async (): Promise<FileRecord[]> =>
  (await guide.send({ path: 'orvanto_api/get_active_files/1' })).json.data;

/**
 * Follows the device's transfers and registry writes: how many transfers ran at once, and any
 * file the registry text named before its transfer had ended.
 */
function watchDevice(w: World) {
  const seen = { mostAtOnce: 0, listedTooEarly: [] as string[] };
  const done = new Set<string>();
  let running = 0;
  const transfer = w.device.bridge.plugins.fileTransfer!;
  const download = transfer.download.bind(transfer);
  transfer.download = (o) => {
    seen.mostAtOnce = Math.max(seen.mostAtOnce, ++running);
    const task = download(o);
    void task.result.then(
      () => (running--, done.add(o.target.replace(w.docs.nativeURL, '').replace(/\.download$/, ''))),
      () => running--,
    );
    return task;
  };
  const fs = w.device.bridge.plugins.fileSystem!;
  const writeText = fs.writeText.bind(fs);
  fs.writeText = (o) => {
    if (o.url.endsWith(REGISTRY_TEMP_FILE))
      for (const r of JSON.parse(o.text) as FileRecord[])
        if (r.url_on_device && !done.has(String(r.url_on_device))) seen.listedTooEarly.push(r.url);
    return writeText(o);
  };
  return seen;
}

const transfers = (w: World) => w.calls().filter((c) => c.startsWith('download '));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('initDownloader', () => {
  test('a value that is not a list warns and gives no job; an empty list succeeds at once', async () => {
    await device();
    const success = vi.fn();
    expect(Downloader.initDownloader('files', 'x', success)).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(
      "[Orvanto Core/Filemanager] Filemanager.downloadFiles(): Parameter 'files' is not an Array.",
    );
    expect(success).not.toHaveBeenCalled();
    expect(Downloader.initDownloader([], 'x', success)).toBeUndefined();
    expect(success).toHaveBeenCalledOnce();
    expect(Downloader.allDownloaders).toEqual({});
  });

  test.each<[string, boolean, FileRecord, Partial<FileRecord>]>([
    [
      'an external file',
      true,
      file('https://CDN.example.com/Media-Files/Pic.JPG'),
      {
        url_on_server: 'https://CDN.example.com/Media-Files/Pic.JPG',
        url_on_device: 'cdnexamplecom/mediafiles/pic.jpg',
        external_url: 'https://CDN.example.com/Media-Files/Pic.JPG',
      },
    ],
    [
      'an app file on a device',
      true,
      file('assets/images/a.png', { is_app_file: '1' }),
      { url_on_server: 'BASE/app/assets/images/a.png', url_on_device: 'orvanto_app/assets/images/a.png' },
    ],
    [
      'an app file in the browser',
      false,
      file('assets/images/a.png', { is_app_file: '1' }),
      { url_on_server: 'BASE/assets/images/a.png', url_on_device: 'orvanto_app/assets/images/a.png' },
    ],
    [
      'a content file',
      true,
      file('public/media/a.png'),
      { url_on_server: 'BASE/public/media/a.png', url_on_device: 'orvanto_content/public/media/a.png' },
    ],
  ])('%s gets its server and device locations', async (_name, native, record, expected) => {
    await device({ web: !native });
    const job = Downloader.initDownloader([record], 'x')!;
    const base = guide.baseUrl;
    expect(job.files[0]).toMatchObject(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, String(v).replace('BASE/', base)])),
    );
  });

  /** A registry record of public/a.jpg downloaded in that version (`packaged`: listed from the package). */
  const had = (moddate: unknown, packaged = false): FileRecord =>
    packaged
      ? file('public/a.jpg', { moddate: moddate as number, ipa: '1' })
      : file('public/a.jpg', { moddate: moddate as number, url_on_device: 'orvanto_content/public/a.jpg' });

  test.each<[string, FileRecord[], unknown, boolean]>([
    ['the same moddate', [had(5)], 5, true],
    ['the same digits as text', [had(5)], '5', true],
    ['another moddate', [had(5)], 6, false],
    ['moddate 0', [had(0)], 0, false],
    ['no moddate', [had(undefined)], undefined, false],
    ['a packaged record only', [had(5, true)], 5, false],
    ['a later record of the path', [had(5), had(6)], 5, false],
  ])('skip filter: %s', async (_name, onDevice, moddate, skipped) => {
    await device();
    registry().push(...onDevice);
    const record: FileRecord = { url: 'public/a.jpg', size: 1, moddate: moddate as number };
    expect(Downloader.initDownloader([record], 'x')!.files).toHaveLength(skipped ? 0 : 1);
  });

  test('in the browser every record stays', async () => {
    await device({ web: true });
    expect(Downloader.initDownloader([file('public/a.jpg'), file('public/b.jpg')], 'x')!.files).toHaveLength(
      2,
    );
  });

  test('a job without an id gets the time and a running number', async () => {
    await device();
    const a = Downloader.initDownloader([file('public/a.jpg')])!;
    const b = Downloader.initDownloader([file('public/b.jpg')])!;
    expect(a.downloaderID).toMatch(/^\d{14,}$/);
    expect(Number(b.downloaderID.slice(-1)) - Number(a.downloaderID.slice(-1))).toBe(1);
    expect(Downloader.allDownloaders[a.downloaderID]).toBe(a);
  });
});

describe('records that would leave their folder', () => {
  const BAD = [
    '../outside.jpg',
    'public/../../etc/passwd',
    '/etc/passwd',
    'public\\..\\x.jpg',
    'public/%2e%2e/x.jpg',
    'public/a%2Fb.jpg',
    'public/a\u0000.jpg',
    'ftp://host.example/x.jpg',
    'javascript:alert(1)',
    'https://host.example/media/..',
    'https://host.example/media/%2e%2e',
    'https://host.example/media/a\\b.jpg',
  ];

  test.each(BAD)('%j is refused with a warning, counted, and never becomes a path', async (url) => {
    const w = await device();
    const { job, outcome } = started([file(url), file('public/good.jpg')]);
    expect(await outcome).toEqual({ ok: true });
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^Refused the file record/));
    expect(job.refused_files.map((r) => r.url)).toEqual([url]);
    expect(job.state.count_download_errors).toBe(1);
    expect(transfers(w)).toEqual(['download orvanto_content/public/good.jpg']);
  });

  test('more refused records than the job may fail make it give up at its start', async () => {
    const w = await device();
    const { outcome } = started([...BAD.slice(0, 4).map((u) => file(u)), file('public/good.jpg')]);
    expect(await outcome).toMatchObject({ ok: false, error: { code: 'REFUSED' } });
    expect(transfers(w)).toEqual([]);
  });
});

describe('a job on the device', () => {
  test('downloads the exhibition one file at a time; the registry file never lists a file before it is there', async () => {
    const w = await makeWorld({ baseUrl: guide.baseUrl, inhouse: true });
    await loadRegistry();
    w.ov.contentFilesList = await activeFiles();
    const watched = watchDevice(w);
    const list = Downloader.getInitDownloadFilelist();
    const { job, outcome } = started(list, 'InitDownloader');
    expect(await outcome).toEqual({ ok: true });
    expect(job.state).toMatchObject({ total_download_percent: 100, downloader_is_active: false });
    expect(job.state.current_downloaded_bytes).toBe(list.reduce((n, r) => n + Number(r.size), 0));
    expect(watched.mostAtOnce).toBe(1);
    expect(watched.listedTooEarly).toEqual([]);

    const onDevice = (await w.registryFile())!.filter((r) => r.url_on_device);
    expect(onDevice.map((r) => r.url)).toEqual(list.map((r) => r.url));
    const fs = w.device.bridge.plugins.fileSystem!;
    for (const r of onDevice) {
      expect((await fs.getMetadata({ url: w.docs.nativeURL + r.url_on_device })).size).toBe(r.size);
    }

    // A restart finds every file and downloads nothing.
    const next = await makeWorld({ baseUrl: guide.baseUrl, inhouse: true, after: w });
    await loadRegistry();
    next.ov.contentFilesList = await activeFiles();
    const again = started(Downloader.getInitDownloadFilelist(), 'InitDownloader');
    expect(await again.outcome).toEqual({ ok: true });
    expect(again.job.files).toEqual([]);
    expect(again.job.state.total_download_percent).toBe(0);
    expect(transfers(next)).toEqual([]);
  });

  test('a download replaces only the records of the same url or the same device path', async () => {
    const w = await device();
    registry().push(
      file('assets/x.png', { is_app_file: '1', ipa: '1' }),
      file('public/assets/x.png', { ipa: '1' }),
      file('https://cdn.example.com/a/b.jpg', { url_on_device: 'cdnexamplecom/a/b.jpg', moddate: 1 }),
    );
    const { outcome } = started([
      file('public/assets/x.png'),
      file('https://cdn.example.com/a/b.jpg', { moddate: 2 }),
    ]);
    expect(await outcome).toEqual({ ok: true });
    const records = (await w.registryFile())!.filter((r) => /x\.png|b\.jpg/.test(r.url));
    expect(records.map((r) => [r.url, r.ipa, r.url_on_device])).toEqual([
      ['assets/x.png', '1', undefined],
      ['public/assets/x.png', undefined, 'orvanto_content/public/assets/x.png'],
      ['https://cdn.example.com/a/b.jpg', undefined, 'cdnexamplecom/a/b.jpg'],
    ]);
  });

  test('two jobs side by side: the registry file ends with the files of both', async () => {
    const w = await device();
    const a = started(
      [file('public/a1.jpg'), file('public/a2.jpg'), file('public/a3.jpg')],
      'contentJSONDownloader',
    );
    const b = started([file('public/b1.jpg'), file('public/b2.jpg')], 'InitDownloader');
    expect(await Promise.all([a.outcome, b.outcome])).toEqual([{ ok: true }, { ok: true }]);
    const urls = (await w.registryFile())!.map((r) => r.url);
    expect(urls).toEqual(
      expect.arrayContaining([
        'public/a1.jpg',
        'public/a2.jpg',
        'public/a3.jpg',
        'public/b1.jpg',
        'public/b2.jpg',
      ]),
    );
  });
});

describe("the registry's journal", () => {
  const lines = async (w: World) =>
    ((await w.read(REGISTRY_JOURNAL_FILE)) ?? '').split('\n').filter((l) => l.trim() !== '');

  test('a job appends a line a file and rewrites the registry file only when it folds, at its end', async () => {
    const w = await device();
    const before = w.calls().length;
    const { outcome } = started(['a', 'b', 'c', 'd'].map((n) => file(`public/j/${n}.jpg`)));
    expect(await outcome).toEqual({ ok: true });
    const calls = w.calls().slice(before);
    expect(calls.filter((c) => c === `appendText ${REGISTRY_JOURNAL_FILE}`).length).toBeGreaterThan(0);
    expect(calls.filter((c) => c === `writeText ${REGISTRY_TEMP_FILE}`)).toHaveLength(1);
    expect(urlsOf(await w.registryFile()).slice(-4)).toEqual(
      ['a', 'b', 'c', 'd'].map((n) => `public/j/${n}.jpg`),
    );
    // The fold took the journal in: nothing is left for the next start to apply.
    expect(await w.read(REGISTRY_JOURNAL_FILE)).toBeNull();
  });

  test('a page killed between the appends and their fold: the next start knows every finished file and fetches only the rest', async () => {
    const w = await device();
    const files = ['a', 'b', 'c'].map((n) => file(`public/k/${n}.jpg`));
    await w.device.control.failTransfer({ match: 'c.jpg', mode: 'stall', times: 'always' });
    started(files.map((f) => ({ ...f })));
    await until(async () => (await lines(w)).length === 2);
    expect(urlsOf(await w.registryFile())).not.toContain('public/k/a.jpg');

    // The page goes while the third transfer runs; the next start over the same device.
    await w.device.control.clearFaults();
    const next = await device({ after: w });
    expect(urlsOf(registry()).slice(-2)).toEqual(['public/k/a.jpg', 'public/k/b.jpg']);
    expect(await next.registryFile()).toEqual(registry());
    expect(await next.read(REGISTRY_JOURNAL_FILE)).toBeNull();
    const again = started(files.map((f) => ({ ...f })));
    expect(again.job.files.map((f) => f.url)).toEqual(['public/k/c.jpg']);
    expect(await again.outcome).toEqual({ ok: true });
  });

  test('a journal that ends in an append a kill cut off is taken in at the start: its whole lines count, the piece is dropped', async () => {
    const w = await device();
    const put = (url: string) =>
      JSON.stringify({ put: file(url, { url_on_device: `orvanto_content/${url}` }) });
    for (const text of [
      `${put('public/x/1.jpg')}\n${put('public/x/2.jpg').slice(0, 30)}`,
      put('public/x/3.jpg').slice(0, 30),
    ]) {
      await w.write(REGISTRY_JOURNAL_FILE, text);
      await device({ after: w });
      expect(urlsOf(registry())).not.toContain('public/x/2.jpg');
      // Otherwise the next append would run into the piece and its first line would be lost.
      expect(await w.read(REGISTRY_JOURNAL_FILE)).toBeNull();
    }
    expect(urlsOf(await w.registryFile())).toContain('public/x/1.jpg');
  });
});

describe('retries', () => {
  test.each<[string, boolean, number, boolean]>([
    ['app-store device, 3 failures', false, 3, true],
    ['app-store device, 4 failures', false, 4, false],
    ['in-house device, 10 failures', true, 10, true],
    ['in-house device, 11 failures', true, 11, false],
  ])('%s', async (_name, inhouse, failures, succeeds) => {
    const w = await device({ inhouse });
    await w.device.control.failTransfer({ times: failures });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { job, outcome } = started([file('public/a.jpg'), file('public/b.jpg')]);
    let settled: Outcome | undefined;
    void outcome.then((o) => (settled = o));
    for (let i = 0; i < 15 && !settled; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(settled?.ok).toBe(succeeds);
    expect(job.state.count_download_errors).toBe(failures);
    // Each failure but the last allowed one is retried on the same file.
    const limit = inhouse ? 10 : 3;
    expect(transfers(w)).toHaveLength(succeeds ? failures + 2 : limit + 1);
  });
});

describe('pause, cancel and destroy', () => {
  test('pause lets the file in work finish; start goes on with the next', async () => {
    const w = await device();
    await w.device.control.failTransfer({ match: 'a.jpg', mode: 'slow', delayMs: 30 });
    const { job, outcome } = started([file('public/a.jpg'), file('public/b.jpg')]);
    job.pause();
    await until(async () => urlsOf(await w.registryFile()).includes('public/a.jpg'));
    await new Promise((r) => setTimeout(r, 30));
    expect(job.state.current_download_index).toBe(1);
    expect(transfers(w)).toHaveLength(1);
    job.start();
    expect(await outcome).toEqual({ ok: true });
    expect(transfers(w)).toHaveLength(2);
  });

  test('cancel aborts the transfer in work: the error callback once, no retry, no further file', async () => {
    const w = await device();
    await w.write('orvanto_content/public/b.jpg', 'old');
    await w.device.control.failTransfer({ match: 'b.jpg', mode: 'stall' });
    const error = vi.fn();
    const job = Downloader.initDownloader(
      [file('public/a.jpg'), file('public/b.jpg'), file('public/c.jpg')],
      'x',
    )!;
    job.error_callback = error;
    job.start();
    await until(() => transfers(w).length === 2);
    job.cancel_download();
    await until(() => error.mock.calls.length > 0);
    await new Promise((r) => setTimeout(r, 20));
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0][0]).toMatchObject({ code: 'ABORTED' });
    expect(job.state.count_download_errors).toBe(0);
    expect(transfers(w)).toHaveLength(2);
    expect(await w.read('orvanto_content/public/b.jpg')).toBe('old');
  });

  test('cancel while a retry waits, or before the start, still reaches the error callback', async () => {
    const w = await device();
    await w.device.control.failTransfer({ times: 'always' });
    const waiting = started([file('public/a.jpg')], 'a');
    await until(() => waiting.job.state.count_download_errors === 1);
    waiting.job.cancel_download();
    const idle = Downloader.initDownloader([file('public/b.jpg')], 'b')!;
    const error = vi.fn();
    idle.error_callback = error;
    idle.cancel_download();
    expect(await waiting.outcome).toMatchObject({ ok: false, error: { code: 'ABORTED' } });
    expect(error).toHaveBeenCalledOnce();
    await new Promise((r) => setTimeout(r, 1100));
    expect(transfers(w)).toHaveLength(1);
  });

  test('destroy cancels, then forgets the job after 500 ms', async () => {
    await device();
    const job = Downloader.initDownloader([file('public/a.jpg')], 'x')!;
    const error = vi.fn();
    job.error_callback = error;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    job.destroy();
    expect(error).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(499);
    expect(Downloader.allDownloaders.x).toBe(job);
    await vi.advanceTimersByTimeAsync(1);
    expect(Downloader.allDownloaders.x).toBeUndefined();
  });
});

describe('every way a job stops reaches its error callback', () => {
  test.each<[string, (w: World) => Promise<unknown>]>([
    ['a folder that cannot be created', (w) => w.write('orvanto_content/public', 'a file in the way')],
    [
      'a registry that cannot be written',
      (w) => w.device.control.failWrite({ path: REGISTRY_FILE, times: 'always' }),
    ],
  ])('%s', async (_name, spoil) => {
    const w = await device();
    const before = await w.read(REGISTRY_FILE);
    await spoil(w);
    const { outcome } = started([file('public/media/a.jpg'), file('public/media/b.jpg')]);
    expect((await outcome).ok).toBe(false);
    expect(await w.read(REGISTRY_FILE)).toBe(before);
  });
});

describe('checked files', () => {
  const OLD = JSON.stringify({ status: 'success', data: { content_version: 'old' } });

  test.each([['html'], ['envelope'], ['truncate']] as const)(
    'a content file answered with %s leaves the old copy in place',
    async (kind) => {
      const w = await makeWorld({ baseUrl: guide.baseUrl });
      await loadRegistry();
      await w.write('orvanto_content/public/content_1.json', OLD);
      Filemanager.register_downloaded_file(
        file('public/content_1.json', { url_on_device: 'orvanto_content/public/content_1.json', moddate: 1 }),
      );
      await new Promise<void>((resolve) => Filemanager.write_all_files_on_device(resolve));
      Downloader.settings.retry_download_after_error_count = 0;
      await guide.fault({ path: 'public/content_1.json', kind });
      const { outcome } = started([{ url: 'public/content_1.json', moddate: Date.now(), size: 5000 }]);
      expect(await outcome).toMatchObject({ ok: false, error: { code: 'INVALID_FILE' } });
      expect(await w.read('orvanto_content/public/content_1.json')).toBe(OLD);
      expect(await w.read('orvanto_content/public/content_1.json.download')).toBeNull();
      expect((await w.registryFile())!.find((r) => r.url === 'public/content_1.json')?.moddate).toBe(1);
    },
  );

  test('a good content file replaces the old copy', async () => {
    const w = await makeWorld({ baseUrl: guide.baseUrl });
    await loadRegistry();
    await w.write('orvanto_content/public/content_1.json', OLD);
    const { outcome } = started([{ url: 'public/content_1.json', moddate: Date.now(), size: 5000 }]);
    expect(await outcome).toEqual({ ok: true });
    expect(
      JSON.parse((await w.read('orvanto_content/public/content_1.json'))!).data.content_version,
    ).not.toBe('old');
  });

  test('app code without a digest is refused before it is fetched', async () => {
    const w = await device();
    const { job } = started([file('assets/vendor.abc.js', { is_app_file: '1' }), file('public/a.jpg')]);
    expect(job.refused_files.map((r) => r.url)).toEqual(['assets/vendor.abc.js']);
    expect(console.warn).toHaveBeenCalledWith(
      'Refused the file record "assets/vendor.abc.js": it is app code without a content digest.',
    );
    await until(() => transfers(w).length === 1);
    expect(transfers(w)).toEqual(['download orvanto_content/public/a.jpg']);
  });

  test.each([
    ['its digest', true],
    ['another digest', false],
  ])('app code with %s', async (_name, matches) => {
    const code = 'export const x = 1;\n';
    const digest = await sha256Base64(
      new TextEncoder().encode(matches ? code : 'other').buffer as ArrayBuffer,
    );
    const w = await device({ fetch: sources(() => code) });
    Downloader.settings.retry_download_after_error_count = 0;
    const record = file('assets/vendor.abc.js', { is_app_file: '1', integrity: `sha256-${digest}` });
    const { outcome } = started([record]);
    expect((await outcome).ok).toBe(matches);
    expect(await w.read('orvanto_app/assets/vendor.abc.js')).toBe(matches ? code : null);
  });
});

const urlsOf = (list: FileRecord[] | null) => (list ?? []).map((r) => r.url);

describe('progress', () => {
  test.each<[string, (number | string)[], number[]]>([
    ['by bytes', [20, 30, 50], [20, 50, 100]],
    ['a file of size 0 follows the file count', [0, 50, 50], [33, 50, 100]],
    ['no sizes at all: by files', [0, 0, 0, 0], [25, 50, 75, 100]],
    ['sizes as text', ['1', '2'], [33, 100]],
  ])('%s', async (_name, sizes, percents) => {
    await device({ web: true });
    const job = Downloader.initDownloader(
      sizes.map((size, i) => file(`public/${i}.jpg`, { size: size as number })),
      'x',
    )!;
    const seen: number[] = [];
    watch(
      () => job.state.total_download_percent,
      (p) => seen.push(p),
      { flush: 'sync' },
    );
    await new Promise<void>((resolve) => {
      job.success = resolve;
      job.start();
    });
    expect(seen).toEqual(percents);
  });

  test('the browser emulation writes nothing', async () => {
    const w = await device({ web: true });
    const { outcome } = started([file('public/a.jpg'), file('public/b.jpg')]);
    expect(await outcome).toEqual({ ok: true });
    expect(w.calls()).toEqual([]);
  });
});

describe('getInitDownloadFilelist', () => {
  const LIST = [
    file('public/en.mp3', { E_1: '1', L_1: '1', download_on_start: '1' }),
    file('public/de.mp3', { E_1: '1', L_2: '1', download_on_start: '1' }),
    file('public/later.jpg', { E_1: '1', L_1: '1' }),
    file('public/tour2.mp4', { E_1: '1', L_1: '1', dp: '1', dp_tour_2: '1' }),
    file('public/tour3.mp4', { E_1: '1', L_1: '1', dp: '1', dp_tour_3: '1' }),
    file('public/other.jpg', { E_2: '1', L_1: '1', download_on_start: '1' }),
  ];
  const APP = [file('assets/images/a.png', { is_app_file: '1' })];

  test.each<[string, WorldOptions, string | null, string[]]>([
    ['app-store device', {}, null, ['public/en.mp3', 'assets/images/a.png']],
    [
      'app-store device with package "dp_tour_2"',
      {},
      '["dp_tour_2"]',
      ['public/en.mp3', 'public/tour2.mp4', 'assets/images/a.png'],
    ],
    [
      'in-house device',
      { inhouse: true },
      null,
      [
        'public/en.mp3',
        'public/de.mp3',
        'public/later.jpg',
        'public/tour2.mp4',
        'public/tour3.mp4',
        'assets/images/a.png',
      ],
    ],
    ['browser', { web: true }, null, ['public/en.mp3']],
  ])('%s', async (_name, opts, packages, expected) => {
    const w = await makeWorld({ ...opts, boot: { app_files_list: APP as never } });
    if (packages) w.storage.setItem('downloaded_packages', packages);
    w.ov.contentFilesList = LIST;
    expect(Downloader.getInitDownloadFilelist().map((r) => r.url)).toEqual(expected);
  });
});
