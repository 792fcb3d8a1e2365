/**
 * Digests of what the web view can load, as the build list writes them: SHA-256 in the integrity
 * fields, SHA-1 in the `moddate` of each file.
 */
import { sha256Digests } from './app-files';

async function digestBase64(algorithm: 'SHA-256' | 'SHA-1', data: ArrayBuffer): Promise<string> {
  if (!globalThis.crypto?.subtle)
    throw new Error(`This web view cannot compute ${algorithm} digests (no secure context).`);
  const digest = new Uint8Array(await crypto.subtle.digest(algorithm, data));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const sha256Base64 = (data: ArrayBuffer) => digestBase64('SHA-256', data);

/** The bytes at an address (a documents file by its web view address). */
export async function bytesOfUrl(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${url} could not be read back (HTTP ${res.status}).`);
  return res.arrayBuffer();
}

/** The digest of the bytes at an address. */
export async function sha256OfUrl(url: string): Promise<string> {
  return sha256Base64(await bytesOfUrl(url));
}

/** The digests of a build file: the integrity field's, and the `moddate` (a 28-character SHA-1). */
export interface BuildDigests {
  integrity?: unknown;
  moddate?: unknown;
}

const SHA1_BASE64 = /^[A-Za-z0-9+/]{27}=$/;

/** Whether the record names a digest the bytes can be checked against. */
export function hasBuildDigest(record: BuildDigests): boolean {
  return sha256Digests(record.integrity).length > 0 || SHA1_BASE64.test(String(record.moddate ?? ''));
}

/**
 * Why the bytes are not the build file the record names, or null when they are. The integrity
 * field's SHA-256 holds where given; else the `moddate`, which the build list writes as the
 * content's SHA-1 (lists without integrity fields carry only that).
 */
export async function buildDigestMismatch(data: ArrayBuffer, record: BuildDigests): Promise<string | null> {
  const wanted = sha256Digests(record.integrity);
  if (wanted.length > 0) {
    const got = await sha256Base64(data);
    return wanted.includes(got) ? null : `its SHA-256 digest ${got} is not the one the build list gives`;
  }
  const moddate = String(record.moddate ?? '');
  if (!SHA1_BASE64.test(moddate)) return 'the build list gives no digest for it';
  const got = await digestBase64('SHA-1', data);
  return got === moddate ? null : `its SHA-1 digest ${got} is not the moddate the build list gives`;
}
