/**
 * Visitor, team and short ids. Random digits come from the platform's cryptographic source.
 */
import { time } from '../time/time';

const TEMPLATE = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

function randomWords(count: number): Uint32Array {
  return globalThis.crypto.getRandomValues(new Uint32Array(count));
}

/**
 * Visitor and team id: the pattern mixed with the device clock, then "-" and the server time
 * in ms when that is known (> 0), else "-" and the device seconds. `serverMs` is the caller's
 * server time, so both generations keep their own clock difference.
 */
export function generateUid(serverMs: number): string {
  let d = Date.now();
  const random = randomWords(32);
  let i = 0;
  const id = TEMPLATE.replace(/[xy]/g, (c) => {
    const r = Math.floor((d + (random[i++] / 2 ** 32) * 16) % 16);
    d = Math.floor(d / 16);
    return (c === 'x' ? r : (r & 0x7) | 0x8).toString(16);
  });
  return `${id}-${serverMs > 0 ? serverMs : time()}`;
}

/** A random id of the same pattern, without a time part; y is one of "8" to "b". */
export function uuid(): string {
  const random = randomWords(32);
  let i = 0;
  return TEMPLATE.replace(/[xy]/g, (c) => {
    const r = random[i++] & 0xf;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** `count` random lower-case hex digits. */
export function short_uuid(count = 8): string {
  const n = Math.max(0, Math.floor(count));
  return Array.from(randomWords(n), (w) => (w & 0xf).toString(16)).join('');
}
