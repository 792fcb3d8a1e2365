/**
 * The file location resolver: turns a content path ("public/…"), an app path ("assets/…") or an
 * external address into an address the web view can load, from the platform flags, the paths on
 * the boot loader's object and the device file registry.
 */
import { isFlagOn } from '../../common/base/flags';
import type { FileRecord } from './api';
import { getBootObject } from './globals';
import type { OvBootView } from './types';

const APP_ROOT = 'assets/';
const CONTENT_ROOT = 'public/';

interface RegistryIndex {
  registry: FileRecord[];
  length: number;
  last: FileRecord | undefined;
  version: number | undefined;
  byUrl: Map<string, FileRecord>;
  byExternalUrl: Map<string, FileRecord>;
}

let index: RegistryIndex | null = null;

/** Drops the registry index; writers of the registry call it (or bump its version) after a change. */
export function invalidateFileIndex(): void {
  index = null;
}

function buildIndex(registry: FileRecord[], boot: OvBootView): RegistryIndex {
  const byUrl = new Map<string, FileRecord>();
  const byExternalUrl = new Map<string, FileRecord>();
  for (const record of registry) {
    if (!record || typeof record !== 'object') continue;
    // The first record of a path wins, as a scan from the top would find it.
    if (typeof record.url === 'string' && !byUrl.has(record.url)) byUrl.set(record.url, record);
    const external = record.external_url;
    if (typeof external === 'string' && !byExternalUrl.has(external)) byExternalUrl.set(external, record);
  }
  return {
    registry,
    length: registry.length,
    last: registry[registry.length - 1],
    version: boot.all_files_on_device_version,
    byUrl,
    byExternalUrl,
  };
}

/** The index of the current registry, rebuilt when the registry was replaced, grown, shrunk or re-versioned. */
function registryIndex(boot: OvBootView | undefined): RegistryIndex | null {
  const registry = boot?.all_files_on_device;
  if (!boot || !Array.isArray(registry)) return null;
  const fresh =
    index !== null &&
    index.registry === registry &&
    index.length === registry.length &&
    index.last === registry[registry.length - 1] &&
    index.version === boot.all_files_on_device_version;
  if (!fresh) index = buildIndex(registry, boot);
  return index;
}

/** The documents folder as the web view loads it; the file system's own URL where the web view converts none. */
function documentsPath(boot: OvBootView, nativePath: boolean): string {
  if (nativePath) return boot.documents_path_native ?? '';
  return boot.documents_path_webview ?? boot.documents_path ?? '';
}

const baseUrl = () => window.ov?.state?.baseUrl ?? '';

function resolveNative(url: string, nativePath: boolean): string {
  const boot = getBootObject() ?? {};
  const record = registryIndex(boot)?.byUrl.get(url);
  const isAppPath = url.startsWith(APP_ROOT);
  if (!record) return (isAppPath ? (boot.settings?.base_url_app ?? '') : baseUrl()) + url;
  // Packaged copies win over the app-file flag: they are served from the package folder.
  if (isFlagOn(record.ipa) || isFlagOn(record.is_ipawww_file)) {
    return `${boot.ipa_www_path ?? ''}${isAppPath ? 'orvanto_app/' : 'orvanto_content/'}${url}`;
  }
  const folder = isFlagOn(record.is_app_file) ? 'orvanto_app/' : 'orvanto_content/';
  return documentsPath(boot, nativePath) + folder + url;
}

function resolveExternal(url: string): string {
  const boot = getBootObject();
  const record = registryIndex(boot)?.byExternalUrl.get(url);
  if (!record || typeof record.url_on_device !== 'string') return url;
  return documentsPath(boot!, false) + record.url_on_device;
}

/**
 * The address of a file for the web view; `nativePath` asks for the native file-system path of
 * a downloaded file (native media playback). Nothing for a url that is not a text or is blank.
 */
export function getFileURL(url: unknown, nativePath = false): string | undefined {
  if (typeof url !== 'string') {
    console.warn('Error in getFileURL(). You must give a string as url. Check template or template-data.');
    return undefined;
  }
  const path = url.trim();
  if (path === '') return undefined;
  const device = window.ov?.state?.device;
  if (/^https?:\/\//.test(path)) return device?.isNative ? resolveExternal(path) : path;
  const isAppPath = path.startsWith(APP_ROOT);
  if (!isAppPath && !path.startsWith(CONTENT_ROOT)) return path;
  if (device?.isDesktopApp) return isAppPath ? path : `../orvanto_content/${path}`;
  if (device?.isWebapp) return isAppPath ? path : baseUrl() + path;
  return resolveNative(path, nativePath);
}

/** The native file-system path of a downloaded file (packaged and server files as `getFileURL`). */
export function getFileURLNative(url: unknown): string | undefined {
  return getFileURL(url, true);
}

/** The thumbnail of a video: its first ".mp4" becomes "__thumbnail.jpg"; to be resolved in turn. */
export function getThumbnailUrl<T>(url: T): T | string {
  return typeof url === 'string' ? url.replace('.mp4', '__thumbnail.jpg') : url;
}

export const fileUrlCore = {
  getFileURL,
  getFileURLNative,
  getThumbnailUrl,
};
