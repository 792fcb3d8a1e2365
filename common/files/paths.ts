/**
 * Checks a path that must stay inside its root (a device folder, the documents folder, a served
 * folder). File records from the server and callers of the device become paths here, so anything
 * that could leave the root, or mean something else once decoded, is refused rather than mended.
 */

export type PathCheck = { ok: true; path: string; segments: string[] } | { ok: false; reason: string };

// Encoded dots, slashes, backslashes and NUL turn into separators or ".." after one more decoding.
const ENCODED = /%(2e|2f|5c|00)/i;
// "C:/x", "file:///x", "http://x": absolute in another form.
const SCHEME_OR_DRIVE = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Checks a relative path and gives it normalised (doubled, leading-in-the-middle and trailing
 * slashes and "." segments dropped). `allowEmpty` accepts the root itself ("").
 */
export function checkRelativePath(path: unknown, options: { allowEmpty?: boolean } = {}): PathCheck {
  if (typeof path !== 'string') return { ok: false, reason: 'the path is not a text' };
  if (path.includes('\0')) return { ok: false, reason: 'the path holds a NUL character' };
  if (path.includes('\\')) return { ok: false, reason: 'the path holds a backslash' };
  if (ENCODED.test(path)) return { ok: false, reason: 'the path holds an encoded dot, slash or NUL' };
  if (path.startsWith('/') || SCHEME_OR_DRIVE.test(path))
    return { ok: false, reason: 'the path is absolute' };
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) return { ok: false, reason: 'the path leaves its root ("..")' };
  if (segments.length === 0 && !options.allowEmpty) return { ok: false, reason: 'the path is empty' };
  return { ok: true, path: segments.join('/'), segments };
}

/** The normalised path, or null when it is refused. */
export function safeRelativePath(path: unknown, options: { allowEmpty?: boolean } = {}): string | null {
  const r = checkRelativePath(path, options);
  return r.ok ? r.path : null;
}
