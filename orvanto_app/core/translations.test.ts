import { expect, test } from 'vitest';
import { oppositeAnimation, translations } from './translations';

test('every built-in key has an English and a German text, and nothing else', () => {
  expect(Object.keys(translations)).toHaveLength(41);
  for (const [key, texts] of Object.entries(translations)) {
    expect(Object.keys(texts), key).toEqual(['1', '2']);
    expect(texts[1] && texts[2], key).toBeTruthy();
  }
});

test('hiding undoes showing: each hide animation maps back to its show animation', () => {
  for (const [show, hide] of Object.entries(oppositeAnimation)) {
    expect(oppositeAnimation[hide], show).toBe(show);
  }
});
