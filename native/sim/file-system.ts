/** The simulated file system: each call goes to the backend's engine, one at a time in the order made. */
import type { FileSystemPlugin } from '../file-system';
import type { DeviceBackend } from './backend';
import { asNativeError } from './errors';
import { FS_OPS } from './protocol';
import { childPath, parseNativeUrl } from './urls';

/** Refuses a path that leaves its root here, before it travels to the backend (which checks again). */
export function refuseBadPaths(o: Record<string, unknown>): void {
  for (const field of ['url', 'directory', 'from', 'to', 'target']) if (field in o) parseNativeUrl(o[field]);
  if ('path' in o) childPath('', o.path);
}

export function simulatedFileSystem(backend: DeviceBackend): FileSystemPlugin {
  // One queue: a write issued after another ends after it, as the registry's rewrites need.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = tail.then(run).catch((e) => {
      throw asNativeError(e, 'UNAVAILABLE');
    });
    tail = next.catch(() => undefined);
    return next;
  };
  const plugin: Record<string, (o?: unknown) => Promise<unknown>> = {};
  for (const op of FS_OPS) {
    plugin[op] = (o) =>
      serial(() => {
        const options = (o ?? {}) as Record<string, unknown>;
        refuseBadPaths(options);
        return backend.fs(op, options as never);
      });
  }
  return plugin as unknown as FileSystemPlugin;
}
