/**
 * The app on a visitor's phone whose clock is set back an hour and on by a day: a photo's wait
 * holds nothing behind it for longer than the wait, and records keep their server-time stamps.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  act,
  drained,
  phoneTab,
  photosAtServer,
  sorted,
  stampsAtServer,
  takePhoto,
  tick,
  TIMEOUT,
  visitorOf,
} from './support/app-queue';
import { clearFaults, resetServer } from './support/guide-control';
import { useBrowser } from './support/visit';

const browser = useBrowser();
let count = 0;

beforeEach(() => resetServer());
afterEach(() => clearFaults());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Server seconds now (the server runs on this machine's clock). */
const serverNow = () => Math.floor(Date.now() / 1000);

test.each([
  ['set back an hour', -HOUR],
  ['put on by a day', DAY],
])(
  'the device clock %s after a photo: the photo and the records behind it go within seconds, stamped in server time',
  async (_name, shift) => {
    const page = await browser.newPage();
    await page.clock.install();
    await phoneTab(page, `clock-${Date.now()}-${++count}`);
    const visitorId = await visitorOf(page);
    // The first check takes the clock's bearings.
    await tick(page);

    const photo = await takePhoto(page);
    await page.clock.setSystemTime(Date.now() + shift);
    const made = ['c1', 'c2', 'c3', 'c4', 'c5'];
    const from = serverNow();
    for (const label of made) await act(page, label);

    // Far less than the hour the wall clock says the photo still waits.
    const started = Date.now();
    const arrived = await drained([page], visitorId, made);
    expect(sorted(arrived)).toEqual(sorted(made));
    expect(Date.now() - started).toBeLessThan(TIMEOUT);
    expect(await photosAtServer(visitorId)).toEqual([photo]);

    // Stamped in server time, not an hour early or a day late.
    const stamps = await stampsAtServer(visitorId);
    for (const label of made) {
      expect(stamps.get(label)).toBeGreaterThanOrEqual(from - 5);
      expect(stamps.get(label)).toBeLessThanOrEqual(serverNow() + 5);
    }
  },
);

test('a record logged at the next check after the clock was set carries server time too', async () => {
  const page = await browser.newPage();
  await page.clock.install();
  await phoneTab(page, `clock-${Date.now()}-${++count}`);
  const visitorId = await visitorOf(page);
  await tick(page);
  await page.clock.setSystemTime(Date.now() - HOUR);
  await tick(page);
  const from = serverNow();
  await act(page, 'late');
  await drained([page], visitorId, ['late']);
  const stamp = (await stampsAtServer(visitorId)).get('late')!;
  expect(Math.abs(stamp - from)).toBeLessThanOrEqual(5);
});
