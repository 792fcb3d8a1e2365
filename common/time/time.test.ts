/*
 * Checks the clock helpers, the relative-time words and the sort comparators against a frozen
 * clock, so exact values can be expected. Each test starts with fake timers pinned to one moment
 * and hands the real ones back afterwards. A difference is device minus server, so server time is
 * the device time less that difference. The relative-time cases pass the device's offset
 * themselves, which keeps the results independent of the zone of the machine running them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  secondsFromNow,
  time,
  time_ms,
  time_server,
  time_server_ms,
  time_sort_function_asc,
  time_sort_function_desc,
  timestamp_to_words,
} from './time';

const NOW_MS = 1_700_000_000_600; // device seconds round up to 1_700_000_001

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW_MS);
});
afterEach(() => vi.useRealTimers());

describe('device and server time', () => {
  test('device time in seconds is rounded, in ms exact', () => {
    expect([time(), time_ms()]).toEqual([1_700_000_001, NOW_MS]);
  });

  // A negative difference adds time: 1_700_000_001 - (-60) = 1_700_000_061. The text '30' counts
  // as 0, because only real numbers are applied.
  test.each([
    ['a device 60 s behind the server', -60, 1_700_000_061],
    ['a device 30 s ahead', 30, 1_699_999_971],
    ['an unset difference', undefined, 1_700_000_001],
    ['NaN', NaN, 1_700_000_001],
    ['a digit text', '30', 1_700_000_001],
  ])('time_server with %s', (_label, diff, expected) => {
    expect(time_server(diff)).toBe(expected);
  });

  test('time_server_ms applies the difference, and is NaN without a valid one', () => {
    expect(time_server_ms(600)).toBe(NOW_MS - 600);
    expect(time_server_ms(undefined)).toBeNaN();
    expect(time_server_ms(NaN)).toBeNaN();
  });
});

describe('timestamp_to_words', () => {
  // The two offsets cancel: -60 min * 60 + 3600 s = 0, so only the distance in time is left.
  const sameZone = { deviceOffsetMinutes: -60, utcOffsetServer: 3600 };

  test.each([
    [-120, sameZone, '2 minutes ago'],
    [3 * 3600, sameZone, 'in 3 hours'],
    [-2 * 86400, sameZone, '2 days ago'],
  ])('a server moment %i s from now gives %j', (offset, clock, words) => {
    expect(timestamp_to_words(time() + offset, clock)).toBe(words);
  });

  test('the clock difference moves the server moment onto the device clock', () => {
    // device 10 min ahead: the server's "now" is the device's "now"
    const serverNow = time() - 600;
    expect(secondsFromNow(serverNow, { ...sameZone, diff: 600 })).toBe(0);
    expect(timestamp_to_words(serverNow - 3600, { ...sameZone, diff: 600 })).toBe('an hour ago');
  });

  // The server offset is given as text, which is parsed: 0 - (0 + 3600) = -3600.
  test('the zone gap between server and device is taken off', () => {
    // server one hour east of a UTC device
    expect(secondsFromNow(time(), { deviceOffsetMinutes: 0, utcOffsetServer: '3600' })).toBe(-3600);
  });
});

describe('time sort functions', () => {
  const at = (time_from: string) => ({ time_from });

  // '9:45' has no leading zero; compared as text it would land after '10:05', but as minutes it is
  // 585 against 605.
  test('ascending puts 09:30 before 10:05 and never answers 0', () => {
    expect([at('10:05'), at('09:30'), at('9:45')].sort(time_sort_function_asc)).toEqual([
      at('09:30'),
      at('9:45'),
      at('10:05'),
    ]);
    expect(time_sort_function_asc(at('10:00'), at('10:00'))).toBe(-1);
  });

  test('descending is the reverse', () => {
    expect([at('09:30'), at('23:59'), at('10:05')].sort(time_sort_function_desc)).toEqual([
      at('23:59'),
      at('10:05'),
      at('09:30'),
    ]);
    expect(time_sort_function_desc(at('10:00'), at('10:00'))).toBe(1);
  });
});
