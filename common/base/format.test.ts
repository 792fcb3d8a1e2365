/*
 * Pins the exact texts of the formatters, mostly at the values where rounding, length or a missing
 * part changes the result. Locale cases name their locale, except where the platform default is
 * itself the expected answer.
 */
import { describe, expect, test } from 'vitest';
import { bytesToSize, getFocalPoint, seconds2timestring, toCurrentLocaleString } from './format';

// Rounding comes before the split, so 59.6 becomes 60 and carries into the minute. For -5,
// floor(-5 / 60) is -1 and the rest is -5 + 60 = 55.
test.each([
  [65.4, '1:05'],
  [59.6, '1:00'],
  [600, '10:00'],
  [3605, '60:05'],
  [8.23, '0:08'],
  [0, '0:00'],
  [-5, '-1:55'],
])('seconds2timestring(%d) = %j', (seconds, text) => {
  expect(seconds2timestring(seconds)).toBe(text);
});

test.each([
  [0, '0 Byte'],
  [1, '1 Bytes'],
  [1023, '1023 Bytes'],
  [1024, '1 KB'],
  [1536, '2 KB'],
  [5 * 1024 ** 2, '5 MB'],
  [1.4 * 1024 ** 3, '1 GB'],
  [2 * 1024 ** 4, '2 TB'],
])('bytesToSize(%d) = %j', (bytes, text) => {
  expect(bytesToSize(bytes)).toBe(text);
});

describe('toCurrentLocaleString', () => {
  // The limit is the length of the number's text, not its size: 12.5 has four characters and stays
  // a number, while 12345 has five and is grouped.
  test.each([
    [undefined, 'de-DE', undefined],
    [null, 'de-DE', undefined],
    ['12345', 'de-DE', '12345'],
    [1234, 'de-DE', 1234],
    [12.5, 'de-DE', 12.5],
    [12345, 'de-DE', '12.345'],
    [12345.6789, 'en-US', '12,345.679'],
  ])('%j in %s gives %j', (value, locale, expected) => {
    expect(toCurrentLocaleString(value, locale)).toBe(expected);
  });

  test('an unaccepted or missing locale falls back to the platform default', () => {
    // This tag makes toLocaleString throw a RangeError, which is caught before the default locale
    // is used.
    expect(toCurrentLocaleString(12345, 'not a locale!')).toBe((12345).toLocaleString());
    expect(toCurrentLocaleString(12345)).toBe((12345).toLocaleString());
  });
});

describe('getFocalPoint', () => {
  const withPoint = { core_image_focal_point_coordinates: { x: 30, y: 70 } };
  // A point at 0/0 still counts, but one without y does not. The default texts carry a blank after
  // the colon that real points lack, and toBe compares it too.
  test.each([
    [withPoint, undefined, 'object-position:30% 70%; object-fit: cover;'],
    [withPoint, 'object-position', 'object-position:30% 70%; object-fit: cover;'],
    [withPoint, 'background-position', 'background-position:30% 70%; background-size: cover;'],
    [withPoint, 'values-only', '30% 70%'],
    [{}, undefined, 'object-position: 50% 50%; object-fit: cover;'],
    [{}, 'background-position', 'background-position: 50% 50%; background-size: cover;'],
    [{}, 'values-only', '50% 50%'],
    [{ core_image_focal_point_coordinates: null }, 'values-only', '50% 50%'],
    [{ core_image_focal_point_coordinates: { x: 10 } }, 'values-only', '50% 50%'],
    [{ core_image_focal_point_coordinates: { x: 0, y: 0 } }, 'values-only', '0% 0%'],
    [null, 'values-only', false],
  ])('%j in mode %s', (image, mode, expected) => {
    expect(getFocalPoint(image, mode)).toBe(expected);
  });
});
