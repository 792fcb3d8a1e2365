/**
 * Device and server time over a stored clock difference (device minus server), and the
 * relative-time words. The callers own where the difference is kept.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** Device time in whole seconds (rounded, halves up). */
export function time(): number {
  return Math.round(Date.now() / 1000);
}

/** Device time in whole milliseconds. */
export function time_ms(): number {
  return Date.now();
}

/** True for a difference that can be applied: a number that is not NaN. */
export function isClockDiff(diff: unknown): diff is number {
  return typeof diff === 'number' && !Number.isNaN(diff);
}

/** Server time in seconds; an unset or invalid difference counts as 0. */
export function time_server(diff: unknown): number {
  return time() - (isClockDiff(diff) ? diff : 0);
}

/** Server time in ms; without a valid difference the result is NaN (callers test for > 0). */
export function time_server_ms(diffMs: unknown): number {
  return time_ms() - (isClockDiff(diffMs) ? diffMs : NaN);
}

export interface ServerClock {
  /** Device minus server, seconds. */
  diff?: unknown;
  /** The server's UTC offset in seconds, as its time endpoint reports it. */
  utcOffsetServer?: unknown;
  /** The device's offset in minutes (UTC minus local time); defaults to the platform's. */
  deviceOffsetMinutes?: number;
}

/**
 * Seconds from now to a server timestamp as the device clock sees it (negative: past).
 * The server moment is moved onto the device clock (+ difference) and the zone gap between
 * server and device (device offset plus server offset, both in seconds) is taken off.
 */
export function secondsFromNow(timestamp: number, clock: ServerClock = {}): number {
  const diff = isClockDiff(clock.diff) ? clock.diff : 0;
  const serverOffset = parseInt(String(clock.utcOffsetServer ?? 0), 10) || 0;
  const deviceOffset = (clock.deviceOffsetMinutes ?? new Date().getTimezoneOffset()) * 60;
  return Number(timestamp) + diff - (deviceOffset + serverOffset) - time();
}

/** The date humaniser's words for a server timestamp, with the past or future suffix. */
export function timestamp_to_words(timestamp: number, clock: ServerClock = {}): string {
  const seconds = secondsFromNow(timestamp, clock);
  return dayjs(time_ms() + seconds * 1000).from(time_ms());
}

interface TimedRecord {
  time_from?: string | null;
}

function minutesOfDay(record: TimedRecord): number {
  const [h, m] = String(record?.time_from ?? '').split(':');
  return (parseInt(h, 10) || 0) * 60 + (parseInt(m, 10) || 0);
}

/** Sort order by `time_from` ("HH:MM"), earliest first; never 0, as the screens expect. */
export function time_sort_function_asc(a: TimedRecord, b: TimedRecord): number {
  return minutesOfDay(a) > minutesOfDay(b) ? 1 : -1;
}

/** Sort order by `time_from`, latest first. */
export function time_sort_function_desc(a: TimedRecord, b: TimedRecord): number {
  return minutesOfDay(a) > minutesOfDay(b) ? -1 : 1;
}
