/*
 * Checks the classes that a tour colour gives, with petrol for whatever is not a tour colour, and
 * the two-digit numbering of positions.
 */
import { expect, test } from 'vitest';
import { tourColorClasses, twoDigitNumber } from './tour-colors';

test.each([
  ['petrol', ['petrol', 'on-color-light']],
  ['blau', ['blau', 'on-color-light']],
  ['curry', ['curry', 'on-color-dark']],
  ['flieder', ['flieder', 'on-color-light']],
  ['rose', ['rose', 'on-color-light']],
  ['olive', ['olive', 'on-color-light']],
  [null, ['petrol', 'on-color-light']],
  ['', ['petrol', 'on-color-light']],
  ['red', ['petrol', 'on-color-light']],
  ['constructor', ['petrol', 'on-color-light']],
])('colour %j draws as %j', (color, classes) => {
  // `constructor` is a name that plain objects inherit, so it falls back to petrol only because
  // the lookup asks for own keys.
  expect(tourColorClasses(color)).toEqual(classes);
});

test.each([
  [1, '01'],
  [9, '09'],
  [10, '10'],
  [11, '11'],
  [123, '123'],
])('position %i is numbered %s', (position, text) => {
  expect(twoDigitNumber(position)).toBe(text);
});
