/**
 * The content download at start: with newer content on the server, every language change
 * downloads the current exhibition's files (a store app its language's, an in-house device every
 * language's) behind the splash card with its progress, puts the fresh content files in place,
 * records the new content state and builds the initial views; without an update it goes straight
 * to them. A failed download restarts an in-house device, or falls back to the files it has.
 */
import { contentFileNames } from '../../../common/content/content-tree';
import { isRecord, positiveWholeNumber } from '../../../common/base/records';
import { readInt, readJSON, readText, removeKey, writeText } from '../../../common/base/storage';
import type { LegacyFileRecord } from '../../../native/legacy-shell';
import { deviceList, writeDeviceList } from '../modules/filemanager/device-files';
import type { DownloadProgress } from '../modules/filemanager/download-files';
import { $ } from './dom';
import { readableBytes, time_ms, time_server } from './helpers';
import { get_exhibition } from './lookups';
import { ov } from './namespace';
import { restartFailedStart, showStartFailure } from './start-restarts';
import { build_init_views_and_show_default_card, dropSplash, SPLASH_CARD_ID } from './startup';

export interface StartupDownloadCore {
  /**
   * With an update waiting: builds the start list (a listener of "before_startup_download" may set
   * `temp.skip_startup_download`), shows the splash and starts the download; without one, writes the initial
   * views at once.
   */
  download_content_files(): void;
  /**
   * Triggers "download_has_started" and downloads the start list through the Filemanager, showing its
   * progress on the splash.
   */
  start_startup_downloader(): void;
  /**
   * After the start download: the fresh content files put in place (their checksums stored only then),
   * "content_files_download_finished", the initial views.
   */
  download_content_files_success(): void;
  /**
   * After a failed start download: triggers "download_content_files_error"; an in-house device restarts to
   * try again (a few times), else the device's files are loaded.
   */
  download_content_files_error(): void;
  /** Kept for exhibition scripts that call it; it removes nothing. */
  delete_unused_files(): void;
}

declare module './namespace' {
  interface LegacyCore extends StartupDownloadCore {}
  interface LegacyNamespace {
    /** The file records the start downloads. */
    download_file_list_on_startup?: LegacyFileRecord[];
  }
}

export const INHOUSE_RETRY_KEY = 'inhouse_app_retry_download_counter';
/** In-house failures in a row that restart; the next one falls back to the device's files. */
export const INHOUSE_RETRY_LIMIT = 50;
export const INHOUSE_RETRY_DELAY_MS = 10_000;
export const FALLBACK_RESTART_DELAY_MS = 10;
export const DELETE_UNUSED_DELAY_MS = 5000;

const flag = (record: LegacyFileRecord, name: string) => String(record[name] ?? '') === '1';

/** The records the start downloads: content files first, then the system files, each in list order. */
export function startupFileList(
  active: LegacyFileRecord[],
  opts: { exhibitionId: unknown; languageId: unknown; inhouse: boolean; packages: string[] },
): LegacyFileRecord[] {
  const records = active.filter((r) => isRecord(r) && typeof r.url === 'string');
  const system = records.filter((r) => flag(r, 'system'));
  const ofExhibition = (r: LegacyFileRecord) => flag(r, `E_${opts.exhibitionId}`);
  const content = opts.inhouse
    ? records.filter(ofExhibition)
    : records.filter((r) => {
        if (!ofExhibition(r) || !flag(r, `L_${opts.languageId}`)) return false;
        if (flag(r, 'dp')) return opts.packages.some((key) => flag(r, key));
        return flag(r, 'download_on_start');
      });
  return [...content, ...system];
}

function installedPackages(): string[] {
  const stored = readJSON<unknown>('downloaded_packages', []);
  return Array.isArray(stored) ? stored.map(String) : [];
}

function startValues(): void {
  const state = ov().state;
  if (!state) return;
  state.startup_download = {
    download_percent: 0,
    download_current_downloaded_bytes: 0,
    download_total_download_bytes: 0,
    percentage: 100,
  };
}

