/**
 * Walking the content tree, as both generations read it: every part indexed by language id
 * first, ids compared as texts, an empty part stored as false (or 0) instead of a record.
 */
import { isRecord } from '../base/records';

/** A record of the content tree (stop, tour, glossary entry, static page ...). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's content JSON, read field by field where it is used
export type ContentRecord = Record<string, any>;

/**
 * Walks the tree by own keys only, so an id such as "constructor" finds nothing; an empty part
 * stored as false (or any other non-record) ends the walk.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's content JSON, read field by field where it is used
export function contentAt(node: unknown, ...keys: unknown[]): any {
  let current = node;
  for (const key of keys) {
    if (!isRecord(current) || key === undefined || key === null || key === false) return undefined;
    const k = String(key);
    if (!Object.hasOwn(current, k)) return undefined;
    current = current[k];
  }
  return current;
}

/** The records of a part: the values of a record or the entries of a list, records only. */
export function recordsOf(part: unknown): ContentRecord[] {
  const items = isRecord(part) ? Object.values(part) : Array.isArray(part) ? part : [];
  return items.filter(isRecord);
}

/** Content-root names of an exhibition's content files. */
export function contentFileNames(id: number | string) {
  return {
    content: `public/content_${id}.json`,
    stops: `public/content_stops_${id}.json`,
    /** The fresh copies a download puts beside the files in use. */
    contentTemp: `public/content_temp_${id}.json`,
    stopsTemp: `public/content_stops_temp_${id}.json`,
    translations: `public/translations_${id}.json`,
  };
}
