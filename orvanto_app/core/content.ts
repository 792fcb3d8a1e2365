/**
 * Content loading, translations and the core's content lookups. The content tree comes as two
 * files per exhibition (content and stops), from the server, the package, the documents folder or
 * the desktop shell's folder; the lookups read it in the visitor's language.
 */
import { lookupTranslation, missingTranslationWarning } from '../../common/content/translation';
import { readText, writeText } from '../../common/base/storage';
import { getGetParameter } from '../../common/page/url';
import { API_PATHS, ApiError, apiUrl, contentAddresses, getActiveFiles, loadContentFile } from './api';
import { getFileURL } from './fileurl';
import { getBootObject } from './globals';
import { translations as builtInTranslations } from './translations';
import { isRecord } from '../../common/base/records';
import {
  contentAt,
  contentFileNames,
  recordsOf,
  type ContentRecord,
} from '../../common/content/content-tree';
import { stopIdForNumber } from '../../common/content/stop-numbers';
import { ov as ns } from './namespace';

export { isRecord, contentAt, recordsOf, type ContentRecord };

/** Name of the download job that fetches the two content files on a device. */
export const CONTENT_DOWNLOAD_JOB = 'contentJSONDownloader';

function debug(step: string, text: string, detail?: unknown): void {
  ns().core?.writeDebugLog?.('start', step, text, detail);
}

const languageId = () => ns().state.visitor?.languageId;
const exhibitionId = () => ns().state.exhibitionId;

/** Content-root paths of an exhibition's two content files. */
export function contentPaths(id: number | string): { content: string; stops: string } {
  const { content, stops } = contentFileNames(id);
  return { content, stops };
}

// ---- the one-language rule

/**
 * Sets `onlyOneLanguageAvailable` from the exhibition record of the content's default language;
 * when it lists exactly one language, makes it the visitor's. Returns that language, else null.
 * Whichever of the visitor and the content arrives second calls this.
 */
export function checkOnlyOneLanguage(): string | number | null {
  const { content, state } = ns();
  const exhibition = contentAt(content, 'exhibitions', content?.default_language_id, state.exhibitionId);
  const languages: unknown[] = Array.isArray(exhibition?.supported_languages)
    ? exhibition.supported_languages
    : [];
  state.start.onlyOneLanguageAvailable = languages.length <= 1;
  if (languages.length !== 1) return null;
  const only = languages[0] as string | number;
  state.visitor.languageId = only;
  return only;
}

// ---- installing answers

/** Installs the stops file's `data`; false (nothing changed) unless it is a record holding `stops`. */
export function installStops(data: unknown): boolean {
  // An empty part may come as false instead of a record.
  if (!isRecord(data) || !(isRecord(data.stops) || data.stops === false)) return false;
  const ov = ns();
  if (!isRecord(ov.content)) ov.content = {};
  ov.content.stops = data.stops;
  ov.state.start.contentStopsLoaded = true;
  return true;
}

/** Installs the content file's `data` as the content tree; false (nothing changed) unless it is a record. */
export function installContent(tree: unknown): boolean {
  if (!isRecord(tree)) return false;
  const ov = ns();
  const { state } = ov;
  if (state.start.contentStopsLoaded && isRecord(ov.content) && 'stops' in ov.content)
    tree.stops = ov.content.stops;
  ov.content = tree;
  const version = String(tree.content_version ?? '');
  state.contentUpdateAvailable = version !== readText('contentVersion');
  writeText('contentVersion', version);
  state.contentVersion = tree.content_version;
  if (state.start.visitorDataLoaded) checkOnlyOneLanguage();
  state.start.contentLoaded = true;
  return true;
}

function reportFailure(address: string, error: unknown): void {
  console.error(`${address} could not be loaded.`, error);
}

function noRecord(address: string, answer: unknown): ApiError {
  return new ApiError('invalid', address, `${address} holds no content record.`, { status: 200, answer });
}

/**
 * Fetches the content file and the stops file side by side and installs each as it arrives;
 * resolves once both have been answered or have failed (a failure leaves its start flag unset).
 */
export function loadContent(contentAddress: string, stopsAddress: string): Promise<void> {
  const options = { includeHiddenRecords: getGetParameter('include_hidden_records') === '1' };
  const load = (address: string, install: (data: unknown) => boolean, step: string, text: string) =>
    loadContentFile(address, options)
      .then((data) => {
        debug(step, text);
        if (!install(data)) throw noRecord(address, data);
      })
      .catch((e: unknown) => reportFailure(address, e));
  return Promise.all([
    load(stopsAddress, installStops, '6.2', 'Got content stops response from server'),
    load(contentAddress, installContent, '6.1', 'Got content response from server'),
  ]).then(() => undefined);
}

// ---- where the content comes from

function loadDeviceCopy(paths: { content: string; stops: string }): Promise<void> {
  // The documents copy when the registry has one, else the packaged copy, else the server.
  return loadContent(getFileURL(paths.content) ?? paths.content, getFileURL(paths.stops) ?? paths.stops);
}

/**
 * Downloads both content files again, then loads them. A failed download loads the copy the
 * device already has, so the visitor is not left without content.
 */
