/*
 * Checks the shape, digit ranges and random source of the three id makers. Date is frozen for each
 * test so that the time part of generateUid can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { generateUid, short_uuid, uuid } from './ids';

/**
 * The only capture group is the y digit, which yDigits reads as match 1; the 4 before it is fixed
 * in the template.
 */
const PATTERN = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-([0-9a-f])[0-9a-f]{3}-[0-9a-f]{12}';

function yDigits(make: () => string, pattern: RegExp): Set<string> {
  const seen = new Set<string>();
  for (let i = 0; i < 400; i++) seen.add(pattern.exec(make())![1]);
  return seen;
}

beforeEach(() => {
  // Only Date is faked, so real timers keep running; the odd 400 ms show that the device fallback
  // is cut to whole seconds.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_400);
});
afterEach(() => vi.useRealTimers());

describe('generateUid', () => {
  test.each([
    ['a server time', 1_699_999_999_000, /-1699999999000$/],
    ['no valid server time', NaN, /-1700000000$/],
    ['a zero server time', 0, /-1700000000$/],
  ])('with %s ends in the matching time part', (_label, serverMs, ending) => {
    const id = generateUid(serverMs);
    expect(id).toMatch(new RegExp(`^${PATTERN}-\\d+$`));
    expect(id).toMatch(ending);
  });

  test('y is one of 8 to f', () => {
    const seen = yDigits(() => generateUid(1), new RegExp(`^${PATTERN}`));
    // The mask (r & 0x7) | 0x8 leaves eight values here, while uuid uses 0x3 and leaves four.
    expect([...seen].every((d) => '89abcdef'.includes(d))).toBe(true);
    expect(seen.size).toBeGreaterThan(4);
  });

  test('random digits come from getRandomValues', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const random = vi.spyOn(Math, 'random');
    generateUid(1);
    expect(spy).toHaveBeenCalled();
    expect(random).not.toHaveBeenCalled();
  });
});

describe('uuid', () => {
  test('has the pattern without a time part, y one of 8 to b', () => {
    expect(uuid()).toMatch(new RegExp(`^${PATTERN}$`));
    const seen = yDigits(uuid, new RegExp(`^${PATTERN}$`));
    expect([...seen].sort()).toEqual(['8', '9', 'a', 'b']);
  });

  test('digits are taken from getRandomValues only', () => {
    // Handing the array back unfilled makes every random word 0, so each x becomes 0 and y becomes
    // (0 & 0x3) | 0x8 = 8.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => a);
    const random = vi.spyOn(Math, 'random');
    expect(uuid()).toBe('00000000-0000-4000-8000-000000000000');
    expect(random).not.toHaveBeenCalled();
  });
});

test.each([
  [undefined, 8],
  [12, 12],
  [0, 0],
])('short_uuid(%s) has %i hex digits', (count, length) => {
  expect(short_uuid(count)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
});
