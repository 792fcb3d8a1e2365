/**
 * The sequential downloader of `Filemanager`: `download_files` keeps the files the device lacks
 * or holds in another version and fetches them one at a time into the documents folder, each
 * recorded in the device file list (through its journal) before the next starts, with progress,
 * retries and cancel. A file replaces a copy only when complete (its size, and its digest where
 * the record has one), since the legacy scripts themselves travel as content files: it lands
 * beside its place where a copy is to keep or its digest must be read, else at its place, checked
 * by the transfer's own byte count and removed when it fails.
 */
import { sha256Digests } from '../../../../common/files/app-files';
import { isFlagOn } from '../../../../common/base/flags';
import { callOnce } from '../../../../common/base/callbacks';
import { sha256Base64 } from '../../../../common/files/digest';
import {
  installLanded,
  LANDING_ENDING,
  percentAfterFile,
  type LandedCheck,
} from '../../../../common/files/download-steps';
import {
  LEGACY_PLACEMENT,
  externalDevicePath,
  isExternalUrl,
  placeFileRecord,
  recordSize,
  sameModdate,
} from '../../../../common/files/filerecords';
import { time_ms } from '../../../../common/time/time';
import { plugin } from '../../../../native/bridge';
import type { DownloadTask, FileTransferPlugin } from '../../../../native/file-transfer';
import type { LegacyFileRecord } from '../../../../native/legacy-shell';
import { ov } from '../../core/namespace';
import { deviceList, documentsUrl, recordFinished, wasRecorded, writeDeviceList } from './device-files';
import { fm, isNativeApp } from './record';

/** Pause before a failed transfer is tried again. */
export const RETRY_DELAY_MS = 1000;

export const NOT_A_LIST =
  "[Orvanto Core/Filemanager] Filemanager.download_files(): Parameter 'files' is not an Array.";

/** A download progress record. */
export interface DownloadProgress {
  percent: number;
  total_download_bytes?: number;
  current_downloaded_bytes?: number;
}

export interface DownloadFilesOptions {
  success?: () => void;
  error?: () => void;
  progress?: (progress: DownloadProgress) => void;
  [key: string]: unknown;
}

export interface DownloadFilesOperations {
  /** The downloader for the records (started), or nothing for an empty list or a non-list. */
  download_files(files: unknown, options?: DownloadFilesOptions): download_files_class | undefined;
  download_files_class: typeof download_files_class;
}

const NOOP = () => undefined;

/** Turns a web address record into its documents path, keeping the address as `external_url`. */
function deriveExternal(record: LegacyFileRecord): void {
  if (!isExternalUrl(record.url)) return;
  record.external_url = record.url;
  record.url = externalDevicePath(record.url);
}

/** The reason a record may not be fetched, or null. */
function refusal(record: LegacyFileRecord, ownUrls: Map<string, LegacyFileRecord>): string | null {
  if (!record || typeof record !== 'object') return 'it is not a record';
  const external = typeof record.external_url === 'string' && record.external_url !== '';
  if (external && !isExternalUrl(record.external_url)) return 'its address is neither http nor https';
  const place = placeFileRecord({ url: record.url }, LEGACY_PLACEMENT);
  if (!place.ok) return place.reason;
  if (external) {
    if (LEGACY_PLACEMENT.contentRoots?.includes(place.path.split('/')[0]))
      return 'its address would land among the content files';
    // A derived path must not take the place of a file that the server lists under that url.
    const owner = ownUrls.get(place.path);
    if (owner && owner.external_url !== record.external_url)
      return 'its address would take the place of a listed file';
  }
  return null;
}

/** Whether the landed copy is whole: its byte count, and its SHA-256 digest where the record has one. */
function checkFor(record: LegacyFileRecord): LandedCheck {
  const size = recordSize(record);
  const digests = sha256Digests(record.integrity);
  return async (landed) => {
    if (fm().settings.check_download_size !== false && size > 0 && landed.size !== size)
      return `it has ${landed.size} bytes, not the ${size} of its record`;
    if (digests.length > 0) {
      const got = await sha256Base64(new TextEncoder().encode(await landed.text()).buffer as ArrayBuffer);
      if (!digests.includes(got)) return `its SHA-256 digest ${got} is not the one of its record`;
    }
    return null;
  };
}

const withStamp = (address: string) => `${address}${address.includes('?') ? '&' : '?'}t=${time_ms()}`;

export class download_files_class {
  files: LegacyFileRecord[];
  current_download_index = 0;
  current_downloaded_bytes = 0;
  total_download_filecount = 0;
  total_download_bytes: number | undefined;
  count_download_errors = 0;
  filetransfer: FileTransferPlugin | undefined;
  all_files_on_device_urls: string[];
  all_files_on_device_moddates: unknown[];
  cancel_download_flag?: boolean;
  success_callback: () => void;
  error_callback: () => void;
  progress_callback: (progress: DownloadProgress) => void;
  options: DownloadFilesOptions;
  /** Records refused before the start; each a failed file that ends the download in an error. */
  refused_files: LegacyFileRecord[] = [];

