/** Native URLs of the simulated device's roots, and how a URL finds its root and path. */
import { checkRelativePath } from '../../common/files/paths';
import type { EntryResult, FileSystemRootName } from '../file-system';
import { nativeError } from './errors';

/** The same on every simulated device; the in-house boot resolves the card as "file:///mnt/sdcard/". */
export const ROOT_URLS: Record<FileSystemRootName, string> = {
  persistent: 'file:///persistent/',
  external: 'file:///mnt/sdcard/',
  application: 'file:///app/',
};

const ROOT_NAMES = Object.keys(ROOT_URLS) as FileSystemRootName[];

/** A place in the device's file system: its root and its normalised path there ("" = the root). */
export interface Location {
  root: FileSystemRootName;
  path: string;
}

/** Finds the root and path of a native URL; "INVALID_PATH" for anything outside the roots or leaving one. */
export function parseNativeUrl(url: unknown): Location {
  if (typeof url !== 'string') throw nativeError('INVALID_PATH', 'The URL is not a text.');
  for (const root of ROOT_NAMES) {
    const base = ROOT_URLS[root];
    if (url !== base.slice(0, -1) && !url.startsWith(base)) continue;
    const check = checkRelativePath(url.slice(base.length), { allowEmpty: true });
    if (!check.ok) throw nativeError('INVALID_PATH', `Refused ${JSON.stringify(url)}: ${check.reason}.`);
    return { root, path: check.path };
  }
  throw nativeError('INVALID_PATH', `Refused ${JSON.stringify(url)}: it is not inside a root of the device.`);
}

/** A path below a folder, checked. */
export function childPath(parent: string, relative: unknown): string {
  const check = checkRelativePath(relative);
  if (!check.ok) throw nativeError('INVALID_PATH', `Refused ${JSON.stringify(relative)}: ${check.reason}.`);
  return parent ? `${parent}/${check.path}` : check.path;
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

export function nativeUrlOf(loc: Location, isDirectory: boolean): string {
  return ROOT_URLS[loc.root] + loc.path + (isDirectory && loc.path ? '/' : '');
}

export function entryOf(loc: Location, isDirectory: boolean): EntryResult {
  const nativeURL = nativeUrlOf(loc, isDirectory);
  return {
    isFile: !isDirectory,
    isDirectory,
    name: loc.path.slice(loc.path.lastIndexOf('/') + 1),
    fullPath: `/${loc.path}${isDirectory && loc.path ? '/' : ''}`,
    root: loc.root,
    nativeURL,
    nativePath: nativeURL.slice('file://'.length),
  };
}

/** The path as URL segments, each percent-encoded. */
export function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The web address of a native URL: documents under `filesBase` + root + path, the package (the
 * application directory's "www/") under `packageBase`. Null for a URL outside the roots.
 */
export function webUrlOf(url: string, filesBase: string, packageBase: string): string | null {
  let loc: Location;
  try {
    loc = parseNativeUrl(url);
  } catch {
    return null;
  }
  const slash = url.endsWith('/') && loc.path ? '/' : '';
  if (loc.root === 'application') {
    if (loc.path !== 'www' && !loc.path.startsWith('www/')) return null;
    const inner = loc.path.slice(4);
    return packageBase + encodePath(inner) + (inner ? slash : '');
  }
  return `${filesBase}${loc.root}/${encodePath(loc.path)}${slash}`;
}
