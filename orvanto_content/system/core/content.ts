/**
 * Loading the start exhibition's content, stops and translations files and the server's list of
 * active files: from the guide server on the web, by relative names in a static build, and on a
 * device from its files (the package, the documents folder, or fresh copies downloaded first).
 */
import { callOnce } from '../../../common/base/callbacks';
import { contentFileNames } from '../../../common/content/content-tree';
import { isRecord, positiveWholeNumber } from '../../../common/base/records';
import { writeText } from '../../../common/base/storage';
import { numbersTakingCodes } from '../../../common/content/stop-numbers';
import type { LegacyFileRecord } from '../../../native/legacy-shell';
import { $ } from './dom';
import { time, time_ms } from './helpers';
import { ov } from './namespace';
import { restartFailedStart, showStartFailure } from './start-restarts';
import { startLoadArrived } from './startup';
import { legacyStaffCodes } from './settings';
import { noteContentUpdate } from './timesync';

export interface ContentCore {
  /**
   * Loads the start exhibition's content and stops: from the guide server on the web, the package or the
   * documents folder on a device, after downloading fresh copies when an update is waiting.
   */
  load_orvanto_content(): void;
  /**
   * Loads the content file and the stops file of the two addresses; `success` is called once both are in,
   * `error` once (after the offline switch) when either fails.
   */
  load_orvanto_content_json(
    content_url: string,
    stops_url: string,
    success?: () => void,
    error?: () => void,
  ): void;
  /**
   * Loads the interface texts (from the server on the web, the device's file, or a fresh download); on the
   * web a failed load is tried again.
   */
  load_translations(): void;
  /**
   * On a device, loads the server's list of the exhibition's active files into `ov.active_files`; `success`
   * once it is in, `error` when it is not (the start goes on with none).
   */
  load_active_files(success?: () => void, error?: () => void): void;
}

declare module './namespace' {
  interface LegacyCore extends ContentCore {}
  interface LegacyNamespace {
    /** The file records active on the server for the start exhibition; empty on the web. */
    active_files?: LegacyFileRecord[];
  }
}

export const CONTENT_TIMEOUT_MS = 30_000;
export const TRANSLATIONS_TIMEOUT_MS = 10_000;
export const TRANSLATIONS_RETRY_MS = 100;
export const RESTART_STATUS = 'restart_app_with_current_visitor';

const ACTIVE_FILES_PATH = 'orvanto_api/get_active_files/';

/** The exhibition whose files the start loads. */
function startupFiles() {
  const id = positiveWholeNumber(ov().temp?.exhibition_id_for_startup) ?? 1;
  return { id, ...contentFileNames(id) };
}

const fresh = (url: string) => `${url}?t=${time()}`;

/** A file record that the downloader always fetches again: its moddate is now. */
const alwaysNew = (url: string) => ({ url, moddate: time_ms() });

const onDevice = () => !!ov().device?.is_native_app;
const serverConnectionsPrevented = () => !!ov().core.settings?.prevent_all_server_connections;
const fileUrl = (name: string) => ov().core.get_file_url(name) ?? name;

