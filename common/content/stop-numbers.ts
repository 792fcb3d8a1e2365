/**
 * Public stop numbers, the numbers an exhibition shows beside its objects: the table
 * `public_numbers` (language, exhibition, number → stop id) read by both generations.
 */
import { contentAt } from './content-tree';
import { isRecord } from '../base/records';

export interface StopNumberLookup {
  /**
   * How the number becomes its key: "as-given" (the app: the key is the value's text) or
   * "whole-number" (the legacy numpad: the plain decimal text of its whole-number value, so
   * "007" finds number 7 and a key written with leading zeros is never matched).
   */
  key: 'as-given' | 'whole-number';
}

/** The stop id a public number leads to, or nothing where a level of the table is missing or false. */
export function stopIdForNumber(
  content: unknown,
  languageId: unknown,
  exhibitionId: unknown,
  number: unknown,
  lookup: StopNumberLookup = { key: 'as-given' },
): string | undefined {
  let key = number;
  if (lookup.key === 'whole-number') {
    const value = Math.trunc(Number(number));
    if (!Number.isFinite(value)) return undefined;
    key = String(value);
  }
  const id = contentAt(content, 'public_numbers', languageId, exhibitionId, key);
  return id === undefined || id === null || id === '' || id === false ? undefined : String(id);
}

export interface NumberTakingCode {
  languageId: string;
  exhibitionId: string;
  number: string;
  stopId: string;
  code: string;
}

/**
 * Every public number that equals one of the codes, which the keypad tests first: a visitor
 * typing that number would meet the code instead of the stop. A warning names the stop, not the number, so the log never shows a code.
 */
export function numbersTakingCodes(content: unknown, codes: Record<string, string>): NumberTakingCode[] {
  const found: NumberTakingCode[] = [];
  const table = contentAt(content, 'public_numbers');
  if (!isRecord(table)) return found;
  for (const [languageId, exhibitions] of Object.entries(table)) {
    if (!isRecord(exhibitions)) continue;
    for (const [exhibitionId, numbers] of Object.entries(exhibitions)) {
      if (!isRecord(numbers)) continue;
      for (const [number, stopId] of Object.entries(numbers))
        for (const [code, value] of Object.entries(codes))
          if (value !== '' && value === number)
            found.push({ languageId, exhibitionId, number, stopId: String(stopId), code });
    }
  }
  return found;
}
