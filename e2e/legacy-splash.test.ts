/**
 * An older shell keeps its own splash screen over the page until the app takes it away: after
 * the splash page came from the server, from the documents copy, from the package, or from
 * nowhere. The shell's screen is seen to come and go, and the guide starts behind it.
 */
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, resetServer } from './support/guide-control';
import { PHONE } from './support/legacy-walk';
import { shot, useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const { newPage } = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

const devicePage = (id: string) =>
  `${inject('deviceHostUrl')}/device/${id}/legacy.html?${new URLSearchParams({ profile: 'android', shell: 'old', exhibition_id: '1' })}`;

/** Notes when the shell's splash screen comes and goes, and whether the page's splash was there then. */
async function watchNativeSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    w.__nativeSplash = [];
    new MutationObserver(() => {
      const shown = !!document.getElementById('ov_native_splash_screen');
      const last = w.__nativeSplash.at(-1);
      if (shown && last !== 'shown') w.__nativeSplash.push('shown');
      if (!shown && last === 'shown')
        w.__nativeSplash.push(
          document.getElementById('splashscreen_card') ? 'gone over the splash card' : 'gone',
        );
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Where the splash page was asked for: the server, the package. */
function splashRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/orvanto/get_splashscreen/')) asked.push('server');
    else if (r.url().endsWith('/orvanto_content/splashscreen.html')) asked.push('package');
  });
  return asked;
}

const untilGuide = (page: Page) =>
  page.waitForSelector('#lang_selector_card.active_card, #intro_card.active_card', { timeout: TIMEOUT });

test.each([
  // [way the splash page arrives, what the visitor's shell sees go, where it was asked for]
  ['from the server', 'gone over the splash card', ['server']],
  ['from the documents copy, offline', 'gone over the splash card', []],
  ['from the package, offline on a first start', 'gone over the splash card', ['package']],
  ['from nowhere, offline without a package copy', 'gone', ['package']],
] as const)('the shell’s splash screen goes once the splash page came %s', async (way, gone, asked) => {
  const id = `legacy-splash-${way.replace(/\W+/g, '-')}`;
  const page = await newPage(PHONE);
  const warnings: string[] = [];
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  if (way.includes('documents')) {
    // A first start online leaves the copy in the documents folder.
    await page.goto(devicePage(id));
    await untilGuide(page);
  }
  if (way.includes('nowhere'))
    await page.route('**/orvanto_content/splashscreen.html', (route) => route.fulfill({ status: 404 }));
  if (way.includes('offline')) {
    // Asking for its state makes the device, so a first start can already be offline.
    await fetch(`${inject('deviceHostUrl')}/api/devices/${id}/control`);
    await knob(id, 'goOffline');
  }
  await watchNativeSplash(page);
  const requests = splashRequests(page);
  await page.goto(devicePage(id));
  await page.locator('#ov_native_splash_screen').waitFor({ state: 'detached', timeout: TIMEOUT });
  expect(await page.evaluate(() => (window as any).__nativeSplash)).toEqual(['shown', gone]);
  expect(requests).toEqual(asked);
  if (way.includes('nowhere')) {
    expect(warnings).toContainEqual(expect.stringContaining('No Splashscreen available.'));
    return;
  }
  await untilGuide(page);
  await page.screenshot({ path: shot(`legacy-splash-${id}`) });
  if (way.includes('offline')) await knob(id, 'goOnline');
});
