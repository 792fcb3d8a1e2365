/**
 * The device file registry on the real start chain: the boot loader mounts the built app on a
 * simulated device, whose first start downloads the exhibition; later starts find the files in
 * the documents folder, also when the registry file was spoilt.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { loggedRequests, resetServer } from './support/guide-control';
import { arrive, useBrowser } from './support/visit';

const DOCS = 'orvanto_content_zun';
const REGISTRY = `${DOCS}/all_files_on_device.json`;
/** The two content files every start fetches again (their version is the time of the start). */
const ALWAYS_FETCHED = /content_\d+\.json|content_stops_\d+\.json/;

const browser = useBrowser();
beforeEach(() => resetServer());

function device(id: string) {
  const host = inject('deviceHostUrl');
  const api = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${host}/api/devices/${id}/${path}`, init);
    const answer = await res.json();
    if (!res.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
    return answer;
  };
  let seen = 0;
  return {
    startPage: `${host}/device/${id}/index.html?profile=android`,
    control: (action: string, options: object = {}) =>
      api(`control/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(options),
      }),
    /** The sources of the file transfers since the last call. */
    async transfers(): Promise<string[]> {
      const { entries } = await api('log');
      const downloads = (entries as { method: string; args: unknown[] }[]).filter(
        (e) => e.method === 'download',
      );
      const fresh = downloads.slice(seen).map((e) => String((e.args[0] as { source?: string })?.source));
      seen = downloads.length;
      return fresh;
    },
    /** A file of the documents folder, or null when it is not there. */
    async file(path: string): Promise<string | null> {
      const res = await fetch(`${host}/files/${id}/persistent/${path}`);
      return res.ok ? res.text() : null;
    },
  };
}

/** Keeps every percentage the download screen shows, across the whole page load. */
async function watchPercentages(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as any).__percentages = shown;
    new MutationObserver(() => {
      const text = document.querySelector('.loading-screen .percentage')?.textContent?.trim();
      if (text && text !== shown.at(-1)) shown.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as any).__percentages as string[]);
}

interface FileRecord {
  url: string;
  ipa?: string;
  url_on_device?: string;
  url_on_server?: string;
}

/** What the start's download job took: each file's place in the documents folder and its address. */
const initJob = (page: Page) =>
  page.evaluate(() => {
    const job = (window as any).ov.m.Downloader.allDownloaders.InitDownloader;
    return {
      percent: job?.state.total_download_percent as number | undefined,
      files: (job?.files ?? []).map((f: FileRecord) => ({
        url: f.url,
        device: f.url_on_device,
        server: f.url_on_server,
      })) as {
        url: string;
        device: string;
        server: string;
      }[],
    };
  });

test('a first start downloads the exhibition with progress; a restart finds it; a spoilt registry comes back from its backup', async () => {
  const dev = device(`registry-${Date.now()}`);
  const page = await browser.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (m) => {
    // A file the app looks for and does not find answers 404 through the device API; the app did not fail.
    if (m.type() === 'error' && !m.location().url.includes('/api/devices/')) errors.push(m.text());
    if (m.type() === 'warning') warnings.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const percentages = await watchPercentages(page);
  const registryOnDevice = async (): Promise<FileRecord[]> =>
    JSON.parse((await dev.file(REGISTRY)) ?? 'null');
  /** Every file of the first download is in the documents folder and listed there as downloaded. */
  const expectFilesInPlace = async (files: { url: string; device: string }[]) => {
    const listed = new Map((await registryOnDevice()).map((r) => [r.url, r]));
    for (const f of files) {
      expect(await dev.file(`${DOCS}/${f.device}`), f.device).not.toBeNull();
      expect(listed.get(f.url), f.url).toMatchObject({ url_on_device: f.device });
      expect(listed.get(f.url)?.ipa, f.url).toBeUndefined();
    }
  };
  /** After a restart: the app runs, and only the content files that every start takes were transferred. */
  const restartFindsFiles = async (files: { server: string }[]) => {
    await page.reload();
    expect(await arrive(page)).toBe('greeting');
    expect((await dev.transfers()).filter((source) => !ALWAYS_FETCHED.test(source))).toEqual([]);
    const asked = new Set((await loggedRequests('/*')).map((r) => r.path));
    expect(files.map((f) => new URL(f.server).pathname).filter((path) => asked.has(path))).toEqual([]);
    // A job with nothing to fetch: the screen shows at most its "0 %" on the way to the app.
    expect((await initJob(page)).files).toEqual([]);
    expect((await percentages()).filter((t) => t !== '0 %')).toEqual([]);
    expect(await page.locator('#restart_native_app').count()).toBe(0);
  };

  // Slow transfers, so that the progress can be seen moving.
  await dev.control('failTransfer', { mode: 'slow', delayMs: 40, times: 'always' });
  await page.goto(dev.startPage);
  expect(await arrive(page)).toBe('greeting');
  await dev.control('clearFaults');
  const first = await initJob(page);
  expect(first.percent).toBe(100);
  expect(first.files.length).toBeGreaterThan(3);
  const shown = await percentages();
  const numbers = shown.map((t) => Number(/^(\d+) %$/.exec(t)?.[1]));
  expect(numbers.at(-1)).toBe(100);
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  expect(numbers.filter((n) => n > 0 && n < 100).length, shown.join(', ')).toBeGreaterThanOrEqual(2);
  expect(await dev.transfers()).toEqual(expect.arrayContaining(first.files.map((f) => f.server)));
  await expectFilesInPlace(first.files);

  await resetServer();
  await restartFindsFiles(first.files);

  // A spoilt registry: the backup stands in, without the server's repair and its restart.
  await dev.control('corruptFile', { path: REGISTRY });
  await expect(registryOnDevice()).rejects.toThrow();
  await resetServer();
  await restartFindsFiles(first.files);
  expect(warnings).toContain(
    'all_files_on_device.json is not valid JSON; the registry is restored from its backup.',
  );
  expect(await loggedRequests('orvanto_api/get_active_files*', 'POST')).toEqual([]);
  await expectFilesInPlace(first.files);
  expect(errors).toEqual([]);
});
