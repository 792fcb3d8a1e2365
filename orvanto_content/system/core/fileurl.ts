/**
 * The legacy file URL rules: a content name ("public/…") or an external address to an address
 * the page can load: the server (resized images through `dynamic_image`), the static build's own
 * folder, the older shell's package folder or its documents folder.
 */
import { isFlagOn } from '../../../common/base/flags';
import { positiveWholeNumber } from '../../../common/base/records';
import type { LegacyFileRecord } from '../../../native/legacy-shell';
import { ov } from './namespace';

const NOT_A_TEXT = 'Error in get_file_url(). You must give a string as url. Check template or template-data.';
const EXTERNAL = /^https?:\/\//;
const SYSTEM_IMAGES = (exhibitionId: unknown) =>
  `public/content/orvanto/exhibitions/${exhibitionId}/system/img/`;

export interface FileUrlCore {
  /**
   * The address a page loads a content file from: the server on the web (a resized picture when width and
   * height are given), the package or the documents folder on a device; a web address stays as it is, a name
   * that is no text gives undefined with a warning.
   */
  get_file_url(name: unknown, width?: unknown, height?: unknown): string | undefined;
  /**
   * The file-system path the native players open a content file by (the documents folder or the package); on
   * the web the server address.
   */
  get_file_url_native(name: unknown): string | undefined;
  /** `get_file_url` of a picture in the exhibition's system folder ("…/system/img/"). */
  get_file_url_custom_system(name: unknown): string | undefined;
  /** `get_file_url_native` of a picture in the exhibition's system folder. */
  get_file_url_custom_system_native(name: unknown): string | undefined;
}

declare module './namespace' {
  interface LegacyCore extends FileUrlCore {}
}

/** The trimmed name, or undefined (with the warning for a name that is not a text). */
function cleanName(name: unknown): string | undefined {
  if (typeof name !== 'string') {
    ov().core.console.warn(NOT_A_TEXT);
    return undefined;
  }
  const trimmed = name.trim();
  return trimmed === '' ? undefined : trimmed;
}

function deviceFiles(): LegacyFileRecord[] {
  const list = ov().native_shell?.all_files_on_device;
  return Array.isArray(list) ? list : [];
}

function findRecord(field: 'url' | 'external_url', value: string): LegacyFileRecord | undefined {
  return deviceFiles().find((r) => r && typeof r === 'object' && r[field] === value);
}

/** The documents-folder copy of an external file inside the shell, else the address itself. */
function externalUrl(name: string): string {
  if (!ov().device?.is_native_app) return name;
  const record = findRecord('external_url', name);
  return record ? `${ov().native_shell.documents_path_webview ?? ''}${record.url}` : name;
}

// Sizes go into the server's query: whole pixel counts only.
const size = (value: unknown) => positiveWholeNumber(value);

/** The server's address of a file, resized when both sizes are whole numbers above 0. */
function serverUrl(name: string, width?: unknown, height?: unknown): string {
  const base = ov().base_url ?? '';
  const w = size(width);
  const h = size(height);
  if (w !== null && h !== null)
    return `${base}dynamic_image?filename=${encodeURIComponent(name)}&width=${w}&height=${h}`;
  return base + name;
}

const isPackaged = (r: LegacyFileRecord) => isFlagOn(r.ipa) || isFlagOn(r.is_ipawww_file);

/** True when the loaded active-files list says the file is no longer packaged. */
function noLongerPackaged(name: string): boolean {
  const active = (ov() as { active_files?: unknown }).active_files;
  if (!Array.isArray(active)) return false;
  const record = active.find((r) => r && typeof r === 'object' && r.url === name);
  return !!record && !isFlagOn(record.ipa);
}

function dropDeviceRecord(record: LegacyFileRecord): void {
  const list = deviceFiles();
  const at = list.indexOf(record);
  if (at >= 0) list.splice(at, 1);
}

export function get_file_url(name: unknown, width?: unknown, height?: unknown): string | undefined {
  const clean = cleanName(name);
  if (clean === undefined) return undefined;
  if (EXTERNAL.test(clean)) return externalUrl(clean);
  const ns = ov();
  if (ns.is_static_app) return clean;
  if (!ns.device?.is_native_app) return serverUrl(clean, width, height);
  const record = findRecord('url', clean);
  if (!record) return serverUrl(clean, width, height);
  if (isPackaged(record)) {
    if (!noLongerPackaged(clean)) return `${ns.native_shell.ipa_www_path ?? ''}orvanto_content/${clean}`;
    // The packaged copy is gone from the new content: forget it and find the file anew.
    dropDeviceRecord(record);
    return get_file_url(clean);
  }
  return `${ns.native_shell.documents_path_webview ?? ''}${clean}`;
}

export function get_file_url_native(name: unknown): string | undefined {
  const clean = cleanName(name);
  if (clean === undefined) return undefined;
  if (EXTERNAL.test(clean)) return externalUrl(clean);
  const ns = ov();
  if (ns.is_static_app) return clean;
  const base = ns.base_url ?? '';
  if (!ns.device?.is_native_app) return base + clean;
  const record = findRecord('url', clean);
  if (!record) return base + clean;
  const nativePath = ns.native_shell.documents_path_native ?? '';
  // Android plays packaged videos from the documents folder, where the shell support copies them.
  if (ns.device.is_android && record.url.indexOf('.mp4') > 0) return nativePath + clean;
  if (isFlagOn(record.ipa)) return `${ns.native_shell.ipa_www_path ?? ''}orvanto_content/${clean}`;
  return (nativePath.startsWith('localhost') ? nativePath.slice(9) : nativePath) + clean;
}

/** An image of the exhibition's system folder; an external address stays as it is. */
function customSystem(resolve: (name: unknown) => string | undefined, name: unknown): string | undefined {
  if (typeof name === 'string' && EXTERNAL.test(name.trim())) return name;
  return resolve(typeof name === 'string' ? SYSTEM_IMAGES(ov().exhibition_id) + name.trim() : name);
}

export const fileUrlCore: FileUrlCore = {
  get_file_url,
  get_file_url_native,
  get_file_url_custom_system: (name) => customSystem(get_file_url, name),
  get_file_url_custom_system_native: (name) => customSystem(get_file_url_native, name),
};
