/*
 * Registers an entry under free and taken names, then compares the returned name, the whole
 * registry and the warnings. Comparing the whole registry shows that the earlier entry survives
 * beside the new one.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { registerUnderFreeName } from './registry-names';

afterEach(() => vi.restoreAllMocks());

describe('registerUnderFreeName', () => {
  // Only an exact own key counts as taken: "main__x" does not block "main", nor does the
  // "toString" inherited from Object.prototype.
  test.each([
    ['a free name is used as it is', {}, 'main', /^main$/, false],
    ['a taken name gets "__" and an id', { main: 'first' }, 'main', /^main__[0-9a-f]{8}$/, true],
    ['a name that only prefixes a taken one is free', { main__x: 'first' }, 'main', /^main$/, false],
    ['an inherited key does not count as taken', {}, 'toString', /^toString$/, false],
  ])('%s', (_case, taken: Record<string, string>, name, expected, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Works on a copy, so the table's row stays unchanged for building the expected registry.
    const registry = { ...taken };
    const used = registerUnderFreeName(registry, name, 'second', 'Floorplan');
    expect(used).toMatch(expected);
    expect(registry).toEqual({ ...taken, [used]: 'second' });
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
    if (warns) expect(warn.mock.calls[0][0]).toMatch(new RegExp(`^Floorplan: .*"${name}".*"${used}"`));
  });

  test('a drawn id that is taken as well is drawn again', async () => {
    const ids = await import('../base/ids');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first draw gives "main__aaaaaaaa", which is already a key, so the loop draws again and
    // ends on "main__bbbbbbbb".
    vi.spyOn(ids, 'short_uuid').mockReturnValueOnce('aaaaaaaa').mockReturnValueOnce('bbbbbbbb');
    const registry = { main: 1, main__aaaaaaaa: 2 };
    expect(registerUnderFreeName(registry, 'main', 3, 'Videoplayer')).toBe('main__bbbbbbbb');
    expect(registry).toEqual({ main: 1, main__aaaaaaaa: 2, main__bbbbbbbb: 3 });
  });
});