  private transfer: DownloadTask | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  private finishing = false;
  /** Files recorded by this downloader: its end folds the journal into the list file. */
  private recordedCount = 0;
  /** First position of each url in the snapshot, for the skip test. */
  private readonly firstIndex = new Map<string, number>();
  /** Urls whose copy lies in the documents folder (listed without `ipa`) when it was created. */
  private readonly copies = new Set<string>();
  private readonly folders = new Set<string>();

  constructor(files: LegacyFileRecord[], options: DownloadFilesOptions = {}) {
    this.files = files;
    this.options = options;
    this.success_callback = typeof options.success === 'function' ? options.success : NOOP;
    this.error_callback = typeof options.error === 'function' ? options.error : NOOP;
    this.progress_callback = typeof options.progress === 'function' ? options.progress : NOOP;
    this.filetransfer = plugin('fileTransfer');
    const list = deviceList();
    this.all_files_on_device_urls = list.map((r) => r?.url);
    this.all_files_on_device_moddates = list.map((r) => r?.moddate);
    this.all_files_on_device_urls.forEach((url, i) => {
      if (!this.firstIndex.has(url)) this.firstIndex.set(url, i);
    });
    for (const r of list) if (r && typeof r.url === 'string' && !isFlagOn(r.ipa)) this.copies.add(r.url);
  }

  start_download(): void {
    const owners = new Map<string, LegacyFileRecord>();
    for (const r of deviceList()) if (r && !owners.has(r.url)) owners.set(r.url, r);
    for (const r of this.files) if (r && !isExternalUrl(r.url) && !owners.has(r.url)) owners.set(r.url, r);
    const kept: LegacyFileRecord[] = [];
    for (const record of this.files) {
      const reason = refusal(record, owners);
      if (reason !== null) {
        ov().core.console.warn(
          `Refused the file record ${JSON.stringify(record?.url ?? record)}: ${reason}.`,
        );
        this.refused_files.push(record);
      } else if (this.is_download_required_for_this_file(record)) kept.push(record);
    }
    this.files = kept;
    this.count_download_errors = this.refused_files.length;
    this.total_download_filecount = kept.length;
    const sized = kept.filter((r) => recordSize(r) > 0);
    this.total_download_bytes =
      kept.length === 0 ? 0 : sized.length === 0 ? undefined : sized.reduce((s, r) => s + recordSize(r), 0);
    if (this.count_download_errors > this.retryLimit()) {
      this.end();
      return;
    }
    this.download_next_file();
  }

  /** Fetched unless the snapshot holds its url with an equal moddate that is not 0. */
  is_download_required_for_this_file(record: LegacyFileRecord): boolean {
    const at = this.firstIndex.get(record.url);
    if (at === undefined) return true;
    return !sameModdate(this.all_files_on_device_moddates[at], record.moddate, { missingIsSame: true });
  }

  download_next_file(): void {
    if (this.ended) return;
    if (this.cancel_download_flag) {
      this.end();
      return;
    }
    if (this.current_download_index >= this.total_download_filecount) {
      // A refused record is a listed file that never arrived: the download has not succeeded.
      if (this.refused_files.length > 0) {
        console.warn(
          `The download ends with an error: ${this.refused_files.length} listed files were refused (${this.refused_files
            .map((r) => JSON.stringify(r?.url ?? r))
            .join(', ')}).`,
        );
        this.end();
        return;
      }
      this.finishing = true;
      if (this.recordedCount === 0) this.finish();
      else
        writeDeviceList()
          .catch((e: unknown) =>
            console.error('Error while writing all_files_on_device.json after the download.', e),
          )
          .finally(() => this.finish());
      return;
    }
    this.prepare_file_download();
  }

  prepare_file_download(): void {
    const record = this.files[this.current_download_index];
    const folder = record.url.slice(0, Math.max(0, record.url.lastIndexOf('/')));
    const go = () => {
      this.folders.add(folder);
      this.download_into_device_memory();
    };
    if (folder === '' || this.folders.has(folder)) {
      this.download_into_device_memory();
      return;
    }
    fm().directory_exists(folder, go, () => fm().create_directory(folder, go, () => this.end()));
  }

