/**
 * The one reading of on/off texts that storage, settings and content hold:
 * true, 1, "1" and "true" are on; anything else ("0", "", "yes", null) is off.
 */
export function isFlagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
