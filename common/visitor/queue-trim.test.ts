/*
 * Exercises the two trimming passes on small lists whose sizes are measured from their real JSON
 * text. Both passes change the list in place, so each test checks the list itself as well as the
 * returned counts.
 */
import { expect, test } from 'vitest';
import { dropOldestEntries, dropSupersededUpdates, storedLength } from './queue-trim';

const update = (visitor: string, n: number) => ({ kind: 'update', visitor, n });
const other = (n: number) => ({ kind: 'other', n });
const sizeOf = (list: unknown[]) => JSON.stringify(list).length;
const updateOf = (e: { kind: string; visitor?: string }) => (e.kind === 'update' ? e.visitor : undefined);

test('older updates of a visitor go first, oldest first; the newest of each visitor stays', () => {
  const list = [update('a', 1), other(1), update('b', 1), update('a', 2), update('a', 3)];
  // A cap of 0 is out of reach, so the pass walks the whole list and shows what it refuses to
  // drop.
  const { dropped } = dropSupersededUpdates(list, sizeOf(list), 0, updateOf);
  expect(dropped).toBe(2);
  expect(list).toEqual([other(1), update('b', 1), update('a', 3)]);
});

test('trimming stops as soon as the size is within the cap', () => {
  const list = [update('a', 1), update('a', 2), update('a', 3)];
  const size = sizeOf(list);
  const result = dropSupersededUpdates(list, size, size - 1, updateOf);
  expect(result).toEqual({ size: size - storedLength(update('a', 1)), dropped: 1 });
  expect(list).toEqual([update('a', 2), update('a', 3)]);
});

test('the oldest entries go next, except those the caller keeps', () => {
  const list = [other(1), { kind: 'create', n: 0 }, other(2), other(3)];
  const keep = (e: { kind: string }) => e.kind === 'create';
  // The cap is exactly the size of the two survivors: 94 - 23 - 23 = 48, and a size equal to the
  // cap ends the loop.
  const { dropped } = dropOldestEntries(
    list,
    sizeOf(list),
    sizeOf([{ kind: 'create', n: 0 }, other(3)]),
    keep,
  );
  expect(dropped).toBe(2);
  expect(list).toEqual([{ kind: 'create', n: 0 }, other(3)]);
});
