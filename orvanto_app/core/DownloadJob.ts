/**
 * One download job of the downloader: fetches its files one at a time into the documents folder,
 * records each finished file in the device registry and its journal (folded into the registry
 * file at the job's end, pause and cancel), retries failed transfers after a pause, and shows its
 * progress in a reactive state. The registry never lists a file before it is in place, so a job
 * cut short leaves a registry that is true. In a web browser it only emulates the download, so
 * the same screens work without a file system.
 */
import { reactive } from 'vue';
import {
  installLanded,
  LANDING_ENDING,
  percentAfterFile,
  type LandedCheck,
} from '../../common/files/download-steps';
import { placeFileRecord, recordSize, type Placement } from '../../common/files/filerecords';
import { plugin } from '../../native/bridge';
import type { DownloadTask, FileTransferPlugin } from '../../native/file-transfer';
import { isNativeError, type NativeErrorCode } from '../../native/types';
import { buildDigestMismatch } from '../../common/files/digest';
import { isSuccess, type FileRecord } from './api';
import { isRecord } from './content';
import { Filemanager, documentsFileUrl } from './Filemanager';

/** Pause before a failed transfer is tried again. */
export const RETRY_DELAY_MS = 1000;
/** How long a destroyed job stays listed (its aborted transfer reports in that time). */
export const DESTROY_DELAY_MS = 500;

export interface DownloadJobState {
  /** The job moves on to the next file when a file is done. */
  downloader_is_active: boolean;
  /** Index of the file in work = number of files done. */
  current_download_index: number;
  /** Sum of `size` of the files done. */
  current_downloaded_bytes: number;
  total_download_filecount: number;
  total_download_bytes: number;
  /** 0 to 100, whole numbers. */
  total_download_percent: number;
  /** Failed transfers of the whole job (not per file), refused records included. */
  count_download_errors: number;
}

/** What a job asks of the downloader that made it. */
export interface DownloadJobHost {
  allDownloaders: Record<string, DownloadJob>;
  /** Failed transfers a job may retry, counted over the whole job. */
  retryLimit(): number;
}

export interface DownloadJobOptions {
  /** On a device with a file system; elsewhere the download is emulated. */
  native: boolean;
  /** Delay per file of the emulation (ms); the next turn of the timer queue without it. */
  emulationDelayMs?: number;
  /** Records refused before the job was made; each counts as a failed file. */
  refused?: FileRecord[];
}

type JobError = Error & { code: string };

const jobError = (code: string, message: string): JobError => Object.assign(new Error(message), { code });

const sizeOf = (record: FileRecord) => recordSize(record);

// The target itself cannot be made: trying again would fail the same way.
const TARGET_REFUSED: NativeErrorCode[] = ['INVALID_PATH', 'TYPE_MISMATCH', 'READ_ONLY'];

const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

// The two content files of an exhibition: the app loads whatever copy the registry names.
const CONTENT_ENVELOPE = /^public\/content_(?:stops_)?[^/]+\.json$/;

/** A script of the app build: the boot loader mounts it from the documents folder. */
export function isAppCode(place: Placement): boolean {
  return place.ok && place.form === 'app' && /\.m?js$/i.test(place.url.split('?')[0]);
}

/**
 * The check a downloaded file must pass before it replaces the copy on the device: a content
 * file must be a success envelope with a record `data`, and app code must match the digest of
 * the build list, since the boot loader mounts it from the documents folder. A reason when not.
 */
function checkFor(record: FileRecord): LandedCheck | null {
  const place = placeFileRecord(record);
  if (!place.ok) return null;
  if (place.form === 'content' && CONTENT_ENVELOPE.test(place.url)) {
    return async (landed) => {
      try {
        const answer: unknown = JSON.parse(await landed.text());
        return isSuccess(answer) && isRecord(answer.data) ? null : 'it is no success envelope with content';
      } catch {
        return 'it is not valid JSON';
      }
    };
  }
  if (isAppCode(place)) {
    return async (landed) =>
      buildDigestMismatch(new TextEncoder().encode(await landed.text()).buffer as ArrayBuffer, record);
  }
  return null;
}

export class DownloadJob {
  /** The records to fetch, after the skip filter. */
  files: FileRecord[];
  downloaderID: string;
  success: () => void;
  /** Called when the job stops short of its end; does nothing unless the caller replaces it. */
  error_callback: (error?: unknown) => void = () => undefined;
  filetransfer: FileTransferPlugin | undefined;
  cancel_download_flag = false;
  state: DownloadJobState;
  /** Records refused as unsafe before the job began; never fetched. */
  refused_files: FileRecord[];

