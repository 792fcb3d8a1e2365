/**
 * The app on a simulated device offline after its first visit: the tours list and the family
 * tour show their pictures from the documents folder, with the guide server out of reach.
 */
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { arrive, passGreeting, settle, useBrowser } from './support/visit';

const browser = useBrowser();
const TIMEOUT = 20_000;

/** The pictures a card shows: their addresses, and those that did not load. */
function picturesOf(page: Page, card: string) {
  // The function runs inside the page and cannot see this module's variables, so the card's id is
  // passed as an argument.
  return page.evaluate((id) => {
    const root = document.getElementById(id);
    // A missing card reports nothing loading and nothing broken, so callers must also check that
    // some pictures were found.
    if (!root) return { urls: [] as string[], broken: [] as string[], loading: 0 };
    const imgs = [...root.querySelectorAll('img')].filter((img) => img.getAttribute('src'));
    const urls = imgs.map((img) => img.src);
    // Only backgrounds set in an inline style are found. They join the address list but not the
    // load check, which covers `img` elements alone.
    for (const el of root.querySelectorAll<HTMLElement>('[style*="background-image"]'))
      urls.push(/url\(["']?([^"')]+)/.exec(el.style.backgroundImage)?.[1] ?? '');
    // Pictures embedded as `data:` come from neither the server nor a folder, so they say nothing
    // about where pictures are read from.
    return {
      urls: urls.filter((u) => u && !u.startsWith('data:')),
      broken: imgs.filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
      loading: imgs.filter((img) => !img.complete).length,
    };
  }, card);
}

/**
 * Waits until no image is loading, since one still under way is not yet counted as broken. Then
 * every address must contain this device's own `/files/<id>/` path. An empty card passes these
 * checks, so the caller tests the number of addresses returned.
 */
async function shownFromDevice(page: Page, card: string, id: string): Promise<string[]> {
  await expect.poll(async () => (await picturesOf(page, card)).loading, { timeout: TIMEOUT }).toBe(0);
  const { urls, broken } = await picturesOf(page, card);
  expect(broken).toEqual([]);
  expect(urls.filter((u) => !u.includes(`/files/${id}/`))).toEqual([]);
  return urls;
}

test('offline after one visit, the tours and the family tour show their pictures from the device', async () => {
  const host = inject('deviceHostUrl');
  const guide = new URL(inject('guideUrl')).origin;
  // The time in the id gives each run its own device address and file path, apart from earlier
  // runs.
  const id = `app-offline-pictures-${Date.now()}`;
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  await page.goto(`${host}/device/${id}/index.html?profile=android`);
  // The first visit has to reach the greeting while the server still answers; the offline part
  // relies on what it left behind.
  expect(await arrive(page)).toBe('greeting');

  await knob(id, 'goOffline');
  // Besides the device's own switch, the page's requests to the guide origin are aborted, so no
  // picture can come from there. This must be in place before the reload.
  await page.context().route(`${guide}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  expect(await arrive(page)).toBe('greeting');
  await passGreeting(page);

  await settle(page);
  await page.locator('#ModeSelection .mode-btn.tours').click();
  const entry = page.locator('#TourSelection .tour-preview', { hasText: 'Family tour' });
  await entry.waitFor({ timeout: TIMEOUT });
  // At least two addresses are required here, because the helper accepts an empty list.
  expect((await shownFromDevice(page, 'TourSelection', id)).length).toBeGreaterThan(1);
  await settle(page);
  await entry.click();
  await entry.locator('.tour-preview__start').click();
  await page.locator('#Tour .tour-bottom-bar').waitFor({ timeout: TIMEOUT });
  await settle(page);
  expect((await shownFromDevice(page, 'Tour', id)).length).toBeGreaterThan(0);
  await knob(id, 'goOnline');
});
