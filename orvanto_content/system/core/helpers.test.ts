/*
 * Checks the legacy helpers with worked values, from clock and ids through formatting, objects and
 * page geometry to the document library extensions. The clock and device helpers read the current
 * namespace through `ov()`, so one is started before each test, and a test changes its fields or
 * starts another to set the conditions. The formatting and object helpers depend on their
 * arguments alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { $, textContainsNC } from './dom';
import {
  add_leading_zeros,
  flattenObject,
  generate_uid,
  get_get_parameter,
  last_index_of_object,
  ovclick,
  readableBytes,
  seconds2timestring,
  time,
  time_server,
  time_server_ms,
} from './helpers';
import { startedNamespace, UA } from './legacy.testing';
import type { LegacyNamespace } from './namespace';

let ns: LegacyNamespace;
beforeEach(() => {
  ns = startedNamespace();
});
// Tests that fake the clock do not restore it themselves; without this the next test would find
// time standing still.
afterEach(() => {
  vi.useRealTimers();
});

describe('clock and ids', () => {
  test('a client clock 60 s behind the server adds 60 s; an unknown difference becomes 0 in place', () => {
    // The difference is client minus server, so -60 means the server is 60 s ahead and the helper
    // subtracts it.
    ns.timestamp_client_diff = -60;
    expect(time_server()).toBe(time() + 60);
    ns.timestamp_client_diff = NaN;
    expect(time_server()).toBe(time());
    expect(ns.timestamp_client_diff).toBe(0);
  });

  test('server ms with a NaN or unknown difference is the device clock', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    ns.timestamp_client_diff_ms = NaN;
    expect(time_server_ms()).toBe(1_700_000_000_123);
    ns.timestamp_client_diff_ms = false;
    expect(time_server_ms()).toBe(1_700_000_000_123);
    expect(ns.timestamp_client_diff_ms).toBe(0);
  });

  test('visitor ids keep their pattern: "4" as 13th, one of 8 to f as 17th hex digit, server ms behind', () => {
    ns.timestamp_client_diff_ms = 0;
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = generate_uid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}-\d{13}$/);
      // The first 36 characters are the 32 hex digits and four dashes. Leaving out the
      // milliseconds behind them makes the set prove that the pattern part itself differs, even
      // for ids made in the same millisecond.
      seen.add(id.slice(0, 36));
    }
    expect(seen.size).toBe(200);
  });
});

describe('formatting', () => {
  // Seconds are rounded before they are split, so 59.6 carries into the minute. Minutes are not
  // folded into hours, and -5 reads as minute -1 plus 55 seconds.
  test.each([
    [8.23, '0:08'],
    [59.6, '1:00'],
    [3605, '60:05'],
    [-5, '-1:55'],
    [0, '0:00'],
  ])('seconds2timestring(%s) is %s', (input, text) => {
    expect(seconds2timestring(input)).toBe(text);
  });

  // Units step by 1024 with at most two decimals: 1536 / 1024 gives 1.5. Digit text such as "12"
  // is not converted and gives undefined, like NaN.
  test.each([
    [0, '0 Bytes'],
    [512, '512 Bytes'],
    [1536, '1.5 KB'],
    [1024 ** 3 * 2.256, '2.26 GB'],
    ['12', undefined],
    [NaN, undefined],
    [undefined, undefined],
  ])('readableBytes(%s) is %s', (input, text) => {
    expect(readableBytes(input)).toBe(text);
  });

  // The size is a minimum width: longer numbers are padded by nothing and never cut.
  test.each([
    [7, 3, '007'],
    [12345, 3, '12345'],
    ['5', 2, '05'],
  ])('add_leading_zeros(%s, %s) is %s', (num, size, text) => {
    expect(add_leading_zeros(num, size)).toBe(text);
  });
});

describe('objects and lists', () => {
  test('flattenObject joins nested keys and drops null and empty members', () => {
    expect(flattenObject({ a: 1, c: { a: 1, b: 2 }, n: null, e: {} })).toEqual({ a: 1, 'c.a': 1, 'c.b': 2 });
    // Lower case applies to the keys at every level, while the values keep theirs.
    expect(flattenObject({ Quiz: { Card: 'x', List: { Item: 'y' } } }, '/', true)).toEqual({
      'quiz/card': 'x',
      'quiz/list/item': 'y',
    });
  });

  // The last key in insertion order counts, not the greatest number: "7_y" parses to 7, plus 1 is
  // 8. A last key without leading digits gives NaN, as does an empty record.
  test.each([
    [{}, NaN],
    [{ '3_x': 1, '7_y': 2 }, 8],
    [{ a: 1 }, NaN],
  ])('last_index_of_object(%j) is %s', (obj, n) => {
    expect(last_index_of_object(obj)).toBe(n);
  });

  test('compare treats a number and its digit text alike, nested lists too; distinct objects differ', () => {
    expect([1, [2, 3]].compare([1, [2, '3']])).toBe(true);
    expect([1, [2, 3]].compare([1, 2])).toBe(false);
    expect([{}].compare([{}])).toBe(false);
  });

  // A for-in also visits inherited enumerable properties, so additions such as `compare` must be
  // non-enumerable or they would turn up as extra keys in such loops.
  test('the prototype additions stay out of a for-in over a list', () => {
    const keys: string[] = [];
    for (const k in ['a', 'b']) keys.push(k);
    expect(keys).toEqual(['0', '1']);
  });
});

describe('page and device', () => {
  test('get_get_parameter gives one decoded value, none when absent, or all of them', () => {
    // The repeated `a` tells the two forms apart: asking for one name gives its first value, while
    // the record of all parameters keeps the last.
    history.replaceState(null, '', '/index.html?a=1&b=x+y&a=2');
    expect(get_get_parameter('a')).toBe('1');
    expect(get_get_parameter('b')).toBe('x y');
    expect(get_get_parameter('none')).toBeNull();
    expect(get_get_parameter()).toEqual({ a: '2', b: 'x y' });
  });

  test.each([
    ['Linux; Android 10; Pixel', { major: 10, minor: 0 }],
    ['Linux; Android 8.1.0; Device', { major: 8, minor: 1 }],
    [UA.desktop, { major: 0, minor: 0 }],
  ])('get_android_version of "%s"', (ua, version) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(ns.core.get_android_version()).toEqual(version);
  });

  // Android is decided first, so its native shell still gets "click"; elsewhere either iOS or the
  // native shell is enough for "tap".
  test.each([
    [{ userAgent: UA.android, native: false }, 'click'],
    [{ userAgent: UA.android, native: true }, 'click'],
    [{ userAgent: UA.desktop, native: false }, 'click'],
    [{ userAgent: UA.iphone, native: false }, 'tap'],
    [{ userAgent: UA.iphone, native: true }, 'tap'],
    [{ userAgent: UA.desktop, native: true }, 'tap'],
  ])('ovclick on %j is %s', (env, name) => {
    startedNamespace(env);
    expect(ovclick()).toBe(name);
  });

  test('detect_dom_collision counts touching rectangles, and gives nothing for a missing element', () => {
    const box = (left: number, top: number) => {
      const el = document.createElement('div');
      // Fixed 10 by 10 rectangles replace the measured ones, so the result does not depend on page
      // layout.
      el.getBoundingClientRect = () => ({ left, top, right: left + 10, bottom: top + 10 }) as DOMRect;
      return el;
    };
    // The first box ends at 10 where the second begins, and only a strict gap separates them; with
    // a left edge of 11 there is one.
    expect(ns.core.detect_dom_collision(box(0, 0), box(10, 10))).toBe(true);
    expect(ns.core.detect_dom_collision(box(0, 0), box(11, 0))).toBe(false);
    expect(ns.core.detect_dom_collision(box(0, 0), null)).toBeUndefined();
  });
});

describe('document library extensions', () => {
  // The selector itself is checked in the browser, whose selector engine refuses unknown pseudo-classes.
  test.each([
    ['<p>xABCx</p>', 'abc', true],
    ['<p>xABCx</p>', '', true],
    ['<p>xABCx</p>', undefined, true],
    ['<p>other</p>', 'ABC', false],
  ])(':containsNC rule on %s with %s is %s', (html, argument, matches) => {
    document.body.innerHTML = html;
    expect(textContainsNC(document.body.firstElementChild!, argument)).toBe(matches);
  });

  test('$.wait resolves after the time; reverse turns a collection in place', async () => {
    vi.useFakeTimers();
    const done = vi.fn();
    $.wait(500).done(done);
    await vi.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    document.body.innerHTML = '<i>1</i><i>2</i><i>3</i>';
    const items = $('i');
    // The same collection object comes back with its order changed, and `text()` joins in that
    // order, hence "321".
    expect((items as unknown as { reverse(): unknown }).reverse()).toBe(items);
    expect(items.text()).toBe('321');
  });
});
