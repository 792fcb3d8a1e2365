/**
 * The legacy app's later scripts (map kit, image viewer, template compiler, date locale) on a
 * simulated device: the start path loads none of them; a device whose package holds older copies
 * downloads the server's with its content, each checked by its digest; offline, each script
 * comes from the documents folder, byte for byte the file that the build list names.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, resetServer } from './support/guide-control';
import { collectErrors, tapWhenStill, visibleCard } from './support/legacy';
import { useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };
const MD5 = 'server-content-lazy';
const LEGACY = 'orvanto_content/public/system/orvanto/';

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

interface ListedScript {
  url: string;
  integrity: string;
}

async function buildList(): Promise<ListedScript[]> {
  const file = fileURLToPath(new URL(`../dist/${LEGACY}orvanto_files.json`, import.meta.url));
  return JSON.parse(await readFile(file, 'utf8'));
}

const devicePage = (id: string, query: Record<string, string> = {}) =>
  `${inject('deviceHostUrl')}/device/${id}/legacy.html?${new URLSearchParams({ profile: 'android', ...query })}`;

/** The later scripts the page asks for from now on, by address. */
function watchLaterScripts(page: Page): () => string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script' && /\/orvanto\.[\w-]+\.[\w-]+\.js$/.test(new URL(r.url()).pathname))
      urls.push(r.url());
  });
  return () => urls.splice(0);
}

const tap = tapWhenStill;

const listed = (page: Page) =>
  page.evaluate(
    (prefix) =>
      ((window as any).native_shell.all_files_on_device as Record<string, unknown>[]).filter(
        (r) => typeof r.url === 'string' && r.url.startsWith(prefix),
      ),
    'public/system/orvanto/orvanto.',
  );

test('a device downloads the later scripts with its content and, offline, loads each from its documents folder', async () => {
  const id = `legacy-lazy-${Date.now()}`;
  const host = inject('deviceHostUrl');
  const scripts = await buildList();
  const digests = new Map(scripts.map((s) => [s.url, s.integrity]));
  const page = await browser.newPage(PHONE);
  const errors = collectErrors(page);
  const laterLoads = watchLaterScripts(page);

  // The first start seeds the file list from the package: the later scripts are packaged.
  await page.goto(devicePage(id));
  await visibleCard(page, 'lang_selector_card');
  expect(laterLoads()).toEqual([]);
  await expect.poll(() => listed(page).then((l) => l.length), { timeout: TIMEOUT }).toBe(scripts.length);
  expect((await listed(page)).every((r) => r.ipa === '1')).toBe(true);

  // The package held older copies than the server now lists: the list says so.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const w = window as any;
        const list = w.native_shell.all_files_on_device as Record<string, unknown>[];
        for (const r of list)
          if (String(r.url).startsWith('public/system/orvanto/orvanto.')) r.moddate = 'an older package';
        w.ov.m.Filemanager.native_write_file(
          'all_files_on_device.json',
          JSON.stringify(list),
          resolve,
          reject,
        );
      }),
  );

  // A new content state: the German visitor's start downloads it, the later scripts with it.
  await page.goto(devicePage(id, { server_update_md5: MD5 }));
  await visibleCard(page, 'lang_selector_card');
  await tap(page, '.lang_button[data-lang-id="2"]');
  await page.waitForEvent('load', { timeout: TIMEOUT });
  await visibleCard(page, 'intro_card');
  // Each in the documents folder now: listed without the package's mark.
  await expect
    .poll(
      () =>
        listed(page).then((l) =>
          l
            .filter((r) => r.ipa === undefined)
            .map((r) => r.url)
            .sort(),
        ),
      {
        timeout: TIMEOUT,
      },
    )
    .toEqual([...digests.keys()].sort());

  // Offline: nothing more reaches the guide server.
  await knob(id, 'goOffline');
  const guide = new URL(inject('guideUrl')).origin;
  await page.context().route(`${guide}/**`, (route) => route.abort('internetdisconnected'));
  laterLoads();
  await page.reload();
  await visibleCard(page, 'intro_card');
  await tap(page, '.intro_start_button');
  await visibleCard(page, 'custom_home_card');

  // A stored language: the compiler came at the start and the reactive cards stand.
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as any).ov.vm ?? {}).length), { timeout: TIMEOUT })
    .toBeGreaterThan(0);
  // The exhibition script's floor plan and a lightbox, as it opens them.
  await page.evaluate(() => {
    const m = (window as any).ov.m;
    m.Floorplan.write_floorplan_card(() => m.Floorplan.init_floorplan());
  });
  await page.locator('#floorplan_card .leaflet-container').waitFor({ timeout: TIMEOUT });
  await page.evaluate(() =>
    (window as any).ov.core.open_lightbox(['public/system/orvanto/none.png'], () => {}),
  );
  await page.locator('.lightbox_skeleton .pswp').waitFor({ timeout: TIMEOUT });

  // The rest come while the page is idle after the first card.
  const laterName = (u: string) => new URL(u).pathname.split('/').pop()!.split('.')[1];
  const expected = ['compiler', 'leaflet', 'photoswipe', 'locale-de', 'quiz', 'videoplayer', 'glossary'];
  let offline: string[] = [];
  await expect
    .poll(
      () => {
        offline = [...offline, ...laterLoads()];
        return expected.filter((name) => !offline.map(laterName).includes(name));
      },
      { timeout: TIMEOUT },
    )
    .toEqual([]);
  for (const url of offline) {
    expect(url.startsWith(`${host}/files/${id}/`), url).toBe(true);
    const path = `public/system/orvanto/${new URL(url).pathname.split('/').pop()}`;
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(`sha256-${createHash('sha256').update(bytes).digest('base64')}`, path).toBe(digests.get(path));
  }
  await knob(id, 'goOnline');
  // Offline, the start's question for the active files fails, as it should.
  expect(
    errors.filter(
      (e) => !e.startsWith('Failed to load resource') && !e.includes('orvanto_api/get_active_files/'),
    ),
  ).toEqual([]);
});

test('a later script that fails to load leaves a console line, and the next use loads it', async () => {
  const page = await browser.newPage(PHONE);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  let reachable = false;
  await page.route('**/orvanto.photoswipe.*.js', (route) =>
    reachable ? route.continue() : route.abort('connectionfailed'),
  );
  await page.goto(inject('legacyUrl'));
  await visibleCard(page, 'lang_selector_card');
  const open = () =>
    page.evaluate(() => (window as any).ov.core.open_lightbox(['public/system/orvanto/none.png'], () => {}));
  await open();
  await expect
    .poll(() => lines.some((l) => l.includes('"photoswipe"') && l.includes('next use tries again')), {
      timeout: TIMEOUT,
    })
    .toBe(true);
  expect(await page.locator('.lightbox_skeleton .pswp').count()).toBe(0);
  // No dead screen: the language card is still there to tap.
  expect(await page.locator('#lang_selector_card.active_card').count()).toBe(1);
  reachable = true;
  await open();
  await page.locator('.lightbox_skeleton .pswp').waitFor({ timeout: TIMEOUT });
});