  private readonly host: DownloadJobHost;
  private readonly native: boolean;
  private readonly emulationDelayMs: number | undefined;
  /** A file is in work (or waits for its retry): the job must not start another. */
  private working = false;
  private halted = false;
  private registryError: unknown;
  /** Files of this job recorded in the registry's journal since its last fold into the file, and in all. */
  private unfolded = 0;
  private recorded = 0;
  /** Every file is done; success waits for the fold of the journal into the registry file. */
  private finishing = false;
  private transfer: DownloadTask | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Folders seen or made in this job, so each is looked up once. */
  private readonly folders = new Set<string>();

  constructor(
    files: FileRecord[],
    downloaderID: string,
    success: () => void,
    host: DownloadJobHost,
    options: DownloadJobOptions,
  ) {
    this.files = files;
    this.downloaderID = downloaderID;
    this.success = success;
    this.host = host;
    this.native = options.native;
    this.emulationDelayMs = options.emulationDelayMs;
    this.refused_files = options.refused ?? [];
    this.filetransfer = this.native ? plugin('fileTransfer') : undefined;
    this.state = reactive<DownloadJobState>(this.initialState());
  }

  private initialState(): DownloadJobState {
    return {
      downloader_is_active: false,
      current_download_index: 0,
      current_downloaded_bytes: 0,
      total_download_filecount: this.files.length,
      total_download_bytes: this.files.reduce((sum, f) => sum + sizeOf(f), 0),
      total_download_percent: 0,
      count_download_errors: this.refused_files.length,
    };
  }

  start(): void {
    if (!this.cancel_download_flag) {
      this.halted = false;
      this.registryError = undefined;
    }
    this.state.downloader_is_active = true;
    // Records refused before the start may already use up the job's failures.
    if (this.state.count_download_errors > this.host.retryLimit()) {
      this.halt(jobError('REFUSED', `${this.refused_files.length} file records were refused.`));
      return;
    }
    this.download_next_file();
  }

  /** The file in work finishes; then the job waits for `start`. */
  pause(): void {
    this.state.downloader_is_active = false;
    // A file in work folds when it is done (`download_next_file`).
    if (!this.working) this.foldRegistry();
  }

