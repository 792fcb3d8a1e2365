/**
 * The device's file transfer: downloads an address into a file of the device, and uploads a file
 * of the device as a multipart form. Every transfer ends exactly once, in its result's success or
 * failure, and a download's target file changes only on success.
 */
import type { EntryResult } from './file-system';

export interface TransferProgress {
  /** Bytes received so far. */
  loaded: number;
  /** Bytes expected; 0 when the source does not say. */
  total: number;
  lengthComputable: boolean;
}

export interface DownloadOptions {
  /** The address to fetch: "http://", "https://", or a native "file:///" URL (e.g. of the application directory). */
  source: string;
  /** Native URL of the target file; missing folders of its path are made, an existing file is replaced. */
  target: string;
  /** Called while bytes arrive, never after the result. */
  onProgress?: (progress: TransferProgress) => void;
}

export interface DownloadResult {
  /** The target file. */
  entry: EntryResult;
  /** Bytes written. */
  size: number;
}

export interface DownloadTask {
  readonly id: string;
  /**
   * Resolves once the target holds the download; rejects with "CONNECTION_FAILED" (no network,
   * unreachable), "HTTP_ERROR" (with `status`), "ABORTED", "NOT_FOUND" (missing local source),
   * "INVALID_URL", "INVALID_PATH" or "WRITE_FAILED".
   */
  readonly result: Promise<DownloadResult>;
  /** Stops the transfer; its result then rejects with "ABORTED" unless it had already finished. */
  abort(): void;
}

export interface UploadOptions {
  /** Native URL of the file to send. */
  source: string;
  /** The "http://" or "https://" address that gets the form by POST. */
  server: string;
  /** Name of the form field that holds the file. */
  fileKey: string;
  /** File name the form gives the file. */
  fileName: string;
  mimeType: string;
  /** Further form fields, as texts. */
  params?: Record<string, string>;
}

export interface UploadResult {
  /** HTTP status of the answer. */
  status: number;
  /** The answer's body as text. */
  response: string;
  bytesSent: number;
}

export interface UploadTask {
  readonly id: string;
  /**
   * Resolves with the server's answer; rejects with "CONNECTION_FAILED" (no network,
   * unreachable), "HTTP_ERROR" (with `status`), "ABORTED", "NOT_FOUND" (missing source),
   * "INVALID_URL" or "INVALID_PATH".
   */
  readonly result: Promise<UploadResult>;
  /** Stops the transfer; its result then rejects with "ABORTED" unless it had already finished. */
  abort(): void;
}

export interface FileTransferPlugin {
  /** Starts downloading a source into a target file of the device. */
  download(options: DownloadOptions): DownloadTask;
  /** Starts uploading a file of the device in one multipart POST. */
  upload(options: UploadOptions): UploadTask;
}
