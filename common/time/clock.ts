/**
 * The clock difference to the guide server as both generations keep it: three namespace fields
 * stored under keys of the same names (each generation reads what the other wrote).
 */
import { isRecord } from '../base/records';
import { readInt, writeText } from '../base/storage';
import { time, time_ms } from './time';

export const CLOCK_KEYS = [
  'timestamp_client_diff',
  'timestamp_client_diff_ms',
  'timestamp_utc_offset_server',
] as const;

export interface ClockFields {
  /** Device minus server, whole seconds. */
  timestamp_client_diff: number;
  /** Device minus server, ms. */
  timestamp_client_diff_ms: number;
  /** The server's UTC offset as its time endpoint reports it. */
  timestamp_utc_offset_server: unknown;
}

/** The differences to a time endpoint's answer, taken now; null for an answer without both times. */
export function clockFromServerTime(answer: unknown): ClockFields | null {
  if (!isRecord(answer)) return null;
  const seconds = parseInt(String(answer.timestamp), 10);
  const ms = parseInt(String(answer.timestamp_ms), 10);
  if (Number.isNaN(seconds) || Number.isNaN(ms)) return null;
  return {
    timestamp_client_diff: time() - seconds,
    timestamp_client_diff_ms: time_ms() - ms,
    timestamp_utc_offset_server: answer.utc_offset,
  };
}

export function storeClock(fields: ClockFields): void {
  for (const key of CLOCK_KEYS) writeText(key, String(fields[key] ?? ''));
}

/** The stored differences as whole numbers; one never stored is NaN (not false: "known to be unknown"). */
export function storedClock(): ClockFields {
  const read = (key: (typeof CLOCK_KEYS)[number]) => readInt(key) ?? NaN;
  return {
    timestamp_client_diff: read('timestamp_client_diff'),
    timestamp_client_diff_ms: read('timestamp_client_diff_ms'),
    timestamp_utc_offset_server: read('timestamp_utc_offset_server'),
  };
}
