/** SHA-256 digests of what the web view can load, as the build list's integrity fields write them. */

export async function sha256Base64(data: ArrayBuffer): Promise<string> {
  if (!globalThis.crypto?.subtle)
    throw new Error('This web view cannot compute SHA-256 digests (no secure context).');
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The digest of the bytes at an address (a documents file by its web view address). */
export async function sha256OfUrl(url: string): Promise<string> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${url} could not be read back (HTTP ${res.status}).`);
  return sha256Base64(await res.arrayBuffer());
}
