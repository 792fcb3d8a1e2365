/** The simulated file transfer: one result per transfer, no progress after it. */
import type { FileTransferPlugin } from '../file-transfer';
import type { DeviceBackend, TransferHandle } from './backend';
import { asNativeError } from './errors';
import { refuseBadPaths } from './file-system';

export function simulatedFileTransfer(backend: DeviceBackend): FileTransferPlugin {
  let count = 0;
  const run = Math.random().toString(36).slice(2, 10);
  return {
    download(options) {
      const id = `${run}-${++count}`;
      let settled = false;
      const request = { id, source: options?.source, target: options?.target };
      let handle: TransferHandle;
      try {
        refuseBadPaths({ target: request.target });
        handle = backend.download(request, (p) => {
          if (!settled) options.onProgress?.(p);
        });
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
    },
  };
}
