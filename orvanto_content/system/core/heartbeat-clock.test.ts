/*
 * Checks that sleeping and clock correction survive a device clock that jumps. Fake timers drive
 * the beats, while `setDeviceClock` shifts the wall clock alone, so the two can drift apart as on
 * a real device. The first group watches when the visitor falls asleep; the second watches when
 * the server time difference is asked for again. Both work on the `ns` that is rebuilt before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startRefreshTimer, userIdleSeconds } from './heartbeat';
import { time_server } from './helpers';
import type { LegacyNamespace } from './namespace';
import { sessionNamespace } from './session.testing';

const START = 1_700_000_000_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
let ns: LegacyNamespace;

beforeEach(() => {
  localStorage.clear();
  // The fake clock must be in place before the namespace is made and stamped, so that its times
  // count from `START`.
  vi.useFakeTimers({ now: START });
  ns = sessionNamespace('http://127.0.0.1:9/');
  // No server here: the beats' own steps run and send nothing.
  ns.core.settings.prevent_all_server_connections = true;
  // A start leaves the differences at false; 0 stands for a server clock already known to agree
  // with the device.
  ns.timestamp_client_diff = 0;
  ns.timestamp_client_diff_ms = 0;
  ns.last_user_action = Math.floor(Date.now() / 1000);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Cleared while the fake timers are still installed, because the interval was created by them.
  clearInterval(ns.temp.refresh_interval_id);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves the device clock alone; timers and the monotonic clock go on as they were. */
const setDeviceClock = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('idle time on the monotonic clock', () => {
  test.each([
    ['set back an hour', -HOUR],
    ['set forward a day', DAY],
  ])(
    'with the device clock %s, the visitor sleeps on the first beat after 300 s, not before',
    async (_what, jump) => {
      // Beats come every 10 s. The one at 300 s still finds the visitor awake, and the one at 310
      // s puts the visitor to sleep, wherever the wall clock stands.
      startRefreshTimer(ns.core.settings.refresh_interval_ms);
      await vi.advanceTimersByTimeAsync(10_000);
      setDeviceClock(jump);
      await vi.advanceTimersByTimeAsync(290_000);
      expect(ns.visitor_is_sleeping).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ns.visitor_is_sleeping).toBe(true);
    },
  );

  test('an action stamped while the clock read a day ahead counts from when it was taken', async () => {
    startRefreshTimer(ns.core.settings.refresh_interval_ms);
    await vi.advanceTimersByTimeAsync(10_000);
    setDeviceClock(DAY);
    await vi.advanceTimersByTimeAsync(5_000);
    // Taken at 15 s with a stamp one day ahead; the beat at 20 s is the first to see it. At 310 s
    // at most 295 s have passed, so the visitor is awake, and by 330 s the limit is exceeded.
    ns.last_user_action = time_server();
    setDeviceClock(-DAY);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(userIdleSeconds()).toBeLessThanOrEqual(10);
    // Placed at the beat that first saw it at the latest: asleep one beat after the idle time.
    await vi.advanceTimersByTimeAsync(290_000);
    expect(ns.visitor_is_sleeping).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ns.visitor_is_sleeping).toBe(true);
  });
});

describe('a device clock that moved', () => {
  test.each([
    ['set back an hour', -HOUR, -3600],
    ['set forward a day', DAY, 0],
  ])(
    '%s: the difference is asked again, online at once, else when the page is back',
    async (_what, jump, local) => {
      ns.core.settings.prevent_all_server_connections = false;
      const resync = vi.spyOn(ns.core, 'resync_clock').mockImplementation(() => undefined);
      vi.spyOn(ns.core, 'check_connection').mockImplementation(() => undefined);
      vi.spyOn(ns.core, 'submit_data').mockImplementation(() => undefined);
      vi.spyOn(ns.core, 'submit_log').mockImplementation(() => undefined);
      ns.data_connection = false;
      // One beat runs before the jump and one after it, so the second can notice the change. With
      // `data_connection` false the request waits for `start_online_mode`, and the last beat must
      // not repeat it.
      ns.core.refresh();
      setDeviceClock(jump);
      ns.core.refresh();
      // A clock set back is taken off at once; forward may be a device that slept, so it waits.
      expect(ns.timestamp_client_diff).toBe(local);
      expect(resync).not.toHaveBeenCalled();
      ns.core.start_online_mode();
      expect(resync).toHaveBeenCalledOnce();
      ns.core.refresh();
      expect(resync).toHaveBeenCalledOnce();
    },
  );
});
