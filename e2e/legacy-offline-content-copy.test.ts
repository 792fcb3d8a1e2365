/**
 * The legacy app on a simulated device that goes while its fresh content is being put in place
 * (the content file copied, the stops file not yet): started again offline, it still finds its
 * content on the device and shows its first card.
 */
import type { Route } from 'playwright-core';
import { beforeEach, expect, inject, test } from 'vitest';
import { knob } from './support/device-control';
import { clearFaults, resetServer } from './support/guide-control';
import { tapWhenStill, visibleCard } from './support/legacy';
import { useBrowser } from './support/visit';

const TIMEOUT = 20_000;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };

const browser = useBrowser();
beforeEach(async () => {
  await clearFaults();
  await resetServer();
});

test('a device restarted offline between the two content copies starts with its content', async () => {
  const id = `legacy-copy-${Date.now()}`;
  const host = inject('deviceHostUrl');
  const page = await browser.newPage(PHONE);
  const contentFrom: string[] = [];
  page.on('request', (r) => {
    if (/\/public\/content_1\.json/.test(r.url())) contentFrom.push(r.url());
  });

  // The stops file's copy is held once the language's content has been downloaded.
  let hold = false;
  let held: Route | undefined;
  await page.route(`${host}/api/devices/${id}/fs/copy`, (route) => {
    if (hold && !held && (route.request().postData() ?? '').includes('content_stops_temp_1.json')) {
      held = route; // answered never: the page goes while it waits
      return;
    }
    return route.continue();
  });

  const start = `${host}/device/${id}/legacy.html?${new URLSearchParams({ profile: 'android', server_update_md5: `copy-${id}` })}`;
  await page.goto(start);
  await visibleCard(page, 'lang_selector_card');
  hold = true;
  await tapWhenStill(page, '.lang_button[data-lang-id="2"]');
  await expect.poll(() => held !== undefined, { timeout: TIMEOUT }).toBe(true);

  await knob(id, 'goOffline');
  const guide = new URL(inject('guideUrl')).origin;
  await page.context().route(`${guide}/**`, (route) => route.abort('internetdisconnected'));
  contentFrom.length = 0;
  await page.reload();
  await visibleCard(page, 'intro_card');
  expect(contentFrom.length).toBeGreaterThan(0);
  expect(contentFrom.filter((u) => !u.startsWith(`${host}/files/${id}/`))).toEqual([]);
  await knob(id, 'goOnline');
});
