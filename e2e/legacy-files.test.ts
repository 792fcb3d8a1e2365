/**
 * The legacy app's device files on a simulated device's legacy start page: the first start
 * seeds and writes the file list, a download fills the documents folder with its progress, an
 * offline restart finds the files, a list damaged from outside is repaired through a restart,
 * and hostile records touch nothing.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { resetServer } from './support/guide-control';
import { useBrowser } from './support/visit';

/**
 * The list lies in the same folder as the files it describes, so a record could name the list
 * itself; the last test tries just that.
 */
const DOCS = 'orvanto_legacy_documents';
const LIST = `${DOCS}/all_files_on_device.json`;
const TIMEOUT = 20_000;

const browser = useBrowser();
beforeEach(() => resetServer());

/**
 * The device's storage hangs on the id: a reload under the same id finds what was stored before,
 * and each test uses its own id to start without files from the others.
 */
const startPage = (id: string) => `${inject('deviceHostUrl')}/device/${id}/legacy.html?profile=android`;

/** A file of the device's persistent storage, or null when it is not there. */
async function deviceFile(id: string, path: string): Promise<string | null> {
  const res = await fetch(`${inject('deviceHostUrl')}/files/${id}/persistent/${path}`);
  // Any answer other than a success counts as not there, not just a 404.
  return res.ok ? res.text() : null;
}

async function deviceLog(id: string): Promise<{ method: string; args: any[] }[]> {
  const res = await fetch(`${inject('deviceHostUrl')}/api/devices/${id}/log`);
  return (await res.json()).entries;
}

/** Opens the legacy start page and waits until the device file list is loaded. */
async function start(page: Page, id: string): Promise<void> {
  await page.goto(startPage(id));
  await waitForList(page);
}

/**
 * The shell object may not exist yet when the first check runs, hence the `?.`. The `undefined`
 * fills the place of the page function's argument, so that the timeout is taken as an option.
 */
const waitForList = (page: Page) =>
  page.waitForFunction(() => Array.isArray((window as any).native_shell?.all_files_on_device), undefined, {
    timeout: TIMEOUT,
  });

/** Runs `download_files` in the page over the first `count` active files; gives its progress and end. */
function download(page: Page, files: 'active' | object[], count = 6) {
  // The callbacks have to be made inside the page, as functions cannot be passed into it. Each
  // ending resolves, even an error, so a test can expect a failure; `end` tells them apart.
  // `active` loads the active files first because the slice needs them, while a given list goes
  // straight to the download.
  return page.evaluate(
    ({ files, count }) =>
      new Promise<{ end: string; progress: any[]; urls: string[] }>((resolve) => {
        const ov = (window as any).ov;
        const go = () => {
          const list = files === 'active' ? ov.active_files.slice(0, count) : files;
          const progress: any[] = [];
          ov.m.Filemanager.download_files(list, {
            progress: (p: any) => progress.push(p),
            success: () => resolve({ end: 'success', progress, urls: list.map((f: any) => f.url) }),
            error: () => resolve({ end: 'error', progress, urls: list.map((f: any) => f.url) }),
          });
        };
        if (files === 'active')
          ov.core.load_active_files(go, () => resolve({ end: 'no list', progress: [], urls: [] }));
        else go();
      }),
    { files, count },
  );
}

