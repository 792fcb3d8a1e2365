/**
 * 32-bit signed string hash (hash * 31 + code unit, per UTF-16 unit). Stored keys and server
 * records of both generations carry these values, so the arithmetic must not change.
 */
export function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