function showProgress(progress: DownloadProgress): void {
  if (!progress || !progress.total_download_bytes) return;
  const percent = progress.percent;
  const splash = $(`#${SPLASH_CARD_ID}`);
  const root = splash.length ? splash : $(document.body);
  root.find('.js_splashscreen_download_percent_html').text(`${percent}%`);
  root.find('.js_splashscreen_download_percent_attribute').attr('data-download-percent', String(percent));
  root.find('.js_progress_bar').each((_, bar) => {
    bar.style.transform = `translateX(-${percent}%)`;
  });
  const state = ov().state?.startup_download;
  if (state) {
    state.download_percent = percent;
    state.percentage = percent;
  }
  if (typeof progress.current_downloaded_bytes === 'number') {
    const current = readableBytes(Math.max(1, progress.current_downloaded_bytes)) ?? '';
    const total = readableBytes(Math.max(1, progress.total_download_bytes)) ?? '';
    root.find('.js_splashscreen_download_current_bytes').text(current);
    root.find('.js_splashscreen_download_total_bytes').text(total);
    if (state) {
      state.download_current_downloaded_bytes = current;
      state.download_total_download_bytes = total;
    }
  }
}

export function download_content_files(): void {
  const ns = ov();
  const core = ns.core;
  startValues();
  const intro = String(ns.exhibition?.image_intro ?? '');
  if (intro !== '' && intro !== '0') core.show_intro_card();
  core.write_splashscreen();
  if (!ns.app_update_available) {
    if (document.getElementById(SPLASH_CARD_ID)) {
      $(`#${SPLASH_CARD_ID}`).hide();
      dropSplash();
    }
    if (ns.data_connection) writeText('last_successful_online_start_timestamp', String(time_server()));
    build_init_views_and_show_default_card();
    return;
  }
  core.show_card_under_visible_card(SPLASH_CARD_ID, 1);
  ns.native_shell.content_download_in_progress = true;
  ns.download_file_list_on_startup = startupFileList(ns.active_files ?? [], {
    exhibitionId: ns.exhibition_id,
    languageId: ns.language_id,
    inhouse: !!ns.device?.is_inhouse_app,
    packages: installedPackages(),
  });
  core.temp.skip_startup_download = false;
  core.trigger('before_startup_download');
  if (core.temp.skip_startup_download === false) core.start_startup_downloader();
}

export function start_startup_downloader(): void {
  const ns = ov();
  const core = ns.core;
  core.trigger('download_has_started');
  core.temp.startup_downloader = ns.m.Filemanager.download_files(ns.download_file_list_on_startup ?? [], {
    success: () => {
      if (ns.device?.is_inhouse_app) removeKey(INHOUSE_RETRY_KEY);
      core.download_content_files_success();
    },
    error: () => {
      console.log('error');
      core.download_content_files_error();
    },
    progress: showProgress,
  });
}

/**
 * The server's content checksum as the shell reports it, read the same way where it is stored
 * and where it is compared: a shell without one gives "", so its content counts as current once
 * it was downloaded, instead of at every start.
 */
export function serverChecksum(): string {
  const md5 = ov().native_shell?.last_server_update_md5;
  return md5 === undefined || md5 === null ? '' : String(md5);
}

/** The checksum map of the content now on the device: only the current exhibition's entries. */
function checksumMap(): Record<string, string> {
  const ns = ov();
  const md5 = serverChecksum();
  const map: Record<string, string> = {};
  if (ns.device?.is_inhouse_app) {
    const languages = isRecord(ns.content?.sys_languages) ? Object.values(ns.content.sys_languages) : [];
    for (const language of languages)
      if (isRecord(language)) map[`${ns.exhibition_id}__${language.id}`] = md5;
  } else map[`${ns.exhibition_id}__${ns.language_id}`] = md5;
  return map;
}

/** Records the new content state, once the fresh content files are in place. */
function recordChecksums(map: Record<string, string>): void {
  const shell = ov().native_shell;
  shell.last_app_update_md5_per_language = map;
  shell.last_app_update_md5 = serverChecksum();
  writeText('last_app_update_md5_per_language', JSON.stringify(map));
  writeText('last_app_update_md5', serverChecksum());
  if (shell.last_server_update_timestamp !== undefined)
    writeText('last_app_update_timestamp', String(shell.last_server_update_timestamp));
}

