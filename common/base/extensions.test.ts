/*
 * Checks the pure functions against fixed tables, then the method forms that installBaseExtensions
 * puts on the built-in prototypes. Those prototypes are shared by the tests here, so the last
 * block removes the added names after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { compare, getDateString, getDay2, getRealMonth, installBaseExtensions, toRad } from './extensions';

describe('compare', () => {
  // Elements are compared with ==, so 3 matches '3', but two separate {} literals differ because
  // == on objects tests identity.
  test.each([
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, [2, 3]], [1, [2, '3']], true],
    [[1, [2, 3]], [1, 2], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
    [[{}], [{}], false],
    [['a'], undefined, false],
    [['a'], 'a', false],
  ])('%j with %j is %s', (a, b, expected) => {
    expect(compare(a as unknown[], b)).toBe(expected);
  });
});

describe('dates', () => {
  // The Date constructor counts months from 0, so 4 is May. Sunday has getDay() 0 and gives (0 +
  // 6) % 7 = 6.
  test.each([
    [new Date(2015, 4, 15), '05', '2015-05-15', 4],
    [new Date(2024, 11, 1), 12, '2024-12-01', 6],
    [new Date(2024, 0, 7), '01', '2024-01-07', 6],
    [new Date(2024, 0, 8), '01', '2024-01-08', 0],
  ])('%s', (date, month, text, day2) => {
    expect([getRealMonth(date), getDateString(date), getDay2(date)]).toEqual([month, text, day2]);
  });
});

test('toRad', () => {
  expect(toRad(180)).toBeCloseTo(Math.PI);
  expect(toRad(-90)).toBeCloseTo(-Math.PI / 2);
});

describe('installBaseExtensions', () => {
  const added = [
    [String.prototype, 'hashCode'],
    [Number.prototype, 'toRad'],
    [Array.prototype, 'compare'],
    [Date.prototype, 'getRealMonth'],
    [Date.prototype, 'getDateString'],
    [Date.prototype, 'getDay2'],
  ] as const;
  afterEach(() => {
    for (const [proto, name] of added) delete (proto as unknown as Record<string, unknown>)[name];
  });

  test('installs working, non-enumerable methods', () => {
    installBaseExtensions();
    expect('abc'.hashCode()).toBe(96354);
    expect((180).toRad()).toBeCloseTo(Math.PI);
    expect([1, [2]].compare(['1', [2]])).toBe(true);
    expect(new Date(2015, 4, 15).getDateString()).toBe('2015-05-15');
    const keys: string[] = [];
    // for-in also visits inherited enumerable names, so an enumerable compare would show up here
    // beside the index '0'.
    for (const k in [1]) keys.push(k);
    for (const k in new Date()) keys.push(k);
    expect(keys).toEqual(['0']);
    for (const [proto, name] of added) {
      expect(Object.getOwnPropertyDescriptor(proto, name)?.enumerable).toBe(false);
    }
  });

  test('keeps date functions the platform already has', () => {
    const own = () => 'platform';
    Object.defineProperty(Date.prototype, 'getDay2', { value: own, configurable: true, writable: true });
    installBaseExtensions();
    expect(new Date().getDay2()).toBe('platform');
  });
});
