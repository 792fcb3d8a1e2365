/**
 * Looks up a value by a dot-separated path from a root (default: the global object), as the
 * exhibition scripts name their handlers ("ov.m.Kiosk.start_kiosk_mode").
 */

const NOT_FOUND = 'object not found (string_to_object)';

// These would reach into the prototype chain rather than the namespace's own data.
const REFUSED = new Set(['__proto__', 'prototype', 'constructor']);

export function string_to_object(path: string, root: unknown = globalThis): unknown {
  let current: unknown = root;
  for (const name of String(path).split('.')) {
    if (REFUSED.has(name) || current === null || current === undefined) throw new Error(NOT_FOUND);
    if (!Object.hasOwn(Object(current), name)) throw new Error(NOT_FOUND);
    current = (current as Record<string, unknown>)[name];
  }
  if (current === null || current === undefined) throw new Error(NOT_FOUND);
  return current;
}
