/**
 * What the legacy app does for older native shells: the splash card of shells older than 17.2
 * (from the server, the documents copy, or the package), the rewrite of their device file list
 * into the current flag names, the one-time copy of packaged videos on Android, and the app
 * keyword that staff switch to through the maker's central app-info service.
 */
import { attempt } from '../../../common/base/callbacks';
import { isRecord } from '../../../common/base/records';
import { readText, removeKey, writeText } from '../../../common/base/storage';
import { plugin } from '../../../native/bridge';
import type { LegacyFileRecord } from '../../../native/legacy-shell';
import { documentsUrl } from '../modules/filemanager/device-files';
import { sanitizeHtml } from '../ui/sanitize';
import { $ } from './dom';
import { time } from './helpers';
import { ov } from './namespace';
import { legacyBuildSettings } from './settings';

export const SPLASH_FILE = 'splashscreen.html';
export const PACKAGED_SPLASH = 'orvanto_content/splashscreen.html';
export const SPLASH_TIMEOUT_MS = 2000;
export const KEYWORD_TIMEOUT_MS = 5000;
export const RELOAD_DELAY_MS = 200;
const REWRITE_DONE_KEY = 'legacy_rewrite_all_files_on_device_list_done';
const VIDEO_COPY_DONE_KEY = 'video_files_copy_done';
const KEYWORD_KEY = 'phonegap_override_app_keyword';

export interface OlderShellCore {
  /**
   * Checks the keyword with the central app-info service; on a device a known one is stored for
   * the shell's next start and the app reloads. Errors: "KEYWORD_NOT_FOUND", "ERROR".
   */
  set_app_keyword(
    keyword: unknown,
    ignored?: unknown,
    success?: () => void,
    error?: (code: 'KEYWORD_NOT_FOUND' | 'ERROR') => void,
  ): void;
}

declare module './namespace' {
  interface LegacyCore extends OlderShellCore {}
}

declare global {
  interface Window {
    legacy_load_splashscreen?: () => void;
    legacy_load_splashscreen_offline?: () => void;
    legacy_rewrite_all_files_on_device_list?: () => void;
    copy_video_files_on_android?: () => void;
  }
}

/** A shell older than 17.2: it has no `native_functions_version`. */
export function olderShell(): boolean {
  const ns = ov();
  return !!ns.device?.is_native_app && !ns.native_shell?.native_functions_version;
}

const reload = () => setTimeout(() => location.reload(), RELOAD_DELAY_MS);

/**
 * Splash markup from the server or a file, made inert: scripts, frames, event attributes and
 * `javascript:` addresses go; the ids, classes and data attributes the start fills stay.
 */
export function inertSplash(markup: string): string {
  return sanitizeHtml(markup, 'legacy');
}

/** The shell's own splash screen goes once the page's splash is there, or none can come. */
const hideNativeSplash = () => plugin('splashScreen')?.hide();

function showSplash(markup: string): void {
  const ns = ov();
  $(document.body).append($.parseHTML(inertSplash(markup), document, false));
  ns.splashscreen_is_loaded = true;
  hideNativeSplash();
}

export function legacy_load_splashscreen(): void {
  const ns = ov();
  $('.loading_animation_intro').hide();
  ns.splashscreen_is_loaded = false;
  if (plugin('network')?.getConnectionType() === 'none') {
    legacy_load_splashscreen_offline();
    return;
  }
  const info = ns.native_shell.app_info;
  $.ajax({
    url: `${info?.base_url ?? ''}orvanto/get_splashscreen/${encodeURIComponent(String(info?.exhibition_id ?? ''))}`,
    method: 'GET',
    dataType: 'text',
    timeout: SPLASH_TIMEOUT_MS,
  }).then(
    (markup: unknown) => {
      const text = inertSplash(String(markup ?? ''));
      // The copy for offline starts; the start does not wait for it.
      ns.m.Filemanager.native_write_file(SPLASH_FILE, text);
      showSplash(text);
    },
    () => legacy_load_splashscreen_offline(),
  );
}

export function legacy_load_splashscreen_offline(): void {
  const ns = ov();
  const fm = ns.m.Filemanager;
  const fromPackage = () =>
    $.ajax({
      url: `${ns.native_shell.ipa_www_path ?? ''}${PACKAGED_SPLASH}`,
      method: 'GET',
      dataType: 'text',
    }).then(
      (markup: unknown) => showSplash(String(markup ?? '')),
      () => {
        hideNativeSplash();
        ns.core.console.warn('No Splashscreen available.');
      },
    );
  fm.file_exists(
    SPLASH_FILE,
    () => fm.native_read_file(SPLASH_FILE, (markup) => showSplash(markup), fromPackage),
    fromPackage,
  );
}