function downloadContent(paths: { content: string; stops: string }): Promise<void> {
  const downloader = ns().m?.Downloader;
  if (typeof downloader?.initDownloader !== 'function') return loadDeviceCopy(paths);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (failed: boolean) => () => {
      if (settled) return;
      settled = true;
      if (failed)
        console.warn('The content files could not be downloaded; the copy on the device is loaded.');
      resolve(loadDeviceCopy(paths));
    };
    // A moddate of now makes the job fetch both files every time.
    const now = Date.now();
    const files = [paths.content, paths.stops].map((url) => ({ url, moddate: now, size: 5000 }));
    try {
      const job = downloader.initDownloader(files, CONTENT_DOWNLOAD_JOB, finish(false));
      if (!job) return finish(false)();
      job.error_callback = finish(true);
      job.start();
    } catch (e) {
      console.error('The content download could not be started.', e);
      finish(true)();
    }
  });
}

function loadContentOfExhibition(id: number | string): Promise<void> {
  const { device, coreSettings, dataConnection } = ns().state;
  const paths = contentPaths(id);
  if (device.isNative) {
    if (coreSettings.preventAllServerConnections) {
      const packaged = `${getBootObject()?.ipa_www_path ?? ''}orvanto_content/`;
      return loadContent(packaged + paths.content, packaged + paths.stops);
    }
    return dataConnection ? downloadContent(paths) : loadDeviceCopy(paths);
  }
  if (device.isDesktopApp)
    return loadContent(`../orvanto_content/${paths.content}`, `../orvanto_content/${paths.stops}`);
  let web: { content: string; stops: string };
  try {
    web = contentAddresses(id);
  } catch (e) {
    reportFailure(paths.content, e);
    return Promise.resolve();
  }
  return loadContent(web.content, web.stops);
}

function requestFilesList(id: number | string): Promise<void> {
  const ov = ns();
  if (!ov.state.dataConnection) {
    ov.state.start.filesListLoaded = true;
    return Promise.resolve();
  }
  return getActiveFiles(id)
    .then((list) => {
      debug('8.1', 'Got active file list response from server');
      // The downloader walks this list; anything else would break the first-start download.
      if (!Array.isArray(list))
        throw new ApiError(
          'invalid',
          apiUrl(API_PATHS.getActiveFiles + id),
          'The active files are no list.',
          { status: 200, answer: list },
        );
      ov.contentFilesList = list;
      ov.state.start.filesListLoaded = true;
    })
    .catch((e: unknown) => reportFailure(e instanceof ApiError ? e.url : API_PATHS.getActiveFiles + id, e));
}

/**
 * Runs once the device file registry is loaded: loads the content from the source that fits the
 * platform and asks for the active files. Resolves when every request has been answered.
 */
export function requestContentAndFilesList(): Promise<void> {
  const { state } = ns();
  state.start.allFilesOnDeviceLoaded = true;
  debug('6', 'Starting content request');
  const content = loadContentOfExhibition(state.exhibitionId);
  debug('8', 'Starting content-files-list request');
  const files = requestFilesList(state.exhibitionId);
  return Promise.all([content, files]).then(() => undefined);
}

// ---- translations

/** The text of a key in the visitor's language, falling back to the default language and English. */
export function getTranslation(key: string): string | undefined {
  const ov = ns();
  if (!ov.translations) ov.translations = builtInTranslations;
  const visitor = ov.state?.visitor;
  if (!visitor || !('languageId' in visitor)) return key;
  const language = visitor.languageId;
  const defaultLanguage = ov.content?.default_language_id;
  const found = lookupTranslation(ov.translations, key, language, defaultLanguage);
  if (ov.state.developerMode) {
    const title = contentAt(ov.content, 'sys_languages', defaultLanguage, 'title');
    const warning = missingTranslationWarning(key, found, language, title);
    if (warning) console.warn(warning);
  }
  return found.text;
}

// ---- lookups in the visitor's language (nothing when a step is missing)

export function getStaticContent(keyword: string): ContentRecord | undefined {
  const pages = contentAt(ns().content, 'static_pages', languageId(), exhibitionId());
  return recordsOf(pages).find((page) => page.keyword === keyword);
}

export function getStop(id: unknown): ContentRecord | undefined {
  const stop = contentAt(ns().content, 'stops', languageId(), id);
  return isRecord(stop) ? stop : undefined;
}

export function getStopByPublicNumber(number: unknown): ContentRecord | undefined {
  const id = stopIdForNumber(ns().content, languageId(), exhibitionId(), number);
  return id === undefined ? undefined : getStop(id);
}

export function getStopsByCategoryId(categoryId: unknown): ContentRecord[] {
  const category = contentAt(ns().content, 'categories', languageId(), exhibitionId(), categoryId);
  const ids: unknown[] = Array.isArray(category?.stops) ? category.stops : [];
  return ids.map(getStop).filter((stop): stop is ContentRecord => stop !== undefined);
}

export function getTour(id: unknown): ContentRecord | undefined {
  const tour = contentAt(ns().content, 'tours', languageId(), exhibitionId(), 'tours', id);
  return isRecord(tour) ? tour : undefined;
}

export function getGlossar(id: unknown): ContentRecord | undefined {
  const entry = contentAt(ns().content, 'glossar', languageId(), id);
  return isRecord(entry) ? entry : undefined;
}

export const contentCore = {
  requestContentAndFilesList,
  loadContent,
  checkOnlyOneLanguage,
  getTranslation,
  getStaticContent,
  getStop,
  getStopByPublicNumber,
  getStopsByCategoryId,
  getTour,
  getGlossar,
};
