/*
 * Checks the tagged console, the wording of deprecation notices, and one older global that passes
 * through both. The first tests call the core console directly with the browser console's methods
 * replaced by spies. The last one starts a whole namespace and goes through `window`, so the
 * notice, its tag and the forwarded result are checked together.
 */
import { expect, test, vi } from 'vitest';
import { consoleCore } from './console';
import { deprecationText } from './deprecated';
import { startedNamespace } from './legacy.testing';

const { console: core } = consoleCore;

// The third row pins the edge case of an empty message: it still writes its tag, with the
// separating space in front, while an undefined message would write nothing.
test.each([
  ['log', ['ready'], 'ready [Orvanto Core]'],
  ['warn', ['slow', 'Filemanager'], 'slow [Module: Filemanager]'],
  ['error', ['', undefined], ' [Orvanto Core]'],
  ['warn', [42], '42 [Orvanto Core]'],
] as const)('%s(%j) writes "%s" at its level', (level, args, line) => {
  const spies = {
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
  (core[level] as (...a: unknown[]) => void)(...args);
  // Looks at all three spies, so a line that also reached a second level fails the test.
  for (const [name, spy] of Object.entries(spies))
    expect(spy.mock.calls).toEqual(name === level ? [[line]] : []);
});

test('a call without a message writes nothing', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  core.warn();
  expect(warn).not.toHaveBeenCalled();
});

test.each([
  [['write_card'], 'write_card() is deprecated'],
  [
    ['write_card', 'ov.core.write_card'],
    'write_card() is deprecated. Please use ov.core.write_card() instead.',
  ],
  [
    ['submit_data', 'ov.core.submit_data', '17.5'],
    'submit_data() is deprecated and has been removed in orvanto-core v17.5. Please use ov.core.submit_data() instead.',
  ],
  [['old_fn', undefined, '17.4'], 'old_fn() is deprecated and has been removed in orvanto-core v17.4'],
] as const)('deprecation text of %j', (args, text) => {
  // The rows have one to three entries; the cast lets the shorter ones read as undefined for the
  // missing names.
  const [oldName, newName, version] = args as readonly (string | undefined)[];
  expect(deprecationText(oldName!, newName, version)).toBe(text);
});

test('an older global warns with its names and version, then does what its replacement does', () => {
  const ns = startedNamespace();
  ns.base_url = 'https://guide.example/orvanto/';
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const page = window as unknown as { get_file_url(name: string): string };
  expect(page.get_file_url('public/a.jpg')).toBe('https://guide.example/orvanto/public/a.jpg');
  expect(warn.mock.calls).toEqual([
    [
      'get_file_url() is deprecated and has been removed in orvanto-core v17.4. Please use ov.core.get_file_url() instead. [Orvanto Core]',
    ],
  ]);
});