  /** Aborts the running transfer and lets no further file start; the job's error callback follows. */
  cancel_download(): void {
    this.cancel_download_flag = true;
    this.foldRegistry();
    if (this.transfer) {
      try {
        this.transfer.abort();
      } catch {
        console.log('abort failed');
      }
      return;
    }
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.working = false;
    }
    // Nothing in work to report the abort: a job that has not ended says so itself.
    if (!this.working && this.state.current_download_index < this.state.total_download_filecount)
      this.halt(jobError('ABORTED', 'The download was cancelled.'));
  }

  /** Cancels, then forgets the job shortly after. */
  destroy(): void {
    this.cancel_download();
    setTimeout(() => {
      if (this.host.allDownloaders[this.downloaderID] !== this) return;
      Object.assign(this.state, this.initialState(), { count_download_errors: 0 });
      delete this.host.allDownloaders[this.downloaderID];
    }, DESTROY_DELAY_MS);
  }

  download_next_file(): void {
    if (this.working) return;
    if (!this.state.downloader_is_active) {
      this.foldRegistry();
      return;
    }
    if (this.cancel_download_flag) {
      this.halt(jobError('ABORTED', 'The download was cancelled.'));
      return;
    }
    if (this.registryError !== undefined) {
      this.halt(this.registryError);
      return;
    }
    if (this.state.current_download_index >= this.state.total_download_filecount) {
      if (this.finishing) return;
      this.finishing = true;
      this.foldRegistry(
        () => this.finish(),
        (e) => {
          this.finishing = false;
          this.halt(e);
        },
        true,
      );
      return;
    }
    this.working = true;
    this.prepare_file_download();
  }

  prepare_file_download(): void {
    const record = this.files[this.state.current_download_index];
    if (!this.native) {
      this.fileDone(record);
      setTimeout(() => this.nextFile(), this.emulationDelayMs ?? 0);
      return;
    }
    const folder = parentOf(String(record.url_on_device));
    const go = () => {
      this.folders.add(folder);
      this.download_into_device_memory();
    };
    if (folder === '' || this.folders.has(folder)) {
      this.download_into_device_memory();
      return;
    }
    Filemanager.directory_exists(folder, go, () =>
      Filemanager.create_directory(folder, go, (e) => this.halt(e)),
    );
  }

  download_into_device_memory(): void {
    const record = this.files[this.state.current_download_index];
    const check = checkFor(record);
    const path = String(record.url_on_device);
    // A file that must pass a check arrives beside its place, so a bad one never replaces the good copy.
    const landing = check ? `${path}${LANDING_ENDING}` : path;
    let target: string;
    try {
      target = documentsFileUrl(landing);
    } catch (e) {
      Filemanager.fail(e, `download error with file: ${record.url_on_server}`);
      this.halt(e);
      return;
    }
    if (!this.filetransfer) {
      this.halt(jobError('UNAVAILABLE', 'This device offers no file transfer.'));
      return;
    }
    if (this.cancel_download_flag) {
      this.working = false;
      this.halt(jobError('ABORTED', 'The download was cancelled.'));
      return;
    }
    let task: DownloadTask;
    try {
      task = this.filetransfer.download({ source: String(record.url_on_server), target });
    } catch (e) {
      this.transferFailed(e);
      return;
    }
    this.transfer = task;
    task.result
      .then((done) => {
        this.transfer = undefined;
        return check ? this.installChecked(record, { url: target, size: done.size }, check) : undefined;
      })
      .then(
        () => this.transferDone(record),
        (e: unknown) => {
          this.transfer = undefined;
          this.transferFailed(e);
        },
      );
  }

  /** Moves a downloaded file that passes its check over its place; a file that fails is removed. */
  private async installChecked(
    record: FileRecord,
    landed: { url: string; size: number },
    check: LandedCheck,
  ): Promise<void> {
    const fs = plugin('fileSystem');
    if (!fs) throw jobError('UNAVAILABLE', 'This device offers no file system.');
    const target = documentsFileUrl(String(record.url_on_device));
    await installLanded(fs, landed, target, check, String(record.url_on_server));
  }

  /**
   * Records the file in the registry and its journal and moves on; a journal line that cannot be
   * written stops the job at its next step.
   */
  private transferDone(record: FileRecord): void {
    try {
      Filemanager.register_downloaded_file(record, (e) => {
        if (e === undefined) return;
        console.error(
          'Error while writing all_files_on_device.json after download was finished. ',
          record,
          e,
        );
        this.registryError = e;
        if (!this.working) this.halt(e);
      });
    } catch (e) {
      this.halt(e);
      return;
    }
    this.unfolded += 1;
    this.recorded += 1;
    this.fileDone(record);
    this.nextFile();
  }

  /**
   * Folds the journal into the registry file when this job recorded files since its last fold
   * (at its end: when it recorded any, so success also waits for a fold still on its way);
   * `done` once the file holds them, `failed` with the error of the write.
   */
  private foldRegistry(done?: () => void, failed?: (error: unknown) => void, end = false): void {
    if (!this.native || (end ? this.recorded : this.unfolded) === 0) {
      done?.();
      return;
    }
    const folding = this.unfolded;
    this.unfolded = 0;
    Filemanager.write_all_files_on_device(
      () => done?.(),
      (e) => {
        this.unfolded += folding;
        console.error('Error while writing all_files_on_device.json after download was finished. ', e);
        failed?.(e);
      },
    );
  }

  /** Success once the registry file holds every file of the job. */
  private finish(): void {
    this.finishing = false;
    if (this.halted) return;
    this.state.downloader_is_active = false;
    this.success();
  }

  private transferFailed(error: unknown): void {
    if (this.cancel_download_flag) {
      this.halt(error);
      return;
    }
    if (isNativeError(error) && TARGET_REFUSED.includes(error.code)) {
      const record = this.files[this.state.current_download_index];
      Filemanager.fail(error, `download error with file: ${record.url_on_server}`);
      this.halt(error);
      return;
    }
    this.state.count_download_errors += 1;
    if (this.state.count_download_errors > this.host.retryLimit()) {
      this.halt(error);
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.nextFile();
    }, RETRY_DELAY_MS);
  }

  private nextFile(): void {
    this.working = false;
    this.download_next_file();
  }

  /** Counts a file as done and applies the progress rule. */
  private fileDone(record: FileRecord): void {
    const s = this.state;
    s.current_download_index += 1;
    s.current_downloaded_bytes += sizeOf(record);
    s.total_download_percent = percentAfterFile(
      s.total_download_bytes,
      s.current_downloaded_bytes,
      sizeOf(record),
      s.current_download_index,
      s.total_download_filecount,
    );
  }

  /** Stops the job: it moves no further until started again, and its caller hears of it once. */
  private halt(error: unknown): void {
    this.working = false;
    if (this.halted) return;
    this.halted = true;
    // What it fetched goes into the registry file, as at any end of a job.
    this.foldRegistry();
    try {
      this.error_callback(error);
    } catch (e) {
      console.error(`The error callback of the download job ${this.downloaderID} failed.`, e);
    }
  }
}