  download_into_device_memory(): void {
    if (this.ended) return;
    const record = this.files[this.current_download_index];
    const fs = plugin('fileSystem');
    let target: string;
    let landing: string;
    // A copy to keep, or a digest to read, needs the landing name; a new file lands at its place.
    const direct = sha256Digests(record.integrity).length === 0 && !this.holdsCopy(record.url);
    try {
      target = documentsUrl(record.url);
      landing = direct ? target : documentsUrl(`${record.url}${LANDING_ENDING}`);
      if (!fs || !this.filetransfer) throw new Error('This device offers no file system or file transfer.');
    } catch (e) {
      fm().fail(e, `download error with file: ${record.url} --- localPath: `);
      this.end();
      return;
    }
    if (this.cancel_download_flag) {
      this.end();
      return;
    }
    const source = withStamp(
      typeof record.external_url === 'string' && record.external_url !== ''
        ? record.external_url
        : `${ov().base_url ?? ''}${record.url}`,
    );
    let task: DownloadTask;
    try {
      task = this.filetransfer.download({ source, target: landing });
    } catch (e) {
      this.transferFailed(e);
      return;
    }
    this.transfer = task;
    task.result
      .then((done) =>
        installLanded(fs, { url: landing, size: done.size }, target, checkFor(record), record.url),
      )
      .then(
        () => {
          this.transfer = undefined;
          this.recorded(record);
        },
        (e: unknown) => {
          this.transfer = undefined;
          this.transferFailed(e);
        },
      );
  }

  /** Whether a finished copy of the url lies at its place, which a failed file must not replace. */
  private holdsCopy(url: string): boolean {
    return this.copies.has(url) || wasRecorded(url);
  }

  /** Aborts the transfer in progress and lets no further file start; `error_callback` follows once. */
  cancel_download(): void {
    try {
      this.transfer?.abort();
    } catch {
      console.log('abort failed');
    }
    this.cancel_download_flag = true;
    if (this.transfer) return; // its failure reports the cancel
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    // No transfer runs to report it: a downloader that has not ended says so itself.
    if (!this.finishing) this.end();
  }

  private retryLimit(): number {
    const s = fm().settings;
    return Number(
      ov().device?.is_inhouse_app
        ? s.retry_download_after_error_count_inhouse
        : s.retry_download_after_error_count,
    );
  }

  /** The file is in place: the list holds it at its end, the journal has it, on to the next. */
  private recorded(record: LegacyFileRecord): void {
    this.recordedCount += 1;
    recordFinished(record, this.firstIndex.has(record.url)).catch((e: unknown) =>
      console.error(
        'Error while recording a downloaded file in the journal of all_files_on_device.json.',
        record,
        e,
      ),
    );
    this.current_download_index += 1;
    this.current_downloaded_bytes += recordSize(record);
    const size = recordSize(record);
    const total = this.total_download_bytes ?? 0;
    const percent = percentAfterFile(
      total,
      this.current_downloaded_bytes,
      size,
      this.current_download_index,
      this.total_download_filecount,
    );
    this.report(
      total > 0 && size > 0
        ? {
            total_download_bytes: total,
            current_downloaded_bytes: this.current_downloaded_bytes,
            percent,
          }
        : { percent },
    );
    this.download_next_file();
  }

  private transferFailed(error: unknown): void {
    if (this.ended) return;
    this.count_download_errors += 1;
    if (this.cancel_download_flag || this.count_download_errors > this.retryLimit()) {
      if (!this.cancel_download_flag) console.warn('The download gives up after its error limit.', error);
      this.end();
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.cancel_download_flag) this.end();
      else this.download_into_device_memory();
    }, RETRY_DELAY_MS);
  }

  private report(progress: DownloadProgress): void {
    try {
      this.progress_callback(progress);
    } catch (e) {
      console.error('A download progress callback failed.', e);
    }
  }

  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.report({
      percent: 100,
      total_download_bytes: this.total_download_bytes,
      current_downloaded_bytes: this.current_downloaded_bytes,
    });
    callOnce(this.success_callback, 'download success')();
  }

  /** Gives up: `error_callback` once, nothing more is fetched; what it fetched goes into the list file. */
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.recordedCount > 0)
      writeDeviceList().catch((e: unknown) =>
        console.error('Error while writing all_files_on_device.json after the download ended.', e),
      );
    callOnce(this.error_callback, 'download error')();
  }
}

export const downloaderOperations: DownloadFilesOperations = {
  download_files_class,
  download_files(files, options = {}) {
    const opts: DownloadFilesOptions = options && typeof options === 'object' ? options : {};
    if (!Array.isArray(files)) {
      console.warn(NOT_A_LIST);
      if (typeof opts.error === 'function') opts.error();
      return undefined;
    }
    if (files.length === 0) {
      if (typeof opts.success === 'function') opts.success();
      return undefined;
    }
    // Without a file system nothing can be fetched; no caller starts a download on the web.
    if (!isNativeApp()) {
      ov().core.console.warn('download_files() runs in the native app only.');
      if (typeof opts.error === 'function') opts.error();
      return undefined;
    }
    for (const record of files as LegacyFileRecord[])
      if (record && typeof record === 'object') deriveExternal(record);
    const downloader = new download_files_class(files as LegacyFileRecord[], opts);
    const id = time_ms();
    ov().downloader ??= {};
    ov().downloader[id] = downloader;
    downloader.start_download();
    return downloader;
  },
};
