import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject, test } from 'vitest';
import { loggedRequests, testControl } from './support/guide-control';
import { useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const browser = useBrowser();

const control = testControl;
const requests = (path: string) => loggedRequests(path);

/** Actions the server's log endpoint received, in order. */
async function loggedActions(): Promise<number[]> {
  const posts = await requests('orvanto_api/write_log*');
  return posts.flatMap((r) => (Array.isArray(r.body) ? r.body.map((a: any) => Number(a.action)) : []));
}

/** Records every system screen and card id the page ever shows, across reloads. */
async function watchScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as any).__seenScreens = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('#app [id], #app .start-failed'))
        seen.add(el.id || 'start-failed');
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as any).__seenScreens] as string[]);
}

async function newVisitor(): Promise<{ page: Page; errors: string[]; seen: () => Promise<string[]> }> {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const seen = await watchScreens(page);
  return { page, errors, seen };
}

/** The id of the card on top, once the card stack shows one. */
async function firstCard(page: Page): Promise<string> {
  const top = page.locator('#app-container > .card.active-card');
  await top.waitFor({ timeout: TIMEOUT });
  return (await top.getAttribute('id')) ?? '';
}

/** Every endpoint of the start but the two content files. */
const REFUSED = [
  'orvanto_api/create_visitor*',
  'orvanto_api/get_visitor_data*',
  'orvanto_api/update_visitor*',
  'orvanto_api/write_log*',
  'orvanto_api/get_active_files*',
  'orvanto/get_timestamp*',
  'public/system/orvanto/status*',
];

const visitorId = (page: Page) => page.evaluate(() => localStorage.getItem('visitor_id_js'));

beforeEach(async () => {
  await control('reset', 'POST');
});
afterEach(async () => {
  await control('faults', 'DELETE');
});

test('a first visit chooses the language, logs it, downloads and shows the first card; a reload resumes', async () => {
  const { page, errors, seen } = await newVisitor();
  await page.goto(inject('guideUrl'));
  const english = page.locator('#LanguageSelection .lang-button', { hasText: 'English' });
  await english.waitFor({ timeout: TIMEOUT });
  expect(await page.locator('#LanguageSelection .lang-button').allTextContents()).toEqual([
    'Deutsch',
    'English',
  ]);
  await english.click();

  // The greeting comes first, above the home screen that the choice opened.
  expect(await firstCard(page)).toBe('Greeting');
  expect(await page.locator('#app-container > .card').evaluateAll((cards) => cards.map((c) => c.id))).toEqual(
    ['ModeSelection', 'Greeting'],
  );
  const download = await page.evaluate(() => {
    const ov = (window as any).ov;
    const job = ov.m.Downloader.allDownloaders.InitDownloader;
    return {
      percent: job?.state.total_download_percent,
      files: job?.state.total_download_filecount,
      finished: ov.state.start.contentDownloadFinished,
    };
  });
  expect(download).toMatchObject({ percent: 100, finished: true });
  expect(download.files).toBeGreaterThan(0);
  expect(await seen()).toContain('ContentDownload');
  await expect.poll(loggedActions, { timeout: TIMEOUT }).toContain(901);
  const language = (await requests('orvanto_api/write_log*'))
    .flatMap((r) => r.body)
    .find((a: any) => Number(a.action) === 901);
  expect(String(language.related_record_id)).toBe('1');

  // The same visitor comes back: no language choice, no download. Once nothing of the visitor's
  // waits to be sent, the reload asks the server for the visitor.
  const visitor = await visitorId(page);
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          (window as any).ov.core.checkConnection();
          const queue = JSON.parse(localStorage.getItem('syncQueue') ?? '[]');
          return localStorage.getItem('visitorUpdatePending') === null && queue.length === 0;
        }),
      { timeout: TIMEOUT, interval: 200 },
    )
    .toBe(true);
  await page.reload();
  const after = await watchScreens(page);
  expect(['Greeting', 'ModeSelection']).toContain(await firstCard(page));
  expect(await visitorId(page)).toBe(visitor);
  expect(await after()).not.toContain('LanguageSelection');
  const loads = await requests('orvanto_api/get_visitor_data*');
  expect(loads.map((r) => r.query.visitor_id_js)).toContain(visitor);
  expect(errors).toEqual([]);
});

test('with every request but the content refused, the start goes offline, skips the download and runs', async () => {
  for (const path of REFUSED) await control('faults', 'POST', { path, kind: 'refuse' });
  const { page, seen } = await newVisitor();
  await page.goto(inject('guideUrl'));

  // The active-file list failed, so the start cannot go on: a message, and a tap tries again.
  const failed = page.locator('.start-failed');
  await failed.waitFor({ timeout: TIMEOUT });
  await page.waitForFunction(() => (window as any).ov.state.dataConnection === false);
  await failed.locator('.start-retry').click();

  await page.locator('#LanguageSelection .lang-button', { hasText: 'Deutsch' }).click();
  expect(await firstCard(page)).toBe('Greeting');
  expect(await seen()).not.toContain('ContentDownload');
  const queued = await page.evaluate(() => JSON.parse(localStorage.getItem('syncQueue') ?? '[]'));
  // The visitor's creation and the language choice wait for the server.
  expect(queued.map((e: any) => e.url)).toEqual(
    expect.arrayContaining(['orvanto_api/create_visitor', 'orvanto_api/write_log/']),
  );
});
