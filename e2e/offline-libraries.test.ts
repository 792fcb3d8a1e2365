/**
 * The libraries the app loads on first use, on a simulated device that has started once and is
 * then offline: the floor plan, a gallery and a tour with coins still work, and every script they
 * load comes from the build that the boot loader checked into the documents folder.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import type { AppFilesList } from '../common/files/app-files';
import { knob } from './support/device-control';
import { arrive, closeCard, nextTourPage, passGreeting, settle, useBrowser } from './support/visit';

const browser = useBrowser();
const TIMEOUT = 20_000;
const LAZY = ['leaflet', 'swiper', 'lottie'];

/** The scripts the page asks for from now on, by address. */
function watchScripts(page: Page): () => string[] {
  const urls: string[] = [];
  page.on('request', (r) => r.resourceType() === 'script' && urls.push(r.url()));
  return () => urls.splice(0);
}

async function openTour(page: Page, title: string): Promise<void> {
  await settle(page);
  await page.locator('#ModeSelection .mode-btn.tours').click();
  const entry = page.locator('#TourSelection .tour-preview', { hasText: title });
  await entry.waitFor({ timeout: TIMEOUT });
  await settle(page);
  await entry.click();
  await entry.locator('.tour-preview__start').click();
  await page.locator('#Tour .tour-bottom-bar').waitFor({ timeout: TIMEOUT });
  await settle(page);
}

async function leaveTour(page: Page): Promise<void> {
  await page.locator('#Tour .tour-exit-btn').click();
  await page.locator('.tour-exit-accept').click();
  await page.locator('#Tour').waitFor({ state: 'detached', timeout: TIMEOUT });
  await closeCard(page, 'TourSelection');
}

test('offline after its first start, a device loads the map, slider and animation scripts from its checked build', async () => {
  const host = inject('deviceHostUrl');
  const guide = new URL(inject('guideUrl')).origin;
  const id = `lazy-${Date.now()}`;
  const documents = `${host}/files/${id}/persistent/orvanto_content_zun/orvanto_app/assets/`;
  const list: AppFilesList = JSON.parse(
    await readFile(fileURLToPath(new URL('../dist/orvanto_app/app_files.json', import.meta.url)), 'utf8'),
  );
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const scripts = watchScripts(page);

  // The first start, online: the boot loader fetches and checks the build, the app its files.
  await page.goto(`${host}/device/${id}/index.html?profile=android`);
  expect(await arrive(page)).toBe('greeting');
  const firstStart = scripts();
  // The start loads none of the libraries kept for later.
  for (const name of LAZY) expect(firstStart.join(' ')).not.toContain(`vendor.${name}.`);

  // Offline: the device says so and nothing reaches the guide server.
  await knob(id, 'goOffline');
  const toGuide: string[] = [];
  await page.context().route(`${guide}/**`, (route) => {
    toGuide.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();
  expect(await arrive(page)).toBe('greeting');
  expect(await page.evaluate(() => (window as any).ov.state.dataConnection)).toBe(false);
  await passGreeting(page);

  await page.locator('#ModeSelection .mode-btn:not(.tours)').click();
  // The map kit drew the plan's level and its markers.
  await page.locator('#Floorplan .leaflet-overlay-pane img').waitFor({ state: 'attached', timeout: TIMEOUT });
  await expect.poll(() => page.locator('#Floorplan .floorplan_marker').count()).toBeGreaterThan(0);
  await closeCard(page, 'Floorplan');

  // The workshop tour's third page holds a gallery; the family tour shows its points with coins.
  await openTour(page, 'The workshop');
  for (let turn = 0; turn < 2; turn++) await nextTourPage(page);
  const gallery = page.locator('#Tour .tour-page.is-current .slider-gallery');
  await gallery.locator('.swiper-initialized').waitFor({ timeout: TIMEOUT });
  await gallery.locator('.zoom').first().dblclick();
  await expect.poll(() => gallery.locator('.media').first().getAttribute('data-scale')).toBe('2');
  await leaveTour(page);

  await openTour(page, 'Family tour');
  await page.locator('#Tour .tour-points__coins svg').waitFor({ state: 'attached', timeout: TIMEOUT });

  const offline = scripts().filter((url) => url.includes('/vendor.'));
  for (const name of LAZY)
    expect(
      offline.some((url) => url.includes(`/vendor.${name}.`)),
      name,
    ).toBe(true);
  // Each from the documents folder, and byte for byte the file that the build list names.
  const digests = new Map(list.app_files.map((f) => [f.url, f.integrity]));
  for (const url of offline) {
    expect(url.startsWith(documents), url).toBe(true);
    const file = `assets/${new URL(url).pathname.split('/assets/')[1]}`;
    const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(`sha256-${createHash('sha256').update(bytes).digest('base64')}`, file).toBe(digests.get(file));
  }
  expect(toGuide.filter((url) => url.includes('/assets/'))).toEqual([]);
  expect(errors).toEqual([]);
});