/**
 * The payload of a content answer: the envelope's `data`, or the inner `data` of an envelope
 * that an older build doubled. Null for anything else (an error envelope, a page, no record).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's content JSON, read field by field
export function envelopeData(answer: unknown): Record<string, any> | null {
  if (!isRecord(answer)) return null;
  if (answer.status !== undefined && answer.status !== 'success') return null;
  let data = answer.data;
  if (isRecord(data) && 'data' in data) {
    if (data.status !== undefined && data.status !== 'success') return null;
    data = data.data;
  }
  return isRecord(data) ? data : null;
}

/** The stops of a stops answer (by language, then stop id; false for none), or undefined. */
function stopsOf(answer: unknown): unknown {
  const data = envelopeData(answer);
  const stops = data?.stops;
  return isRecord(stops) || stops === false ? stops : undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's content JSON, read field by field
function installContent(tree: Record<string, any>): void {
  const ns = ov();
  // The stops may have come first, or from an earlier load: they stay.
  if (isRecord(ns.content) && 'stops' in ns.content) tree.stops = ns.content.stops;
  ns.content = tree;
  const version = tree.app_version === undefined || tree.app_version === null ? '' : String(tree.app_version);
  writeText('app_version', version);
  if (ns.state) ns.state.app_version = version;
  warnNumbersTakingCodes(tree);
}

/** The numpad tests its codes before the stop lookup: a stop with a code's number is unreachable. */
function warnNumbersTakingCodes(tree: unknown): void {
  const { service, numpadFirst, numpadSecond } = legacyStaffCodes();
  for (const hit of numbersTakingCodes(tree, { service, numpadFirst, numpadSecond }))
    ov().core.console.warn(
      `The public number of stop ${hit.stopId} (exhibition ${hit.exhibitionId}, language ${hit.languageId}) equals a staff code: the numpad cannot open that stop.`,
    );
}

function installStops(stops: unknown): void {
  const ns = ov();
  if (!isRecord(ns.content)) ns.content = {};
  ns.content.stops = stops;
}

function getJson(url: string, timeout: number, cache = true): JQuery.jqXHR {
  return $.ajax({ url, method: 'GET', dataType: 'json', timeout, cache });
}

export function load_orvanto_content_json(
  content_url: string,
  stops_url: string,
  success?: () => void,
  error?: () => void,
): void {
  const ns = ov();
  const loaded = { content: false, stops: false };
  let failed = false;
  const succeed = callOnce(success, 'content loaded');
  // However many of the two requests fail, the load reports it once.
  const reportFailure = callOnce(() => {
    ov().core.start_offline_mode();
    error?.();
  }, 'content error');

  const fail = (url: string) => {
    console.error(`Error in ov.core.load_orvanto_content_json() --> ${url} could not be loaded`);
    failed = true;
    reportFailure();
  };
  const bothLoaded = () => {
    if (!loaded.content || !loaded.stops || failed) return;
    noteContentUpdate();
    ns.finished_loading_content = true;
    succeed();
    startLoadArrived();
  };

  getJson(fresh(content_url), CONTENT_TIMEOUT_MS).then(
    (answer: unknown) => {
      const tree = envelopeData(answer);
      if (!tree) return fail(content_url);
      installContent(tree);
      loaded.content = true;
      bothLoaded();
    },
    () => fail(content_url),
  );
  getJson(fresh(stops_url), CONTENT_TIMEOUT_MS).then(
    (answer: unknown) => {
      const stops = stopsOf(answer);
      if (stops === undefined) return fail(stops_url);
      installStops(stops);
      loaded.stops = true;
      bothLoaded();
    },
    () => fail(stops_url),
  );
}

export function load_orvanto_content(): void {
  const ns = ov();
  const files = startupFiles();
  if (!onDevice()) {
    const prefix = ns.is_static_app ? '' : (ns.base_url ?? '');
    load_orvanto_content_json(prefix + files.content, prefix + files.stops);
    return;
  }
  if (serverConnectionsPrevented()) {
    const packaged = `${ns.native_shell?.ipa_www_path ?? ''}orvanto_content/`;
    load_orvanto_content_json(packaged + files.content, packaged + files.stops);
    return;
  }
  if (!ns.app_update_available) {
    load_orvanto_content_json(fileUrl(files.content), fileUrl(files.stops));
    return;
  }
  ns.m.Filemanager.download_files([alwaysNew(files.contentTemp), alwaysNew(files.stopsTemp)], {
    success: () => load_orvanto_content_json(fileUrl(files.contentTemp), fileUrl(files.stopsTemp)),
    error: () => restartAfterFailedDownload('content'),
  });
}

/** A failed download restarts the start, counted: a transfer that always fails must not reload for ever. */
function restartAfterFailedDownload(what: string): void {
  if (!restartFailedStart(`The ${what} could not be downloaded.`, 0)) showStartFailure();
}

/** A translations table: the envelope's `data`, or the bare table of the package and static builds. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's content JSON, read field by field
function tableOf(answer: unknown, bareAllowed: boolean): Record<string, any> | null {
  if (!isRecord(answer)) return null;
  if (isRecord(answer.data)) return answer.data;
  if (!bareAllowed || 'status' in answer) return null;
  return answer;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the server's content JSON, read field by field
function installTranslations(table: Record<string, any>): void {
  const ns = ov();
  ns.translations = table;
  ns.finished_loading_translations = true;
  startLoadArrived();
}

function loadDeviceTranslations(): void {
  const url = fileUrl(startupFiles().translations);
  getJson(fresh(url), CONTENT_TIMEOUT_MS).then(
    (answer: unknown) => {
      const table = tableOf(answer, true);
      if (table) installTranslations(table);
      else console.error(`Error loading translations.json (${url}): no table in the file`);
    },
    () => console.error(`Error loading translations.json (${url})`),
  );
}

function loadWebTranslations(): void {
  const ns = ov();
  const name = startupFiles().translations;
  const url = ns.is_static_app ? fresh(name) : fresh((ns.base_url ?? '') + name);
  const retry = () => {
    console.error(`Error loading translations.json (${url})`);
    setTimeout(() => load_translations(), TRANSLATIONS_RETRY_MS);
  };
  getJson(url, TRANSLATIONS_TIMEOUT_MS).then((answer: unknown) => {
    const restart = isRecord(answer) && answer.status === RESTART_STATUS;
    if (restart && !ns.temp.translations_restart_asked) {
      // The server wants a fresh start, once; the table still goes in while the page reloads.
      ns.temp.translations_restart_asked = true;
      ov().core.restart_app_with_same_visitor();
    }
    const table = tableOf(answer, !!ns.is_static_app);
    // The server answered: the start goes on, showing the keys where it sent no table.
    if (!table && !restart) console.error(`Error loading translations.json (${url}): no table in the answer`);
    ns.data_connection = true;
    installTranslations(table ?? {});
  }, retry);
}

export function load_translations(): void {
  const ns = ov();
  if (!onDevice()) return loadWebTranslations();
  if (!ns.app_update_available || serverConnectionsPrevented()) return loadDeviceTranslations();
  ns.m.Filemanager.download_files([alwaysNew(startupFiles().translations)], {
    success: loadDeviceTranslations,
    error: () => restartAfterFailedDownload('translations'),
  });
}

export function load_active_files(success?: () => void, error?: () => void): void {
  const ns = ov();
  const settle = (list: LegacyFileRecord[]) => {
    ns.active_files = list;
    ns.finished_loading_filelist = true;
    startLoadArrived();
  };
  if (!onDevice() || serverConnectionsPrevented()) return settle([]);
  const url = `${ns.base_url ?? ''}${ACTIVE_FILES_PATH}${startupFiles().id}`;
  const failed = () => {
    // The start goes on with nothing to download.
    console.error(`${url} could not be loaded; the start goes on without active files.`);
    settle([]);
    error?.();
  };
  getJson(url, CONTENT_TIMEOUT_MS, false).then((answer: unknown) => {
    const list = isRecord(answer) && answer.status === 'success' ? answer.data : undefined;
    if (!Array.isArray(list)) return failed();
    settle(list.filter((r): r is LegacyFileRecord => isRecord(r) && typeof r.url === 'string'));
    success?.();
  }, failed);
}

export const contentCore: ContentCore = {
  load_orvanto_content,
  load_orvanto_content_json,
  load_translations,
  load_active_files,
};
