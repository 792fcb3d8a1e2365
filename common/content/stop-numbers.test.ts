/*
 * Checks how a typed number resolves through the nested `public_numbers` table and how such
 * numbers meet the staff codes. One fixture feeds both the lookup and the collision tests, so
 * changing an entry can shift results in both groups.
 */
import { describe, expect, test } from 'vitest';
import { staffCodeOf } from '../page/staff-codes';
import { numbersTakingCodes, stopIdForNumber } from './stop-numbers';

/**
 * Keys 7 and '007' lead to different stops, so the result shows which key was used. False stands
 * once in place of an exhibition and once in place of a language.
 */
const content = { public_numbers: { 1: { 1: { 7: '70', '007': '99', 3952: '12' }, 2: false }, 2: false } };

describe('the public number lookup', () => {
  test.each([
    ['the app takes the number as given', '007', 'as-given', '99'],
    ['the legacy numpad takes its whole-number value', '007', 'whole-number', '70'],
    ['so a key written with leading zeros is never matched there', 7.9, 'whole-number', '70'],
    ['a number that is no number', 'abc', 'whole-number', undefined],
  ] as const)('%s', (_label, number, key, expected) => {
    // 7.9 is truncated to 7 and gives '70', while 'abc' becomes NaN and returns before the table
    // is read.
    expect(stopIdForNumber(content, 1, 1, number, { key })).toBe(expected);
  });

  test.each([
    ['an exhibition whose table is false', 1, 2],
    ['a language whose table is false', 2, 1],
    ['a language that is missing', 3, 1],
  ])('%s finds nothing', (_label, language, exhibition) => {
    expect(stopIdForNumber(content, language, exhibition, 7, { key: 'whole-number' })).toBeUndefined();
  });

  test('a content without any public numbers finds nothing', () => {
    expect(stopIdForNumber({ public_numbers: false }, 1, 1, 7)).toBeUndefined();
  });
});

describe('the staff codes', () => {
  test('are compared with the whole text; an empty code or text matches nothing', () => {
    const codes = { museum: '4731', technician: '5064', off: '' };
    expect(staffCodeOf('4731', codes)).toBe('museum');
    expect(staffCodeOf('47310', codes)).toBeUndefined();
    expect(staffCodeOf('0473', codes)).toBeUndefined();
    expect(staffCodeOf('', codes)).toBeUndefined();
  });

  test('a public number equal to a code is named by its stop', () => {
    // '000' equals no key of the table, so `service` adds no entry to the list.
    expect(numbersTakingCodes(content, { numpadFirst: '3952', service: '000' })).toEqual([
      { languageId: '1', exhibitionId: '1', number: '3952', stopId: '12', code: 'numpadFirst' },
    ]);
  });
});
