/**
 * A visitor's start of the legacy guide, on the web host page and on a simulated device's legacy
 * page: splash, language card, intro, the museum's home card with its information cards; the
 * start-up download with its progress on a first start, none on the second, the downloaded files
 * offline; an older shell's hostile splash from the server.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, loggedRequests, resetServer } from './support/guide-control';
import { collectErrors, tapWhenStill, visibleCard } from './support/legacy';
import { useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
const MD5 = 'server-content-1';

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

/**
 * Records the start events and their order from the moment the legacy script gives the page its
 * entry: the host calls `orvanto_onready` after the script has put it there.
 */
async function recordStartEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.__startEvents = [];
    let entry: (() => void) | undefined;
    Object.defineProperty(window, 'orvanto_onready', {
      configurable: true,
      get: () =>
        entry &&
        (() => {
          const names =
            'app_is_running_start custom_js_loaded build_init_views build_init_views_done app_is_running download_has_started content_files_download_finished download_content_files_error';
          w.ov.core.on(names, (e: { type: string }) => w.__startEvents.push(e.type));
          entry!();
        }),
      set: (f) => (entry = f),
    });
  });
}

const events = (page: Page) => page.evaluate(() => (window as any).__startEvents as string[]);

const tap = tapWhenStill;

const shot = (page: Page, name: string) => page.screenshot({ path: `.tmp/legacy-start-${name}.png` });

test('web: splash, language card, intro, then the home card and its information card; the start events once each', async () => {
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await recordStartEvents(page);
  await page.goto(inject('legacyUrl'));
  // No language yet and two to choose from: the splash goes and the language card asks.
  await visibleCard(page, 'lang_selector_card');
  expect(await page.locator('#splashscreen_card').count()).toBe(0);
  expect(await page.locator('.lang_button').allTextContents()).toEqual(['English', 'Deutsch']);
  expect(await page.locator('.lang_button.item_active').count()).toBe(0);
  expect(await events(page)).toEqual(['app_is_running_start', 'custom_js_loaded']);
  await shot(page, 'language');

  await tap(page, '.lang_button[data-lang-id="1"]');
  await visibleCard(page, 'intro_card');
  await tap(page, '.intro_start_button');
  await visibleCard(page, 'custom_home_card');
  await expect.poll(() => page.locator('.demo_home_title').textContent()).toBe('Orvanto Demo Museum');
  expect(await events(page)).toEqual([
    'app_is_running_start',
    'custom_js_loaded',
    'build_init_views',
    'build_init_views_done',
    'app_is_running',
  ]);
  // The exhibition's colour styles and the bottom bar of an exhibition with tours, the museum's
  // own with its home button.
  expect(await page.locator('#generated_exhibition_styles').count()).toBe(1);
  expect(
    await page
      .locator('#bottombar .bottombar_button')
      .evaluateAll((b) => b.map((e) => (e as HTMLElement).dataset.targetCard)),
  ).toEqual(['custom_home_card', 'numpad_card', 'tours_card']);
  await shot(page, 'home');

  await tap(page, '.demo_home_button[ontap="show_info"]');
  await visibleCard(page, 'info_card');
  expect(await page.locator('#info_card .info_container h2').textContent()).toBe('Visitor information');
  await shot(page, 'info');
  await tap(page, '#info_card .generic_backbutton');
  await visibleCard(page, 'custom_home_card');

  // The start record went to the log endpoint, once.
  await page.evaluate(() => (window as any).ov.core.submit_log());
  await expect
    .poll(async () => JSON.stringify((await loggedRequests('orvanto_api/write_log*')).map((r) => r.body)))
    .toContain('App was started');
  expect(errors).toEqual([]);
});

const devicePage = (id: string, query: Record<string, string>) =>
  `${inject('deviceHostUrl')}/device/${id}/legacy.html?${new URLSearchParams({ profile: 'android', ...query })}`;

/** The names of the content and media files the device host received from the guide server. */
const downloads = async () =>
  (await loggedRequests('public/*')).map((r) => r.path).filter((p) => !p.includes('translations'));

