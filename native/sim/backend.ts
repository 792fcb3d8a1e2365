/**
 * Where a simulated device's files and knobs live. The device's plugins call only this, so the
 * same device runs over memory (unit tests) or over the device host (the browser).
 */
import type { DownloadResult, TransferProgress, UploadResult } from '../file-transfer';
import { DeviceControl, type ControlFiles } from './control';
import { FileSystemEngine, type EngineRoots, type TransferRequest, type UploadRequest } from './engine';
import type { CallLogEntry } from './log';
import type { ControlPort, ControlState, FsArgs, FsOpName, FsResult } from './protocol';

export interface TransferHandle {
  /** Settles exactly once. */
  result: Promise<DownloadResult>;
  abort(): void;
}

export interface UploadHandle {
  /** Settles exactly once. */
  result: Promise<UploadResult>;
  abort(): void;
}

export interface DeviceBackend {
  readonly deviceId: string;
  readonly control: ControlPort;
  fs<K extends FsOpName>(op: K, options: FsArgs<K>): Promise<FsResult<K>>;
  download(request: TransferRequest, onProgress: (p: TransferProgress) => void): TransferHandle;
  upload(request: UploadRequest): UploadHandle;
  /** The web view's address of a native URL, or null for one outside the roots. */
  webUrl(nativeUrl: string): string | null;
  /** Hands on call-log entries (new or changed) to where the knobs live. */
  reportLog?(entries: CallLogEntry[]): void;
  close(): void;
}

/** A file system with its control, wired both ways: the engine asks the control for faults, the control spoils files through the engine. */
export function createDeviceCore(roots: EngineRoots, state: ControlState, fetchImpl?: typeof fetch) {
  const control = new DeviceControl(state);
  const engine = new FileSystemEngine(
    roots,
    {
      state: () => control.state(),
      failsWrite: (loc) => control.failsWrite(loc),
      transferFault: (source, target) => control.transferFault(source, target),
    },
    fetchImpl,
  );
  control.files = engine satisfies ControlFiles;
  return { control, engine };
}

/** Runs a transfer on an engine with an abort switch. */
export function runTransfer(
  engine: FileSystemEngine,
  request: TransferRequest,
  onProgress: (p: TransferProgress) => void,
): TransferHandle {
  const ctrl = new AbortController();
  return { result: engine.download(request, onProgress, ctrl.signal), abort: () => ctrl.abort() };
}

/** Runs an upload on an engine with an abort switch. */
export function runUpload(engine: FileSystemEngine, request: UploadRequest): UploadHandle {
  const ctrl = new AbortController();
  return { result: engine.upload(request, ctrl.signal), abort: () => ctrl.abort() };
}
