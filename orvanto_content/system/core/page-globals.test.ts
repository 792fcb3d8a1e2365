import { expect, test } from 'vitest';

// Exhibition scripts and older shells call these by name: a global that appears or goes without
// this list changing is a change of their interface.
test('loading the legacy script adds exactly the listed page globals, each defined', async () => {
  // Taken before anything of the script is imported.
  const before = new Set(Object.getOwnPropertyNames(window));
  const { loadLegacyProgram } = await import('./load');
  const { PAGE_GLOBALS } = await import('./page-globals');
  loadLegacyProgram();

  // The framework's development build adds its own hooks; they are not the script's.
  const added = Object.getOwnPropertyNames(window).filter(
    (name) => !before.has(name) && !name.startsWith('__VUE_'),
  );
  const listed = Object.values(PAGE_GLOBALS).flat();
  expect(new Set(listed).size).toBe(listed.length);
  expect([...added].sort()).toEqual([...listed].sort());
  const page = window as unknown as Record<string, unknown>;
  expect(listed.filter((name) => page[name] === undefined || page[name] === null)).toEqual([]);
  expect(listed.filter((name) => typeof page[name] !== 'function')).toEqual([
    'ov',
    'orvanto',
    'base_url_php',
    'orvanto_custom_js',
  ]);
});
