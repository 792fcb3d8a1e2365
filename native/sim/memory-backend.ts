/** The in-memory home of a simulated device, for unit tests: every file lives in this process. */
import type { DeviceBackend } from './backend';
import { createDeviceCore, runTransfer, runUpload } from './backend';
import { defaultControlState } from './control';
import type { ProfileName } from './protocol';
import { ApplicationStore, MemoryStore } from './store';
import { webUrlOf } from './urls';

export interface MemoryBackendOptions {
  id?: string;
  profile?: ProfileName;
  inhouse?: boolean;
  /** The package folder's files by path (the application directory's "www/"). */
  packageFiles?: Record<string, string | Uint8Array>;
  /** Fetches the transfers' http(s) sources; the global fetch by default. */
  fetch?: typeof fetch;
  /** Origin of the web view's file addresses, which nothing serves in memory. */
  webBase?: string;
}

export function memory(options: MemoryBackendOptions = {}) {
  const id = options.id ?? 'memory';
  const stores = {
    persistent: new MemoryStore(),
    external: new MemoryStore(),
    application: new ApplicationStore(new MemoryStore(true, options.packageFiles)),
  };
  const { control, engine } = createDeviceCore(
    stores,
    defaultControlState(options.profile, options.inhouse),
    options.fetch,
  );
  const web = options.webBase ?? 'http://device.invalid/';
  const backend: DeviceBackend & { engine: typeof engine; stores: typeof stores } = {
    deviceId: id,
    control,
    engine,
    stores,
    fs: (op, o) => engine.run(op, o),
    download: (request, onProgress) => runTransfer(engine, request, onProgress),
    upload: (request) => runUpload(engine, request),
    webUrl: (url) => webUrlOf(url, `${web}files/${id}/`, `${web}device/${id}/`),
    close: () => undefined,
  };
  return backend;
}
