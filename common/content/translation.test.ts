/*
 * Pins the order in which a label's language is chosen and the warning each outcome gives. Text
 * and source are compared together, because the source alone decides which warning is built, if
 * any.
 */
import { describe, expect, test } from 'vitest';
import { lookupTranslation, missingTranslationWarning, type TranslationTable } from './translation';

/**
 * `elsewhere` has neither 1 nor 2, so language 2 with default 1 falls through all three steps to
 * `none`.
 */
const table: TranslationTable = {
  tours: { 1: 'Tours', 2: 'Touren', 3: 'Tournées' },
  onlyEnglish: { 1: 'Only English' },
  blankGerman: { 1: 'Text', 2: '' },
  elsewhere: { 22: 'x', 40: 'y' },
};

describe('lookupTranslation', () => {
  test.each([
    ['the visitor language', 'tours', 2, 3, 'Touren', 'language'],
    ['the default language', 'tours', 5, 3, 'Tournées', 'default'],
    ['English after the default language', 'onlyEnglish', 2, 3, 'Only English', 'english'],
    ['the key itself when the table lacks it', 'yes', 2, 1, 'yes', 'no-entry'],
    ['nothing when no language has a text', 'elsewhere', 2, 1, undefined, 'none'],
    ['an empty text rather than a fallback', 'blankGerman', 2, 1, '', 'language'],
    ['the default language while none is chosen', 'tours', false, 3, 'Tournées', 'default'],
    ['English while neither language is known', 'tours', null, undefined, 'Tours', 'english'],
    ['a digit text like a number', 'tours', '2', '1', 'Touren', 'language'],
  ])('gives %s', (_case, key, language, defaultLanguage, text, source) => {
    // `tours` has no language 5, so default 3 supplies 'Tournées'; a language of false skips the
    // first step without becoming a key.
    expect(lookupTranslation(table, key, language, defaultLanguage)).toEqual({ text, source });
  });

  test('keys inherited from Object are not entries', () => {
    expect(lookupTranslation(table, 'constructor', 1, 1)).toEqual({
      text: 'constructor',
      source: 'no-entry',
    });
  });
});

describe('missingTranslationWarning', () => {
  test.each([
    ['no-entry', 'Missing translation: "yes"'],
    ['default', 'Missing translation: "yes" in language 5 (using Deutsch as fallback)'],
    ['english', 'Missing translation: "yes" in language 5 (using EN as fallback)'],
    ['language', null],
    ['none', null],
  ] as const)('for a %s lookup', (source, warning) => {
    // `none` gives null just as `language` does, so an entry without a usable text raises no
    // warning. The text 'x' plays no part in the message.
    expect(missingTranslationWarning('yes', { text: 'x', source }, 5, 'Deutsch')).toBe(warning);
  });
});
