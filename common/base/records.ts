/** A plain record (an object that is not a list): what JSON answers and stored texts must be. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON records, read field by field by the callers
export function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An id that goes into file names and endpoint paths: a whole number above 0, given as a number
 * or as its digit text; anything else is null (treated as absent).
 */
export function positiveWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return n > 0 ? n : null;
}
