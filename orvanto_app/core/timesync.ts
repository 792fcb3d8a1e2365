/**
 * The clock sync with the server at start. The differences themselves (namespace fields and
 * stored keys of the same names) are applied and read back (`syncTimestampOffline`) by the core
 * utilities.
 */
import { ApiError, API_PATHS, getTimestamp } from './api';
import { isOnline } from './connection';
import { ov } from './namespace';
import { coreUtils } from './utils';
import { storeClock, type ClockFields } from '../../common/time/clock';
import { isClockDiff } from '../../common/time/time';

function debug(step: string, text: string, detail?: unknown): void {
  ov().core?.writeDebugLog?.('start', step, text, detail);
}

/**
 * Asks the server for its time and keeps the differences; offline, or when the request fails,
 * the stored differences of an earlier run are used. Resolves once either is in place.
 */
export function syncTimestamp(): Promise<void> {
  if (!isOnline()) {
    coreUtils.syncTimestampOffline();
    markDeviceClock();
    return Promise.resolve();
  }
  return getTimestamp().then(
    (answer) => {
      debug('9.1', 'Got syncTime response from server');
      coreUtils.applyServerTimestamp(answer);
      markDeviceClock();
    },
    (e: unknown) => {
      const url = e instanceof ApiError ? e.url : API_PATHS.getTimestamp;
      debug('9.11', `${url} could not be loaded. Sync timestamp offline.`, e);
      coreUtils.syncTimestampOffline();
      markDeviceClock();
    },
  );
}

/** A device clock that moved this much more (or less) than the page's own clock between two checks was set. */
export const CLOCK_JUMP_MS = 3_000;

/**
 * Run at each connection check: compares how far the device clock and the page's monotonic clock
 * went since the last check. When the device clock was set (back an hour, on by a day), the
 * differences to the server moved with it: they are shifted by the jump at once, so records are
 * stamped right offline too, and taken from the server again when online.
 */
/** The device clock and the page's clock at the moment the difference to the server was taken. */
function markDeviceClock(): void {
  ov().temp.deviceClockWatch = { wall: Date.now(), mono: performance.now() };
}

export function watchDeviceClock(): void {
  const o = ov();
  const now = { wall: Date.now(), mono: performance.now() };
  const last = o.temp.deviceClockWatch as typeof now | undefined;
  o.temp.deviceClockWatch = now;
  if (!last) return;
  const jump = now.wall - last.wall - (now.mono - last.mono);
  if (!(Math.abs(jump) >= CLOCK_JUMP_MS)) return;
  const clock = liveClock(o);
  const seconds = Number.isNaN(clock.timestamp_client_diff) ? 0 : clock.timestamp_client_diff;
  const shifted = {
    ...clock,
    timestamp_client_diff: seconds + Math.round(jump / 1000),
    timestamp_client_diff_ms: clock.timestamp_client_diff_ms + jump,
  };
  Object.assign(o, shifted);
  storeClock(shifted);
  console.warn(
    `The device clock moved by ${Math.round(jump / 1000)} s; the time difference to the server follows it and is taken again.`,
  );
  if (isOnline()) void syncTimestamp();
}

function liveClock(o: ReturnType<typeof ov>): ClockFields {
  const known = (v: unknown) => (isClockDiff(v) ? v : NaN);
  return {
    timestamp_client_diff: known(o.timestamp_client_diff),
    timestamp_client_diff_ms: known(o.timestamp_client_diff_ms),
    timestamp_utc_offset_server: (o as { timestamp_utc_offset_server?: unknown }).timestamp_utc_offset_server,
  };
}
