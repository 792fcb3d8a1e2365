/*
 * Checks the two tables of translations.ts for gaps. One test walks the built-in texts, another
 * scans the app's source files on disk for the keys they look up and compares them with the table,
 * and the last follows each hide animation back to its show animation. The scan reads source text
 * and runs none of it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from 'vitest';
import { oppositeAnimation, translations } from './translations';

/** The keys the app's own code asks `getTranslation` for by name. */
function keysAskedFor(): string[] {
  const root = resolve(import.meta.dirname, '..');
  const keys = new Set<string>();
  for (const name of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
    // Test files are skipped, so a key that appears only in a test does not count as asked for.
    if (!/\.(ts|vue)$/.test(name) || /\.test\.ts$/.test(name)) continue;
    const text = readFileSync(join(root, name), 'utf8');
    // Only a quoted literal directly after the parenthesis is collected, with line breaks allowed
    // before it: getTranslation('closeTour') yields closeTour. The set drops repeats.
    for (const m of text.matchAll(/getTranslation\(\s*['"]([^'"]+)['"]/g)) keys.add(m[1]);
  }
  return [...keys].sort();
}

test('every built-in key has an English and a German text, and nothing else', () => {
  for (const [key, texts] of Object.entries(translations)) {
    // Integer-like keys are listed in ascending order as strings, so the order in which an entry
    // writes its languages does not matter. The second argument names the entry when the check
    // fails.
    expect(Object.keys(texts), key).toEqual(['1', '2']);
    expect(texts[1] && texts[2], key).toBeTruthy();
  }
});

test('every key the app asks for by name is built in, so no screen shows a bare key', () => {
  const asked = keysAskedFor();
  // The scan must see the app's texts at all: the tour's exit dialog asks for these.
  expect(asked).toEqual(expect.arrayContaining(['closeTour', 'reallyLeave', 'cancel']));
  expect(asked.filter((key) => !(key in translations))).toEqual([]);
});

test('hiding undoes showing: each hide animation maps back to its show animation', () => {
  // "fade" passes because it is its own opposite. A hide animation that is missing as a key gives
  // undefined and fails.
  for (const [show, hide] of Object.entries(oppositeAnimation)) {
    expect(oppositeAnimation[hide], show).toBe(show);
  }
});
