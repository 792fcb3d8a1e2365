/**
 * The downloader (`ov.m.Downloader`): turns a list of file records into a download job that
 * fetches them one after another into the documents folder, skipping the files already there in
 * the same version, and works out which files the first-start download takes.
 */
import { reactive } from 'vue';
import { hasBuildDigest } from '../../common/files/digest';
import { isFlagOn } from '../../common/base/flags';
import { placeFileRecord, sameModdate } from '../../common/files/filerecords';
import { readJSON } from '../../common/base/storage';
import type { FileRecord } from './api';
import { DownloadJob, isAppCode } from './DownloadJob';
import { registry } from './Filemanager';
import { getBootObject, readAppSettings } from './globals';
import { ov } from './namespace';

export interface DownloaderSettings {
  retry_download_after_error_count: number;
  retry_download_after_error_count_inhouse: number;
}

export interface DownloaderState {
  settings: DownloaderSettings;
}

export interface DownloaderModule {
  settings: DownloaderSettings;
  state: DownloaderState;
  temp: Record<string, unknown>;
  /** The jobs by id; a new job under an id in use replaces the old one. */
  allDownloaders: Record<string, DownloadJob>;
  init(): void;
  /** A new job for the records (idle until `start`), or nothing for an empty list or a non-list. */
  initDownloader(files: unknown, downloaderID?: string, success?: () => void): DownloadJob | undefined;
  /** The records of the first-start download: content files of the exhibition, then app files. */
  getInitDownloadFilelist(): FileRecord[];
}

const defaultSettings = (): DownloaderSettings => ({
  retry_download_after_error_count: 3,
  retry_download_after_error_count_inhouse: 10,
});

/** Jobs made without an id in this page, for their default ids. */
let unnamedJobs = 0;

const isNativeApp = () => !!ov()?.state?.device?.isNative;

/**
 * Gives a record its server and device locations, in place; the reason when it is refused (it
 * would leave its folder, or its address is not http or https).
 */
function locate(record: FileRecord, native: boolean): string | null {
  const place = placeFileRecord(record);
  if (!place.ok) return place.reason;
  // Nothing could tell a changed script from the build's own.
  if (isAppCode(place) && !hasBuildDigest(record)) return 'it is app code without a content digest';
  record.url_on_device = place.path;
  if (place.form === 'external') {
    record.url_on_server = record.url;
    record.external_url = record.url;
  } else {
    const base =
      place.form === 'app' && native
        ? (getBootObject()?.settings?.base_url_app ?? '')
        : (ov().state.baseUrl ?? '');
    record.url_on_server = base + record.url;
  }
  return null;
}

/** The records whose file is on the device in the same version are left out. */
function skipFilter(records: FileRecord[]): FileRecord[] {
  const onDevice = new Map<string, unknown>();
  // A later registry record of a path overrides an earlier one; packaged records have no path.
  for (const r of registry())
    if (typeof r?.url_on_device === 'string') onDevice.set(r.url_on_device, r.moddate);
  return records.filter((r) => {
    const path = String(r.url_on_device);
    return !(onDevice.has(path) && sameModdate(onDevice.get(path), r.moddate));
  });
}

/** The titles of the installed download packages (none stored = none). */
function installedPackages(): string[] {
  const stored = readJSON<unknown>('downloaded_packages', []);
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
}

export const Downloader: DownloaderModule = {
  settings: defaultSettings(),
  state: { settings: defaultSettings() },
  temp: {},
  allDownloaders: {},

  init() {
    ov().state.m.Downloader = reactive<DownloaderState>({ settings: defaultSettings() });
    Downloader.state = ov().state.m.Downloader;
    Downloader.settings = Downloader.state.settings;
    Downloader.temp = {};
    Downloader.allDownloaders = {};
  },

  initDownloader(files, downloaderID, success = () => undefined) {
    if (!Array.isArray(files)) {
      console.warn(
        "[Orvanto Core/Filemanager] Filemanager.downloadFiles(): Parameter 'files' is not an Array.",
      );
      return undefined;
    }
    if (files.length === 0) {
      success();
      return undefined;
    }
    const native = isNativeApp();
    const placed: FileRecord[] = [];
    const refused: FileRecord[] = [];
    for (const record of files as FileRecord[]) {
      const reason = record && typeof record === 'object' ? locate(record, native) : 'it is not a record';
      if (reason === null) placed.push(record);
      else {
        console.warn(`Refused the file record ${JSON.stringify(record?.url ?? record)}: ${reason}.`);
        refused.push(record);
      }
    }
    const id = downloaderID ?? `${Date.now()}${++unnamedJobs}`;
    const host = {
      get allDownloaders() {
        return Downloader.allDownloaders;
      },
      retryLimit: () =>
        ov()?.state?.device?.isInhouseApp
          ? Downloader.settings.retry_download_after_error_count_inhouse
          : Downloader.settings.retry_download_after_error_count,
    };
    const job = new DownloadJob(native ? skipFilter(placed) : placed, id, success, host, {
      native,
      emulationDelayMs: readAppSettings().contentDownloadEmulationFileTimeout,
      refused,
    });
    Downloader.allDownloaders[id] = job;
    return job;
  },

  getInitDownloadFilelist() {
    const { state, contentFilesList } = ov();
    const app = state.device.isNative ? getBootObject()?.app_files_list : undefined;
    const e = `E_${state.exhibitionId}`;
    const l = `L_${state.visitor?.languageId}`;
    const packages = installedPackages();
    const wanted = (r: FileRecord) => {
      if (!isFlagOn(r[e])) return false;
      if (state.device.isInhouseApp) return true;
      if (!isFlagOn(r[l])) return false;
      return isFlagOn(r.dp) ? packages.some((title) => isFlagOn(r[title])) : isFlagOn(r.download_on_start);
    };
    const content = (Array.isArray(contentFilesList) ? contentFilesList : []).filter(
      (r): r is FileRecord => !!r && typeof r === 'object' && wanted(r as FileRecord),
    );
    return [...content, ...(Array.isArray(app) ? app : [])];
  },
};
