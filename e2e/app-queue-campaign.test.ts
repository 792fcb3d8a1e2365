/**
 * The app on one visitor's phone in two tabs through everything at once: error answers, a lost
 * answer after the server stored it, a slow server, a tab that believes itself offline, a reload,
 * the sending tab closed, and the device clock set back an hour and on by a day. Counted at the
 * server: every record, every photo and the last visitor state arrive; nothing is stored twice.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  act,
  drained,
  LOG,
  phoneTab,
  photosAtServer,
  sorted,
  stampsAtServer,
  takePhoto,
  tick,
  TIMEOUT,
  UPDATE,
  UPLOAD,
  visitorOf,
} from './support/app-queue';
import { addFault, clearFaults, loggedRequests, resetServer, testControl } from './support/guide-control';
import { useBrowser } from './support/visit';

const browser = useBrowser();

beforeEach(() => resetServer());
afterEach(() => clearFaults());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const STATUS = 'public/system/orvanto/status*';
const serverNow = () => Math.floor(Date.now() / 1000);

/** Changes the visitor's state in the tab as a screen does; the app saves it after its delay. */
const setState = (page: Page, value: string) =>
  page.evaluate((v) => ((window as any).ov.state.visitor.campaign = v), value);

test('two tabs, faults, a reload, a closed tab and a moving clock: nothing lost, nothing stored twice', async () => {
  const id = `campaign-${Date.now()}`;
  const a = await browser.newPage();
  await a.context().clock.install();
  await phoneTab(a, id);
  const b = await phoneTab(await a.context().newPage(), id);
  const visitorId = await visitorOf(a);
  expect(await visitorOf(b)).toBe(visitorId);
  const from = serverNow();
  const made: string[] = [];
  const photos: string[] = [];
  const log = async (page: Page, label: string) => {
    await act(page, label);
    made.push(label);
  };
  const both = () => Promise.all([tick(a), tick(b)]);
  /** Runs the checks until the server has answered a post with the fault. */
  const met = async (path: string, kind: string) =>
    expect
      .poll(
        async () => {
          await both();
          return (await loggedRequests(path, 'POST')).some((r) => r.fault === kind);
        },
        { timeout: TIMEOUT, interval: 250 },
      )
      .toBe(true);
  await both();

  // Online, then error answers for the log, the state and a photo.
  await log(a, 'a1');
  await log(b, 'b1');
  photos.push(await takePhoto(a));
  await addFault({ path: LOG, method: 'POST', kind: 'envelope', times: 2 });
  await addFault({ path: UPDATE, method: 'POST', kind: 'status', status: 503, times: 1 });
  await addFault({ path: UPLOAD, method: 'POST', kind: 'envelope', times: 1 });
  await setState(a, 'from a');
  await log(a, 'a2');
  await log(b, 'b2');
  photos.push(await takePhoto(b));
  await met(LOG, 'envelope');
  await met(UPDATE, 'status');

  // The clock set back an hour; one tab believes itself offline, and its probes fail for a while.
  await a.context().clock.setSystemTime(Date.now() - HOUR);
  await addFault({ path: STATUS, kind: 'refuse', times: 2 });
  await b.evaluate(() => (window as any).ov.core.startOfflineMode());
  await log(a, 'a3');
  await log(b, 'b3');
  photos.push(await takePhoto(a));
  await both();

  // A slow server whose answer is lost after it stored the records; a reload while it drains.
  await addFault({ path: LOG, method: 'POST', kind: 'truncate', times: 1 });
  await addFault({ path: LOG, method: 'POST', kind: 'delay', delayMs: 300 });
  await log(a, 'a4');
  await met(LOG, 'truncate');
  await b.reload();
  await phoneTab(b, id);
  await log(b, 'b4');
  await met(LOG, 'delay');

  // On by a day; the sending tab closes, the other takes over.
  await a.context().clock.setSystemTime(Date.now() + DAY);
  await log(a, 'a5');
  await log(b, 'b5');
  await clearFaults();
  await a.close();
  await log(b, 'b6');
  photos.push(await takePhoto(b));
  await setState(b, 'last');

  const arrived = await drained([b], visitorId, made);
  expect(sorted(arrived)).toEqual(sorted(made));
  await expect
    .poll(
      async () => {
        await tick(b);
        return sorted(await photosAtServer(visitorId));
      },
      { timeout: TIMEOUT, interval: 250 },
    )
    .toEqual(sorted(photos));
  await expect
    .poll(
      async () => {
        await tick(b);
        const { visitors } = await testControl('stores');
        return visitors.find((v: { visitor_id_js: string }) => v.visitor_id_js === visitorId)?.state
          ?.campaign;
      },
      { timeout: TIMEOUT, interval: 250 },
    )
    .toBe('last');

  // Every record in server time, whatever the device clock said when it was made.
  const stamps = await stampsAtServer(visitorId);
  for (const label of made) {
    expect(stamps.get(label)).toBeGreaterThanOrEqual(from - 5);
    expect(stamps.get(label)).toBeLessThanOrEqual(serverNow() + 5);
  }
  // The faults were met on the way.
  const faults = new Set((await loggedRequests('orvanto_api/*', 'POST')).map((r) => r.fault).filter(Boolean));
  expect([...faults].sort()).toEqual(['delay', 'envelope', 'status', 'truncate']);
});