const OLD_FLAG_NAMES: [RegExp, string][] = [
  [/"exhibition_(\d+)"/g, '"E_$1"'],
  [/"language_(\d+)"/g, '"L_$1"'],
  [/"is_ipawww_file"/g, '"ipa"'],
];

/** The list as JSON text with the older shells' flag names in their current form. */
export function rewriteFlagNames(text: string): string {
  return OLD_FLAG_NAMES.reduce((t, [from, to]) => t.replace(from, to), text);
}

export function legacy_rewrite_all_files_on_device_list(): void {
  const ns = ov();
  if (readText(REWRITE_DONE_KEY) === 'true') return;
  const text = rewriteFlagNames(JSON.stringify(ns.native_shell.all_files_on_device ?? []));
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return; // the next start tries again
  }
  if (!Array.isArray(list)) return;
  ns.native_shell.all_files_on_device = (list as LegacyFileRecord[]).filter(
    (r) => !(isRecord(r) && (r.ipa === '1' || r.is_ipawww_file === '1')),
  );
  if (readText('all_files_on_device') !== null) writeText('all_files_on_device', text);
  ns.m.Filemanager.native_write_file('all_files_on_device.json', text, () =>
    writeText(REWRITE_DONE_KEY, 'true'),
  );
}

/** The packaged file's address for the transfer: a native path as a file URL, a web address as is. */
function packagedSource(url: string): string {
  const path = `${ov().native_shell.ipa_www_path ?? ''}orvanto_content/${url}`;
  return /^https?:\/\//.test(path) ? path : `file://${encodeURI(path.replace(/^file:\/\//, ''))}`;
}

export function copy_video_files_on_android(): void {
  const ns = ov();
  const platform = plugin('device')?.getInfo().platform;
  if (String(platform ?? '').toLowerCase() !== 'android' || readText(VIDEO_COPY_DONE_KEY) === '1') return;
  const videos = (ns.native_shell.all_files_on_device ?? []).filter(
    (r) => isRecord(r) && r.ipa === '1' && typeof r.url === 'string' && r.url.includes('.mp4'),
  );
  if (videos.length === 0) {
    writeText(VIDEO_COPY_DONE_KEY, '1');
    return;
  }
  const fs = plugin('fileSystem');
  const transfer = plugin('fileTransfer');
  if (!fs || !transfer) {
    console.log('fail in copy_video_files_on_android()');
    return;
  }
  fs.getRoots().then(
    () => {
      const copies = videos.map((r) =>
        attempt(
          () => transfer.download({ source: packagedSource(r.url), target: documentsUrl(r.url) }).result,
        ),
      );
      // A failed copy leaves the flag unset, so the next start copies again.
      Promise.all(copies).then(
        () => writeText(VIDEO_COPY_DONE_KEY, '1'),
        () => undefined,
      );
    },
    () => console.log('fail in copy_video_files_on_android()'),
  );
}

/** The central app-info service's address, a build setting; "/" at the end. */
export function appInfoServiceUrl(): string {
  const url = legacyBuildSettings().appInfoServiceUrl ?? '';
  return url === '' || url.endsWith('/') ? url : `${url}/`;
}

export function set_app_keyword(
  keyword: unknown,
  _ignored?: unknown,
  success?: () => void,
  error?: (code: 'KEYWORD_NOT_FOUND' | 'ERROR') => void,
): void {
  const ns = ov();
  if (typeof keyword !== 'string') return;
  if (keyword === '') {
    if (readText(KEYWORD_KEY) !== null) {
      removeKey(KEYWORD_KEY);
      reload();
    }
    return;
  }
  const wanted = keyword.toLowerCase();
  // One path segment: a typed "/", "?" or "#" must not name another address of the service.
  const url = `${appInfoServiceUrl()}master/app_info/v1/${encodeURIComponent(wanted)}/?t=${time()}`;
  $.ajax({ url, method: 'GET', dataType: 'json', timeout: KEYWORD_TIMEOUT_MS, cache: true }).then(
    (answer: unknown) => {
      if (!isRecord(answer) || answer.status !== 'success') {
        error?.('KEYWORD_NOT_FOUND');
        return;
      }
      if (ns.device?.is_native_app) {
        writeText(KEYWORD_KEY, wanted);
        removeKey('last_app_update_md5_per_language');
        removeKey('last_app_update_md5');
        reload();
      }
      success?.();
    },
    () => error?.('ERROR'),
  );
}

export function installOlderShellGlobals(): void {
  window.legacy_load_splashscreen = legacy_load_splashscreen;
  window.legacy_load_splashscreen_offline = legacy_load_splashscreen_offline;
  window.legacy_rewrite_all_files_on_device_list = legacy_rewrite_all_files_on_device_list;
  window.copy_video_files_on_android = copy_video_files_on_android;
}

export const olderShellCore: OlderShellCore = { set_app_keyword };
