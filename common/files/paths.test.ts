/*
 * Checks which relative paths are kept, and in what normalised form, and which are refused and for
 * what reason.
 */
import { describe, expect, test } from 'vitest';
import { checkRelativePath, safeRelativePath } from './paths';

describe('checkRelativePath', () => {
  test.each([
    ['orvanto_app/assets/index.js', 'orvanto_app/assets/index.js'],
    ['orvanto_app//assets/', 'orvanto_app/assets'],
    ['./public/./content_1.json', 'public/content_1.json'],
    ['www.example.org/images/my%20photo.jpg', 'www.example.org/images/my%20photo.jpg'],
    ['a..b/..c', 'a..b/..c'],
  ])('keeps %j as %j', (path, normalised) => {
    expect(safeRelativePath(path)).toBe(normalised);
  });

  // The order of the checks decides the reason: "//" has no segments, but its leading slash is
  // seen first, so it is absolute, not empty. "a/../../b" is refused for holding ".." at all; no
  // depth is counted.
  test.each([
    ['..', 'leaves'],
    ['a/../../b', 'leaves'],
    ['/etc/passwd', 'absolute'],
    ['C:/Windows', 'absolute'],
    ['file:///persistent/a', 'absolute'],
    ['a\\..\\b', 'backslash'],
    ['a\0b', 'NUL'],
    ['%2e%2e/secret', 'encoded'],
    ['a%2Fb', 'encoded'],
    ['a%5c..', 'encoded'],
    ['', 'empty'],
    ['//', 'absolute'],
  ])('refuses %j (%s)', (path, reason) => {
    const r = checkRelativePath(path);
    expect(r.ok).toBe(false);
    // `!r.ok` narrows the union, since only a refusal has a `reason`.
    expect(!r.ok && r.reason).toContain(reason);
  });

  test('accepts the root itself only when asked', () => {
    expect(safeRelativePath('')).toBeNull();
    expect(safeRelativePath('', { allowEmpty: true })).toBe('');
    expect(safeRelativePath(42)).toBeNull();
  });
});
