/** The simulated file transfer: downloads and uploads, one result per transfer, no progress after it. */
import type { FileTransferPlugin } from '../file-transfer';
import { asNativeError } from './errors';
import type { DeviceBackend } from './backend';
import { refuseBadPaths } from './file-system';

interface Handle<R> {
  result: Promise<R>;
  abort(): void;
}

/**
 * Starts a transfer on the backend as a task of the plugin: a start that throws becomes the
 * result's failure, and an abort after the result does nothing. `isSettled` tells the starter.
 */
function task<R>(id: string, start: (isSettled: () => boolean) => Handle<R>) {
  let settled = false;
  let handle: Handle<R>;
  try {
    handle = start(() => settled);
  } catch (e) {
    handle = { result: Promise.reject(e), abort: () => undefined };
  }
  const result = handle.result.then(
    (r) => {
      settled = true;
      return r;
    },
    (e) => {
      settled = true;
      throw asNativeError(e, 'UNAVAILABLE');
    },
  );
  return {
    id,
    result,
    abort: () => {
      if (!settled) handle.abort();
    },
  };
}

export function simulatedFileTransfer(backend: DeviceBackend): FileTransferPlugin {
  let count = 0;
  const run = Math.random().toString(36).slice(2, 10);
  return {
    download(options) {
      const id = `${run}-${++count}`;
      return task(id, (isSettled) => {
        const request = { id, source: options?.source, target: options?.target };
        refuseBadPaths({ target: request.target });
        return backend.download(request, (p) => {
          if (!isSettled()) options.onProgress?.(p);
        });
      });
    },
    upload(options) {
      const id = `${run}-${++count}`;
      const o = (options ?? {}) as Partial<typeof options>;
      return task(id, () => {
        refuseBadPaths({ url: o.source });
        return backend.upload({
          id,
          source: o.source!,
          server: o.server!,
          fileKey: o.fileKey!,
          fileName: o.fileName!,
          mimeType: o.mimeType!,
          params: o.params,
        });
      });
    },
  };
}