/** One record per final content file, replacing any record of its url. */
function noteFinalFiles(urls: string[]): void {
  const now = time_ms();
  const kept = deviceList().filter((r) => !urls.includes(r?.url));
  ov().native_shell.all_files_on_device = [...kept, ...urls.map((url) => ({ url, moddate: now }))];
}

/**
 * The fresh content and stops files over those in use, one after the other; resolves true when
 * both copies succeeded.
 */
function placeFreshContent(): Promise<boolean> {
  const ns = ov();
  const fm = ns.m.Filemanager;
  const files = contentFileNames(positiveWholeNumber(ns.temp.exhibition_id_for_startup) ?? 1);
  const copy = (from: string, to: string) =>
    new Promise<boolean>((resolve) =>
      fm.native_copy_file(
        from,
        to,
        () => resolve(true),
        () => resolve(false),
      ),
    );
  return copy(files.contentTemp, files.content).then(async (ok) => {
    if (!ok || !(await copy(files.stopsTemp, files.stops))) return false;
    noteFinalFiles([files.content, files.stops]);
    await writeDeviceList().catch(() => undefined);
    return true;
  });
}

export function download_content_files_success(): void {
  const ns = ov();
  const core = ns.core;
  const map = checksumMap();
  writeText('last_successful_online_start_timestamp', String(time_server()));
  ns.native_shell.content_download_in_progress = false;
  // The new state counts only once the device holds its content: a failed copy would have the
  // device claim content it does not have, and the next start would never download it again.
  placeFreshContent().then((placed) => {
    if (placed) recordChecksums(map);
    else
      core.console.error('The new content files could not be put in place; the next start downloads again.');
  });
  const splash = $(`#${SPLASH_CARD_ID}`);
  splash.find('.js_hide_when_download_finished').hide();
  splash.find('.js_show_when_download_finished').show();
  core.trigger('content_files_download_finished');
  build_init_views_and_show_default_card();
  if (core.settings.delete_unused_files_after_app_start === true)
    setTimeout(() => core.delete_unused_files(), DELETE_UNUSED_DELAY_MS);
}

export function download_content_files_error(): void {
  const ns = ov();
  const core = ns.core;
  core.console.warn('Download content files error: reverting to last content/content_stops.');
  core.trigger('download_content_files_error');
  if (ns.device?.is_inhouse_app && core.temp.startup_downloader_canceled !== true) {
    const count = Math.max(0, readInt(INHOUSE_RETRY_KEY) ?? 0) + 1;
    writeText(INHOUSE_RETRY_KEY, String(count));
    core.toast(`Download failed -> App will try again. (Retry #${count})`);
    if (count < INHOUSE_RETRY_LIMIT) {
      setTimeout(() => core.restart_app_with_same_visitor(), INHOUSE_RETRY_DELAY_MS);
      return;
    }
  }
  ns.native_shell.content_download_in_progress = false;
  ns.app_update_available = false;
  const files = contentFileNames(positiveWholeNumber(ns.temp.exhibition_id_for_startup) ?? 1);
  core.load_orvanto_content_json(
    core.get_file_url(files.content) ?? files.content,
    core.get_file_url(files.stops) ?? files.stops,
    () => {
      ns.exhibition = get_exhibition() ?? ns.exhibition;
      build_init_views_and_show_default_card();
    },
    () => {
      writeText('exhibition_id', readText('exhibition_id_previous') ?? '1');
      // The previous exhibition is the one that failed when it was stored at this start.
      if (!restartFailedStart('The content on the device could not be loaded.', FALLBACK_RESTART_DELAY_MS))
        showStartFailure();
    },
  );
}

export const startupDownloadCore: StartupDownloadCore = {
  download_content_files,
  start_startup_downloader,
  download_content_files_success,
  download_content_files_error,
  delete_unused_files() {},
};
