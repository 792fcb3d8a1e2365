/**
 * `orvanto_onready`, the entry the host calls once per page load: the globals, the exhibition
 * whose files are loaded, the stored queue, the base URL, then the visitor, the update check, the
 * modules and the device file list, after which the start-up checks take over.
 */
import { isRecord, positiveWholeNumber } from '../../../common/base/records';
import { readText, removeKey, writeText } from '../../../common/base/storage';
import { watchBrowserConnection } from './connection';
import { $ } from './dom';
import { ov, type SyncQueueEntry } from './namespace';
import { serverChecksum } from './startup-download';
import { whenLeadingLegacySync } from './sync-lead';
import { followStoredQueue, isQueueEntry, offerSetAside, readStoredEntries } from './syncqueue';

export const LEGACY_VERSION = '21.4';

export { isQueueEntry };

/**
 * A stored queue from another version keeps its well-formed entries: dropping it whole would
 * lose every post the visitors queued offline before an upgrade.
 */
export function checkStoredQueueVersion(version: string): void {
  if (readText('orvanto_version') !== version) {
    const stored = readText('sync_queue');
    if (stored !== null) {
      let list: unknown;
      try {
        list = JSON.parse(stored);
      } catch {
        list = undefined; // left for the queue reading, which drops both keys
      }
      if (Array.isArray(list)) {
        const kept = list.filter(isQueueEntry);
        if (kept.length < list.length) {
          ov().core.console.warn(
            `${list.length - kept.length} malformed entries of the stored queue were dropped on the update to version ${version}.`,
          );
          if (kept.length === 0) removeKey('sync_queue');
          else writeText('sync_queue', JSON.stringify(kept));
        }
      } else if (list !== undefined) {
        ov().core.console.warn(
          `The stored queue is not a list and was dropped on the update to version ${version}.`,
        );
        removeKey('sync_queue');
      }
    }
  }
  writeText('orvanto_version', version);
}

/**
 * The stored queue as the parked list: a cut text keeps its whole entries; a text that is no
 * list at all drops both queue keys.
 */
export function readStoredQueue(): SyncQueueEntry[] {
  const stored = readText('sync_queue');
  if (stored === null) return [];
  const entries = readStoredEntries(stored);
  if (entries.length === 0) {
    removeKey('sync_queue');
    removeKey('sync_queue_offline');
  }
  return entries;
}

/** The exhibition whose content, stops and translations files are loaded. */
export function startupExhibitionId(): number {
  const ns = ov();
  const stored = positiveWholeNumber(readText('exhibition_id'));
  if (ns.device.is_native_app) {
    const id = stored ?? positiveWholeNumber(ns.native_shell.app_info?.exhibition_id);
    if (id !== null) return id;
    ns.core.console.warn('No valid exhibition id is stored or in the app info; exhibition 1 is loaded.');
    return 1;
  }
  const fromAddress = positiveWholeNumber(new URLSearchParams(location.search).get('exhibition_id'));
  return fromAddress ?? stored ?? 1;
}

/** Native and online only: the server's checksum against the one of the stored content. */
export function updateAvailable(): boolean {
  const ns = ov();
  if (!ns.device.is_native_app || !ns.data_connection) return false;
  const serverMd5 = serverChecksum();
  const languageId = readText('language_id');
  const exhibitionId = readText('exhibition_id');
  const perLanguage = readText('last_app_update_md5_per_language');
  if (languageId !== null && exhibitionId !== null && perLanguage !== null) {
    let map: unknown;
    try {
      map = JSON.parse(perLanguage);
    } catch {
      return true;
    }
    const entry = isRecord(map) ? map[`${exhibitionId}__${languageId}`] : undefined;
    return entry !== serverMd5;
  }
  return serverMd5 !== readText('last_app_update_md5') || readText('language_changed_for_download') === '1';
}

function startModules(): void {
  const modules = ov().modules as Record<string, { init?: () => void }>;
  for (const name of Object.keys(modules)) {
    const init = modules[name]?.init;
    if (typeof init === 'function') init.call(modules[name]);
  }
}

export function orvanto_onready(): void {
  const ns = ov();
  const core = ns.core;
  core.init_globals();
  watchBrowserConnection();
  if (ns.device.is_android && ns.device.is_firefox) {
    window.alert('Sorry. Your browser is not supported.');
    return;
  }
  ns.temp.exhibition_id_for_startup = startupExhibitionId();
  checkStoredQueueVersion(ns.version);
  if (ns.is_iframe) document.documentElement.classList.add('iframe');
  if (ns.device.is_ipad) document.documentElement.classList.add('ipad');
  if (ns.data_connection) $('#indicator_data_connection').show();
  ns.base_url = ns.device.is_native_app ? ns.native_shell.app_info?.base_url : decodeBaseUrl();
  ns.sync_queue_offline = readStoredQueue();
  followStoredQueue();
  // Another tab of the guide may be sending the stored queue: this one sends once it leads.
  whenLeadingLegacySync(() => {
    offerSetAside();
    ov().core.submit_data();
  });
  if (!ns.device.is_native_app) core.auto_select_exhibition_id_by_url_keyword();
  core.init_visitor();
  ns.app_update_available = updateAvailable();
  startModules();
  if (ns.device.is_native_app)
    ns.m.Filemanager.get_all_files_on_device(() => core.start_check_before_start_application());
  else core.start_check_before_start_application();
}

function decodeBaseUrl(): string {
  const encoded = String((window as { base_url_php?: unknown }).base_url_php ?? '');
  try {
    return decodeURIComponent(encoded);
  } catch {
    ov().core.console.error('The guide server address of the page is not validly encoded.');
    return '';
  }
}
