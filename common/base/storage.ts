/**
 * Defensive access to the key-value storage. A missing storage, a refused access or a corrupt
 * value never throws out of a reader: it counts as absent, with a console warning naming the key.
 */

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent or unreadable. */
export function readText(key: string): string | null {
  const s = store();
  if (!s) return null;
  try {
    return s.getItem(key);
  } catch (e) {
    console.warn(`Storage key "${key}" could not be read; treated as absent.`, e);
    return null;
  }
}

/** The stored text when it is non-empty, else null. */
export function readNonEmpty(key: string): string | null {
  const v = readText(key);
  return v === null || v === '' ? null : v;
}

/** The stored JSON value, or `fallback` when absent or not valid JSON (with a warning). */
export function readJSON<T>(key: string, fallback: T): T {
  const v = readText(key);
  if (v === null || v === '') return fallback;
  try {
    return JSON.parse(v) as T;
  } catch {
    console.warn(`Storage key "${key}" holds no valid JSON; treated as absent.`);
    return fallback;
  }
}

/** A stored whole number, or null when absent or not a number (with a warning). */
export function readInt(key: string): number | null {
  const v = readText(key);
  if (v === null || v === '') return null;
  const n = parseInt(v, 10);
  if (Number.isNaN(n)) {
    console.warn(`Storage key "${key}" holds no number; treated as absent.`);
    return null;
  }
  return n;
}

/** Writes a text; false when the storage refused it (full, missing), with a console line. */
export function writeText(key: string, value: string): boolean {
  const s = store();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch (e) {
    console.error(`Storage key "${key}" could not be written.`, e);
    return false;
  }
}

export function removeKey(key: string): void {
  const s = store();
  try {
    s?.removeItem(key);
  } catch {
    /* nothing to remove from a storage we cannot reach */
  }
}

/** The names of every stored key; none when the storage cannot be reached (with a warning). */
export function storedKeys(): string[] {
  const s = store();
  if (!s) return [];
  try {
    return Array.from({ length: s.length }, (_, i) => s.key(i)).filter((key): key is string => key !== null);
  } catch (e) {
    console.warn('The stored keys could not be listed.', e);
    return [];
  }
}
