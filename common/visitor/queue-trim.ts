/**
 * The trimming rules of both generations' stored queues: what goes first when the stored text
 * passes its cap. A visitor update carries the visitor's whole record, so an older update of the
 * same visitor is lost with nothing; after those, the oldest records go (whole entries, or the
 * oldest pieces of an entry, as the caller chooses).
 */

/** The length an entry adds to the stored JSON list (its text and a comma). */
export const storedLength = (entry: unknown): number => JSON.stringify(entry).length + 1;

/**
 * Drops, oldest first, visitor updates that a newer update of the same visitor supersedes, until
 * `size` is within `cap`. `updateOf` names the visitor of an update entry (undefined for others).
 * Returns the new size and the number dropped; `list` is changed in place.
 */
export function dropSupersededUpdates<E>(
  list: E[],
  size: number,
  cap: number,
  updateOf: (entry: E) => unknown,
  measure: (entry: E) => number = storedLength,
): { size: number; dropped: number } {
  const newest = new Map<unknown, E>();
  for (const e of list) {
    const visitor = updateOf(e);
    if (visitor !== undefined) newest.set(visitor, e);
  }
  let dropped = 0;
  for (let i = 0; i < list.length && size > cap; i++) {
    const e = list[i];
    const visitor = updateOf(e);
    if (visitor === undefined || newest.get(visitor) === e) continue;
    size -= measure(e);
    list.splice(i--, 1);
    dropped++;
  }
  return { size, dropped };
}

/** Drops the oldest entries until `size` is within `cap`, keeping those `keep` names. */
export function dropOldestEntries<E>(
  list: E[],
  size: number,
  cap: number,
  keep: (entry: E) => boolean = () => false,
  measure: (entry: E) => number = storedLength,
): { size: number; dropped: number } {
  let dropped = 0;
  for (let i = 0; i < list.length && size > cap; i++) {
    if (keep(list[i])) continue;
    size -= measure(list[i]);
    list.splice(i--, 1);
    dropped++;
  }
  return { size, dropped };
}
