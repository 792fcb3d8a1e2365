/**
 * Where a file record lives in a device's documents folder, and how two versions of a file
 * compare. The packaged list, the device registry and the server's active files share one record
 * format, and both generations place downloaded files by these rules. Records come from the
 * server, so a record that could leave its folder never becomes a path.
 */
import { isFlagOn } from '../base/flags';
import { LANDING_ENDING } from './download-steps';
import { checkRelativePath } from './paths';
import { REGISTRY_FILES } from './registry-file';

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

/** Where a generation keeps the files of its records in the documents folder, and what no record may take. */
export interface PlacementRules {
  /** Folder of content files ("" for the documents folder itself). */
  contentFolder: string;
  /** Folder of app files. */
  appFolder: string;
  /** Files of the guide's own (its file list, the splash copy): never the place of a record. */
  reservedFiles?: readonly string[];
  /** Endings of the guide's temporary names: never the place of a record. */
  reservedEndings?: readonly string[];
  /** First folders of the content: a place derived from a web address may not enter them. */
  contentRoots?: readonly string[];
}

/** The app: content and app files in folders of their own, which no web host may enter. */
export const APP_PLACEMENT: PlacementRules = {
  contentFolder: 'orvanto_content/',
  appFolder: 'orvanto_app/',
  reservedEndings: [LANDING_ENDING],
  contentRoots: ['orvanto_content', 'orvanto_app'],
};

/** The splash card's copy that the legacy start-up keeps at the root of the documents folder. */
export const SPLASH_FILE = 'splashscreen.html';

/**
 * The legacy app: a record's `url` is its path from the documents folder's root, beside the file
 * list and the splash copy, and content lies under "public/".
 */
export const LEGACY_PLACEMENT: PlacementRules = {
  contentFolder: '',
  appFolder: '',
  reservedFiles: [...REGISTRY_FILES, SPLASH_FILE],
  reservedEndings: [LANDING_ENDING],
  contentRoots: ['public', 'camera_folder'],
};

/**
 * The device path of a record below the documents folder: the app folder + `url` for an app file,
 * the content folder + `url` for a content file, the cleaned address for an external file.
 * Refused: no url, an address that is not http or https, and any url or path that would leave
 * its folder ("..", absolute, backslash, NUL, encoded dots or slashes), names no file, or takes a
 * place that the rules reserve.
 */
export function placeFileRecord(
  record: PlacedFields | null | undefined,
  rules: PlacementRules = APP_PLACEMENT,
): Placement {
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
    path = (form === 'app' ? rules.appFolder : rules.contentFolder) + url;
  }
  if (path.endsWith('/')) return refuse('it names no file');
  const check = checkRelativePath(path);
  if (!check.ok) return refuse(check.reason);
  if (rules.reservedFiles?.includes(check.path)) return refuse('it would replace a file of the guide');
  if (rules.reservedEndings?.some((end) => check.path.endsWith(end)))
    return refuse("it would take the name of the guide's temporary file");
  // A host named like a content folder ("http://public/…") would overwrite content or system files.
  if (form === 'external' && rules.contentRoots?.includes(check.segments[0]))
    return refuse('its address would land among the content files');
  return { ok: true, form, url, path };
}

/** A record's size in bytes as a number: a text of digits counts, anything else is 0. */
export function recordSize(record: unknown): number {
  const n = Number((record as { size?: unknown } | null | undefined)?.size);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A version that makes the downloader fetch the file every time: none, empty or 0. */
export function isUnversioned(moddate: unknown): boolean {
  return moddate === undefined || moddate === null || moddate === '' || String(moddate) === '0';
}

export interface ModdateRule {
  /**
   * The legacy downloader's rule: two records without a version hold the same one, versions
   * compare by value (a text of digits as the number it spells, "" as 0), and 0 is never current.
   */
  missingIsSame?: boolean;
}

/** A version by value: null when missing, a number for numbers and digit texts, else the text. */
function versionValue(v: unknown): number | string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  const text = String(v).trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : text;
}

/**
 * Two versions are the same when both are set and equal as text (1234 equals "1234"); with
 * `missingIsSame`, by the legacy rule.
 */
export function sameModdate(a: unknown, b: unknown, rule: ModdateRule = {}): boolean {
  if (rule.missingIsSame) {
    const x = versionValue(a);
    return x === versionValue(b) && x !== 0;
  }
  return !isUnversioned(a) && !isUnversioned(b) && String(a) === String(b);
}
