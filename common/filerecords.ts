/**
 * Where a file record lives in a device's documents folder, and how two versions of a file
 * compare. The packaged list, the device registry and the server's active files share one record
 * format, and both generations place downloaded files by these rules. Records come from the
 * server, so a record that could leave its folder never becomes a path.
 */
import { isFlagOn } from './flags';
import { checkRelativePath } from './paths';

/** The fields of a file record that decide its place. */
export interface PlacedFields {
  url?: unknown;
  is_app_file?: unknown;
}

export type FileForm = 'external' | 'app' | 'content';

export type Placement =
  { ok: true; form: FileForm; url: string; path: string } | { ok: false; reason: string };

/** An external file: its `url` is a whole "http://" or "https://" address. */
export function isExternalUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//.test(url);
}

/**
 * The device path of an external file: the host and folders with every character but ASCII
 * letters, digits, "_", white space and "/" removed, in lower case, then the file name in lower
 * case with its dots and other characters kept.
 */
export function externalDevicePath(url: string): string {
  const cut = url.lastIndexOf('/');
  const folder = url
    .slice(0, cut)
    .replace('http://', '')
    .replace('https://', '')
    .replace(/[^A-Za-z0-9_\s/]/g, '')
    .toLowerCase();
  return `${folder}/${url.slice(cut + 1).toLowerCase()}`;
}

const refuse = (reason: string): Placement => ({ ok: false, reason });

/**
 * The device path of a record below the documents folder: "orvanto_app/" + `url` for an app file,
 * "orvanto_content/" + `url` for a content file, the cleaned address for an external file.
 * Refused: no url, an address that is not http or https, and any url or path that would leave
 * its folder ("..", absolute, backslash, NUL, encoded dots or slashes) or names no file.
 */
export function placeFileRecord(record: PlacedFields | null | undefined): Placement {
  if (!record || typeof record !== 'object') return refuse('it is not a record');
  const url = record.url;
  if (typeof url !== 'string' || url.trim() === '') return refuse('it has no url');
  let form: FileForm;
  let path: string;
  if (isExternalUrl(url)) {
    try {
      new URL(url);
    } catch {
      return refuse('its address is not a valid URL');
    }
    form = 'external';
    path = externalDevicePath(url);
  } else {
    const own = checkRelativePath(url);
    if (!own.ok)
      return refuse(/^[a-z][a-z0-9+.-]*:/i.test(url) ? 'its address is neither http nor https' : own.reason);
    form = isFlagOn(record.is_app_file) ? 'app' : 'content';
    path = (form === 'app' ? 'orvanto_app/' : 'orvanto_content/') + url;
  }
  if (path.endsWith('/')) return refuse('it names no file');
  const check = checkRelativePath(path);
  if (!check.ok) return refuse(check.reason);
  return { ok: true, form, url, path };
}

/** A version that makes the downloader fetch the file every time: none, empty or 0. */
export function isUnversioned(moddate: unknown): boolean {
  return moddate === undefined || moddate === null || moddate === '' || String(moddate) === '0';
}

/** Two versions are the same when both are set and equal as text (1234 equals "1234"). */
export function sameModdate(a: unknown, b: unknown): boolean {
  return !isUnversioned(a) && !isUnversioned(b) && String(a) === String(b);
}