test('first start seeds the list, a download shows its progress, an offline restart uses the files', async () => {
  const id = 'legacy-files-1';
  const page = await browser.newPage();
  await start(page, id);
  const packaged = await (
    await fetch(`${inject('deviceHostUrl')}/device/${id}/orvanto_content/ipa_www_files.json`)
  ).json();
  // The first start writes the packaged list with its content unchanged, before anything is
  // downloaded.
  expect(JSON.parse((await deviceFile(id, LIST))!)).toEqual(packaged);

  const fetched = await download(page, 'active');
  expect(fetched.end).toBe('success');
  const percents = fetched.progress.map((p) => p.percent);
  // One report more than there are files: six files give seven. The percentages may repeat but
  // never fall, which the comparison with a sorted copy shows.
  expect(percents.length).toBe(fetched.urls.length + 1);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(fetched.progress.at(-1)).toMatchObject({ percent: 100 });
  const listed = JSON.parse((await deviceFile(id, LIST))!).map((r: { url: string }) => r.url);
  // The list may hold more than the downloads, as it began with the packaged records, so only
  // containment is checked.
  expect(listed).toEqual(expect.arrayContaining(fetched.urls));
  for (const url of fetched.urls) expect(await deviceFile(id, `${DOCS}/${url}`)).not.toBeNull();

  await knob(id, 'goOffline');
  await page.reload();
  await waitForList(page);
  const offline = await page.evaluate(
    (url) =>
      new Promise<{ listed: boolean; text: string | null }>((resolve) => {
        const ov = (window as any).ov;
        const listed = ov.native_shell.all_files_on_device.some((r: any) => r.url === url);
        ov.m.Filemanager.native_read_file(
          url,
          (text: string) => resolve({ listed, text }),
          () => resolve({ listed, text: null }),
        );
      }),
    fetched.urls[0],
  );
  expect(offline.listed).toBe(true);
  // The text the app reads offline is compared with the same file fetched from the device's
  // storage by the test, so a shortened or empty read would fail.
  expect(offline.text).toBe(await deviceFile(id, `${DOCS}/${fetched.urls[0]}`));
  await knob(id, 'goOnline');
});

test('a list damaged from outside is repaired, the app restarts and then starts as normal', async () => {
  const id = 'legacy-files-2';
  const page = await browser.newPage();
  await start(page, id);
  // These downloads give the repair something to find again: the rebuilt list must contain their
  // addresses.
  const fetched = await download(page, 'active', 3);
  expect(fetched.end).toBe('success');
  await knob(id, 'corruptFile', { path: LIST });
  await page.reload();
  const box = page.locator('#native_fail_and_restart');
  await box.waitFor({ timeout: TIMEOUT });
  // The shell's own line first, then the app's message.
  expect(await box.locator('p').allTextContents()).toEqual([
    'The app has to restart. Tap to restart now.',
    'Repair SUCCESS --> app will restart',
  ]);
  await page.screenshot({ path: '.tmp/legacy-repair.png' });
  // The shell restarts the page by itself; the next start reads the rebuilt list.
  await page.waitForEvent('load', { timeout: TIMEOUT });
  await waitForList(page);
  const urls = await page.evaluate(() =>
    (window as any).native_shell.all_files_on_device.map((r: { url: string }) => r.url),
  );
  expect(urls).toEqual(expect.arrayContaining(fetched.urls));
  // The start after the repair must not show the box again, or the app would be caught in a loop
  // of restarts.
  expect(await page.locator('#native_fail_and_restart').count()).toBe(0);
});

test('hostile records are refused and touch nothing outside their place', async () => {
  const id = 'legacy-files-3';
  const page = await browser.newPage();
  await start(page, id);
  // The start itself makes file calls, so the log is cut here and only later entries are judged.
  const before = (await deviceLog(id)).length;
  // Four ways out of the folder or into its records: a step to the parent, an absolute path, a
  // full address with `public` as its host, and the name of the file list itself.
  const hostile = [
    { url: '../escape.txt', size: 5, moddate: 1 },
    { url: '/etc/escape.txt', size: 5, moddate: 1 },
    { url: 'http://public/system/orvanto/orvanto.js', size: 5, moddate: 1 },
    { url: 'all_files_on_device.json', size: 5, moddate: 1 },
  ];
  const result = await download(page, hostile);
  expect(result.end).toBe('error');
  // The refusal has to come before any file work, so not one of these calls may appear, not even a
  // lookup.
  const touched = (await deviceLog(id))
    .slice(before)
    .filter((e) => ['download', 'writeText', 'getFile', 'move', 'copy', 'remove'].includes(e.method));
  expect(touched).toEqual([]);
  // `../escape.txt`, taken from the documents folder, would land here, at the top of the
  // persistent storage.
  expect(await deviceFile(id, 'escape.txt')).toBeNull();
  expect(await deviceFile(id, `${DOCS}/public/system/orvanto/orvanto.js`)).toBeNull();
});
