/*
 * Resolves dotted paths against a small object tree, expecting either the very value stored there
 * or one fixed error.
 */
import { describe, expect, test } from 'vitest';
import { string_to_object } from './objectpath';

const handler = () => 'ran';
const root = { ov: { m: { Kiosk: { start: handler, zero: 0, off: false, none: null } } } };

describe('string_to_object', () => {
  // Zero and false must be returned as found values, so a plain truthiness check in the lookup
  // would fail these rows.
  test.each([
    ['ov.m.Kiosk.start', handler],
    ['ov.m.Kiosk.zero', 0],
    ['ov.m.Kiosk.off', false],
  ])('%s is found', (path, value) => {
    expect(string_to_object(path, root)).toBe(value);
  });

  // Names reached only through the prototype chain, such as toString, must fail like missing ones,
  // and so must a path whose final value is null.
  test.each([
    ['a missing name', 'ov.m.Camera'],
    ['a path through a missing name', 'ov.x.y'],
    ['a path ending at null', 'ov.m.Kiosk.none'],
    ['an inherited member', 'ov.m.toString'],
    ['__proto__', 'ov.__proto__'],
    ['prototype', 'ov.m.Kiosk.start.prototype'],
    ['constructor', 'ov.constructor'],
    ['the empty path', ''],
  ])('%s throws', (_label, path) => {
    expect(() => string_to_object(path, root)).toThrow('object not found (string_to_object)');
  });

  test('walks from the global object by default', () => {
    (globalThis as Record<string, unknown>).ovPathTest = { a: 1 };
    expect(string_to_object('ovPathTest.a')).toBe(1);
    delete (globalThis as Record<string, unknown>).ovPathTest;
  });
});
