import { expect, test } from 'vitest';
import { hashCode } from './hash';

test.each([
  ['abc', 96354],
  ['', 0],
  ['hello', 99162322],
  // wraps to a negative 32-bit value
  ['Hello, World!', 1498789909],
  ['The quick brown fox jumps over the lazy dog', -609428141],
  ['ä€', 228 * 31 + 0x20ac],
  // a surrogate pair counts as two code units
  ['😀', 0xd83d * 31 + 0xde00],
])('hashCode(%j) = %i', (text, expected) => {
  expect(hashCode(text)).toBe(expected);
});
