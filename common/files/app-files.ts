/**
 * The build list `app_files.json` of an app build: written by the build, read by the boot loader
 * (packaged copy and server copy) and by the app's file registry and downloader.
 */
import { safeRelativePath } from './paths';
import { isRecord } from '../base/records';

/** One file of a build, relative to its build folder. */
export interface AppFileRecord {
  /** Begins with "assets/". */
  url: string;
  size: number;
  /** Digest of the content in standard Base64 (28 characters); compared only for equality. */
  moddate: string;
  is_app_file: '1';
  /** Subresource-integrity digest ("sha256-…"); a downloaded file is mounted only when it matches. */
  integrity?: string;
  [key: string]: unknown;
}

export interface AppFilesList {
  /** Identifies the build; compared only for equality. */
  app_files_hash: string;
  /** Every build file except the two fixed entry files; filters pick from it by name. */
  app_files: AppFileRecord[];
  /**
   * The fixed files `assets/index.js` and `assets/style.css` with their digests. Kept apart from
   * `app_files`, whose readers take every record (the first-start download) or pick by name.
   */
  app_entry_files?: AppFileRecord[];
  app_build_timestamp: string;
}

/** Where the guide server keeps the current app build, below its base URL (`base_url_app`). */
export const SERVER_BUILD_FOLDER = 'public/content/orvanto/exhibitions/1/system/app/dist/';

export const ENTRY_SCRIPT = 'assets/index.js';
export const ENTRY_STYLE = 'assets/style.css';

/** A record whose `url` is a safe path below "assets/" (it becomes a path in the documents folder). */
export function isAppFileRecord(v: unknown): v is AppFileRecord {
  if (!isRecord(v) || typeof v.url !== 'string' || !v.url.startsWith('assets/')) return false;
  return safeRelativePath(v.url) === v.url;
}

/**
 * The list when its shape can be trusted: a non-empty hash and lists of records with safe paths.
 * `app_entry_files` is optional (older lists have none).
 */
export function readAppFilesList(v: unknown): AppFilesList | null {
  if (!isRecord(v) || typeof v.app_files_hash !== 'string' || v.app_files_hash === '') return null;
  if (!Array.isArray(v.app_files) || !v.app_files.every(isAppFileRecord)) return null;
  const entry = v.app_entry_files;
  if (entry !== undefined && !(Array.isArray(entry) && entry.every(isAppFileRecord))) return null;
  return v as unknown as AppFilesList;
}

/** The SHA-256 digests (Base64) that an integrity text names; other algorithms are passed over. */
export function sha256Digests(integrity: unknown): string[] {
  if (typeof integrity !== 'string') return [];
  return integrity
    .split(/\s+/)
    .filter((token) => token.startsWith('sha256-'))
    .map((token) => token.slice('sha256-'.length).replace(/\?.*$/, ''))
    .filter(Boolean);
}
