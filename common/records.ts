/** A plain record (an object that is not a list): what JSON answers and stored texts must be. */
export function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