test('device: the first start downloads behind the splash with its progress, the second downloads nothing, offline the files are there', async () => {
  const id = 'legacy-start-1';
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  await recordStartEvents(page);
  // Slow transfers, so the progress can be seen on the splash.
  await knob(id, 'failTransfer', { match: 'public/', mode: 'slow', delayMs: 150 });
  await page.goto(devicePage(id, { server_update_md5: MD5 }));
  // A store app without a language asks first; the choice restarts it to download that language.
  await visibleCard(page, 'lang_selector_card');
  await tap(page, '.lang_button[data-lang-id="1"]');
  await page.waitForEvent('load', { timeout: TIMEOUT });
  const percent = page.locator('#splashscreen_card .js_splashscreen_download_percent_html');
  await expect.poll(() => percent.textContent(), { timeout: TIMEOUT }).toMatch(/^[1-9]\d*%$/);
  expect(
    await page.locator('#splashscreen_card .js_splashscreen_download_total_bytes').textContent(),
  ).toMatch(/\d (Bytes|KB|MB)$/);
  await shot(page, 'device-download');
  await visibleCard(page, 'intro_card');
  await tap(page, '.intro_start_button');
  await visibleCard(page, 'custom_home_card');
  await expect.poll(() => page.locator('#splashscreen_card').count()).toBe(0);
  expect((await events(page)).filter((e) => e === 'app_is_running')).toHaveLength(1);
  expect(await events(page)).toEqual([
    'app_is_running_start',
    'custom_js_loaded',
    'download_has_started',
    'content_files_download_finished',
    'build_init_views',
    'build_init_views_done',
    'app_is_running',
  ]);
  // The new content state is recorded once the fresh content files are in place.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5')), { timeout: TIMEOUT })
    .toBe(MD5);
  await knob(id, 'clearFaults');

  await resetServer();
  await page.reload();
  await visibleCard(page, 'intro_card');
  expect(await page.locator('#splashscreen_card').count()).toBe(0);
  expect(await events(page)).not.toContain('download_has_started');
  expect(
    (await downloads()).filter((p) => !p.endsWith('content_1.json') && !p.endsWith('stops_1.json')),
  ).toEqual([]);

  await knob(id, 'goOffline');
  await resetServer();
  await page.reload();
  await visibleCard(page, 'intro_card');
  await tap(page, '.intro_start_button');
  await visibleCard(page, 'custom_home_card');
  // The intro picture and the home card's picture come from the documents folder.
  expect(await page.locator('.demo_home_image').getAttribute('src')).toContain(`/files/${id}/`);
  // Nothing of the content came from the server (the page's own requests do not see the
  // simulated network, so the active-files question still arrives).
  expect(await loggedRequests('public/*')).toEqual([]);
  await knob(id, 'goOnline');
  // The simulated file system answers a question for a missing file with a 404 of its own.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('older shell: hostile splash markup from the server runs nothing and keeps its hooks', async () => {
  const id = 'legacy-start-2';
  const page = await browser.newPage(PHONE);
  await page.route('**/orvanto/get_splashscreen/*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body:
        '<div id="splashscreen_card" class="card splashscreen_card" onclick="window.__ran=1">' +
        '<img src="x" onerror="window.__ran=2" class="splashscreen_logo" />' +
        '<script>window.__ran=3</script><iframe src="javascript:parent.__ran=4"></iframe>' +
        '<a class="js_hook" href="javascript:window.__ran=5">x</a>' +
        '<div id="js_splashscreen_download" class="js_splashscreen_download" data-kept="1"></div></div>',
    }),
  );
  await page.goto(devicePage(id, { shell: 'old' }));
  await visibleCard(page, 'lang_selector_card');
  const splash = await page.evaluate(() => {
    const card = document.getElementById('splashscreen_card');
    return {
      ran: (window as any).__ran ?? null,
      scripts: card?.querySelectorAll('script, iframe').length ?? -1,
      onAttributes: card
        ? [...card.querySelectorAll('*'), card].some((e) =>
            e.getAttributeNames().some((a) => a.startsWith('on')),
          )
        : null,
      link: card?.querySelector('a.js_hook')?.getAttribute('href') ?? null,
      hooks: !!card?.querySelector('#js_splashscreen_download.js_splashscreen_download[data-kept="1"]'),
      kept: !!window.localStorage,
    };
  });
  expect(splash).toEqual({ ran: null, scripts: 0, onAttributes: false, link: null, hooks: true, kept: true });
  // The inert copy is kept for offline starts.
  const copy = await (
    await fetch(
      `${inject('deviceHostUrl')}/files/${id}/persistent/orvanto_legacy_documents/splashscreen.html`,
    )
  ).text();
  expect(copy).toContain('js_splashscreen_download');
  expect(copy).not.toMatch(/script|onerror|onclick|javascript:/);
});

test('in-house device: a start-up download that keeps failing is retried through restarts, then falls back to the content it has', async () => {
  const id = 'legacy-start-3';
  const page = await browser.newPage(PHONE);
  await recordStartEvents(page);
  const toasts: string[] = [];
  page.on('console', (m) => m.text().startsWith('[device] toast') && toasts.push(m.text()));
  await page.addInitScript(() => {
    // The 49th failure in a row comes next, so one restart leads to the fallback; the
    // downloader gives up on its first failed file.
    if (sessionStorage.getItem('seeded') === null) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('inhouse_app_retry_download_counter', '48');
    }
    const w = window as any;
    const set = setInterval(() => {
      const fm = w.ov?.m?.Filemanager;
      if (!fm) return;
      fm.settings.retry_download_after_error_count_inhouse = 0;
      clearInterval(set);
    }, 1);
  });
  // The exhibition's media fail; the content files of the update check still arrive.
  await knob(id, 'failTransfer', { match: 'public/content/', times: 'always' });
  await page.goto(devicePage(id, { inhouse: '1', server_update_md5: MD5 }));
  await expect
    .poll(() => toasts, { timeout: TIMEOUT })
    .toEqual(['[device] toast (short): Download failed -> App will try again. (Retry #49)']);
  expect(await events(page)).toEqual([
    'app_is_running_start',
    'custom_js_loaded',
    'download_has_started',
    'download_content_files_error',
  ]);
  // The restart comes 10 s later; its download fails as well, and the 50th failure falls back.
  await page.waitForEvent('load', { timeout: 15_000 });
  // The first start chose the default language, so the restarted one goes on to the intro.
  await visibleCard(page, 'intro_card');
  expect(toasts.at(-1)).toBe('[device] toast (short): Download failed -> App will try again. (Retry #50)');
  expect(await events(page)).toEqual([
    'app_is_running_start',
    'custom_js_loaded',
    'download_has_started',
    'download_content_files_error',
    'build_init_views',
    'build_init_views_done',
    'app_is_running',
  ]);
  // The checksums stay as they were: the next start downloads again.
  expect(await page.evaluate(() => localStorage.getItem('last_app_update_md5'))).toBeNull();
  await tap(page, '.intro_start_button');
  await visibleCard(page, 'custom_home_card');
  expect(await page.locator('#splashscreen_card').count()).toBe(0);
  await shot(page, 'inhouse-fallback');
  await knob(id, 'clearFaults');
}, 40_000);
