/**
 * A store app of the legacy demo, offline after its first start: every picture and film its
 * screens show comes from the device's documents folder and shows, with the server out of reach.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, resetServer } from './support/guide-control';
import { TIMEOUT, tap } from './support/legacy-quiz';
import { PHONE, openAllTours, untilCard } from './support/legacy-walk';
import { shot, useBrowser } from './support/visit';

const { newPage } = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

const MD5 = 'walk-offline-1';
const devicePage = (id: string) =>
  `${inject('deviceHostUrl')}/device/${id}/legacy.html?${new URLSearchParams({ profile: 'android', exhibition_id: '1', server_update_md5: MD5 })}`;

/** The pictures and films a card shows: their addresses, and the pictures that did not load. */
function mediaOf(page: Page, card: string) {
  return page.evaluate((id) => {
    const root = document.getElementById(id)!;
    const urls: string[] = [];
    for (const img of root.querySelectorAll('img'))
      urls.push(img.getAttribute('src') || img.dataset.src || '');
    for (const el of root.querySelectorAll<HTMLElement>('[style*="background-image"]'))
      urls.push(/url\(["']?([^"')]+)/.exec(el.style.backgroundImage)?.[1] ?? '');
    for (const v of root.querySelectorAll('video source, video'))
      if (v.getAttribute('src')) urls.push(v.getAttribute('src')!);
    const broken = [...root.querySelectorAll('img')]
      .filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0)
      .map((img) => img.src);
    const loading = [...root.querySelectorAll('img')].filter(
      (img) => img.getAttribute('src') && !img.complete,
    ).length;
    return { urls: urls.filter(Boolean), broken, loading };
  }, card);
}

/** Waits until the card's pictures have loaded, then checks that each came from the device. */
async function shownFromDevice(page: Page, card: string, id: string): Promise<string[]> {
  await expect.poll(async () => (await mediaOf(page, card)).loading).toBe(0);
  const { urls, broken } = await mediaOf(page, card);
  expect(broken).toEqual([]);
  expect(urls.filter((u) => !u.includes(`/files/${id}/`))).toEqual([]);
  return urls;
}

test('offline after its first start, a store app shows every picture and film of the demo from the device', async () => {
  const id = 'legacy-walk-offline';
  const page = await newPage(PHONE);
  await page.goto(devicePage(id));
  // The language choice restarts the app, which downloads that language's files.
  await page.waitForSelector('#lang_selector_card.active_card', { timeout: TIMEOUT });
  await tap(page, '.lang_button[data-lang-id="1"]');
  await page.waitForEvent('load', { timeout: TIMEOUT });
  await page.waitForSelector('#intro_card.active_card', { timeout: TIMEOUT });
  // The start has its files once it records the content state it downloaded.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5')), { timeout: TIMEOUT })
    .toBe(MD5);

  await knob(id, 'goOffline');
  // The page's own requests do not pass the simulated network: the server is cut off here.
  const server = new URL(inject('guideBaseUrl')).origin;
  await page.route(`${server}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.waitForSelector('#intro_card.active_card', { timeout: TIMEOUT });
  await tap(page, '.intro_start_button');
  await untilCard(page, 'custom_home_card');
  expect(await shownFromDevice(page, 'custom_home_card', id)).toHaveLength(1);

  await openAllTours(page);
  expect((await shownFromDevice(page, 'tours_card', id)).length).toBeGreaterThan(4);

  for (const stop of ['1', '2', '5', '6']) {
    await tap(page, page.locator(`#tours_card .tours_card_list_item[data-stop-id="${stop}"]`).first());
    await untilCard(page, 'detail_card');
    // Every picture of the slideshow, not only the first: the lazy ones are asked for.
    await page.evaluate(() =>
      document.querySelectorAll<HTMLImageElement>('#detail_card img[data-src]').forEach((img) => {
        if (!img.getAttribute('src')) img.src = img.dataset.src!;
      }),
    );
    expect((await shownFromDevice(page, 'detail_card', id)).length).toBeGreaterThan(0);
    const films = page.locator('#detail_card .js_play_video_button');
    for (let i = 0; i < (await films.count()); i++) {
      const url = await films.nth(i).getAttribute('data-video-url');
      await tap(page, films.nth(i));
      await untilCard(page, 'videoplayer_card');
      const src = await page.locator('#standalone_video source').getAttribute('src');
      expect(src, url!).toContain(`/files/${id}/`);
      await expect
        .poll(() =>
          page.evaluate(() => (document.getElementById('standalone_video') as HTMLVideoElement).readyState),
        )
        .toBeGreaterThan(1);
      await page.screenshot({ path: shot(`legacy-walk-offline-film-${stop}`) });
      // The short film closes its player once it has played to its end.
      await untilCard(page, 'detail_card');
    }
    await page.screenshot({ path: shot(`legacy-walk-offline-stop-${stop}`) });
    await tap(page, '#detail_card .generic_backbutton');
    await untilCard(page, 'tours_card');
  }
  await knob(id, 'goOnline');
});
