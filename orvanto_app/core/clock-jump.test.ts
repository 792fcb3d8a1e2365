/**
 * A device clock set between two connection checks: the differences to the server follow it at
 * once, so server time runs on unbroken offline, and are taken from the server again online.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import * as api from './api';
import { startNamespace } from './session.testing';
import { CLOCK_JUMP_MS, watchDeviceClock } from './timesync';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one.
vi.mock('./api', async (real) => (await import('./api.testing')).mockedApi(await real()));

const getTimestamp = vi.mocked(api.getTimestamp);
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => {
  // Faking `performance` along with `Date` matters: advancing the timers moves both together,
  // while `setSystemTime` moves only `Date`. That difference is what separates a clock that ticks
  // from one that was set.
  vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  // The promise never settles, so no server answer can change the differences while a test looks
  // at them.
  getTimestamp.mockReset().mockReturnValue(new Promise(() => {}));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A namespace whose device clock runs 90 s ahead of the server's, checked once. */
function started(online: boolean) {
  const ov = startNamespace({ online });
  Object.assign(ov, { timestamp_client_diff: 90, timestamp_client_diff_ms: 90_000 });
  watchDeviceClock();
  return ov;
}

test.each([
  ['set back an hour', -HOUR],
  ['put on by a day', DAY],
  ['set back by just the limit', -CLOCK_JUMP_MS],
])('offline, a device clock %s: server time goes on as if nothing happened', (_name, jump) => {
  const ov = started(false);
  vi.advanceTimersByTime(10_000);
  const serverBefore = ov.core.time_server_ms();
  vi.setSystemTime(Date.now() + jump);
  watchDeviceClock();
  expect(ov.core.time_server_ms()).toBe(serverBefore);
  expect(Math.abs(ov.core.time_server() - Math.round(serverBefore / 1000))).toBeLessThanOrEqual(1);
  // The difference moves by the same amount as the clock, so device time minus difference stays
  // put: an hour back turns 90_000 into -3_510_000.
  expect(localStorage.getItem('timestamp_client_diff_ms')).toBe(String(90_000 + jump));
  expect(getTimestamp).not.toHaveBeenCalled();
});

test('online, a clock that was set takes the difference from the server again', () => {
  started(true);
  vi.setSystemTime(Date.now() - HOUR);
  watchDeviceClock();
  expect(getTimestamp).toHaveBeenCalledTimes(1);
});

test('a clock that only ticks, or drifts a little, changes nothing', () => {
  const ov = started(true);
  // Six rounds add 1_200 ms of drift in all, but each check sees only 200 ms beyond the 10 s that
  // passed.
  for (let i = 0; i < 6; i++) {
    vi.advanceTimersByTime(10_000);
    vi.setSystemTime(Date.now() + 200);
    watchDeviceClock();
  }
  expect(getTimestamp).not.toHaveBeenCalled();
  expect([ov.timestamp_client_diff, ov.timestamp_client_diff_ms]).toEqual([90, 90_000]);
});
