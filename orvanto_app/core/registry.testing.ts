/**
 * Test support for the file registry and the downloader: an in-memory simulated device with its
 * documents folder open, the namespace and boot object the modules read, a package folder served
 * over HTTP (the packaged file list), and restarts that keep the device and the storage.
 */
import { vi } from 'vitest';
import type { EntryResult } from '../../native/file-system';
import { createSimulatedDevice, memory, type SimulatedDevice } from '../../native/sim';
import { documentsFolder } from '../../native/sim/device.testing';
import type { FileRecord } from './api';
import { Downloader } from './Downloader';
import { Filemanager, REGISTRY_FILE } from './Filemanager';
import { invalidateFileIndex } from './fileurl';
import { MemoryStorage, fileNamespace } from './namespace.testing';

export { MemoryStorage } from './namespace.testing';
export { sources, until, usePackageFolder } from '../../native/sim/device.testing';
import type { OvBootView, OvNamespace } from './types';

export interface WorldOptions {
  baseUrl?: string;
  /** The package folder's address (`ipa_www_path`). */
  packageUrl?: string;
  inhouse?: boolean;
  online?: boolean;
  web?: boolean;
  boot?: OvBootView;
  languageId?: number | string;
  /** Fetches the device's http(s) transfers; the global fetch by default. */
  fetch?: typeof fetch;
  /** The same device and storage as a world before: a restart. */
  after?: World;
}

export interface World {
  device: SimulatedDevice;
  storage: MemoryStorage;
  ov: OvNamespace;
  boot: OvBootView;
  docs: EntryResult;
  restartBox: ReturnType<typeof vi.fn>;
  /** A documents file's text, or null when it is missing. */
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
  /** The registry file, parsed (null when missing or spoilt). */
  registryFile(): Promise<FileRecord[] | null>;
  /** The device's plugin calls since the world was made, as "method path". */
  calls(): string[];
}

/** A native start (or a web one) with the modules initialised; nothing loaded yet. */
export async function makeWorld(opts: WorldOptions = {}): Promise<World> {
  const device =
    opts.after?.device ??
    createSimulatedDevice({
      backend: memory({ profile: opts.inhouse ? 'rerezuzora' : 'android', fetch: opts.fetch }),
    });
  const storage = opts.after?.storage ?? new MemoryStorage();
  const fs = device.bridge.plugins.fileSystem!;
  const { persistent } = await fs.getRoots();
  const docs = await fs.getDirectory({
    directory: persistent.nativeURL,
    path: 'orvanto_content_zun',
    create: true,
  });
  const restartBox = vi.fn();
  const boot: OvBootView = {
    device_directoryEntry: docs,
    ipa_www_path: opts.packageUrl ?? 'http://127.0.0.1:9/',
    settings: { base_url_app: `${opts.baseUrl ?? ''}app/` },
    fail_and_restart: restartBox,
    ...opts.boot,
  };
  const ov = fileNamespace({
    baseUrl: opts.baseUrl,
    online: opts.online,
    web: opts.web,
    inhouse: opts.inhouse,
    languageId: opts.languageId,
  });
  vi.stubGlobal('window', opts.web ? { ov } : { ov, ovBoot: boot, ovNative: device.bridge });
  vi.stubGlobal('localStorage', storage);
  invalidateFileIndex();
  Filemanager.init();
  Downloader.init();
  ov.m.Filemanager = Filemanager;
  ov.m.Downloader = Downloader;
  const folder = documentsFolder(device, docs);
  return {
    device,
    storage,
    ov,
    boot,
    docs,
    restartBox,
    read: folder.read,
    write: folder.write,
    registryFile: () => folder.json<FileRecord[]>(REGISTRY_FILE),
    calls: folder.calls,
  };
}

/** Loads the registry as the start does; resolves once its callback has come. */
export function loadRegistry(): Promise<void> {
  return new Promise((resolve) => Filemanager.get_all_files_on_device(resolve));
}

/** A file record; flags as "1". */
export const file = (url: string, fields: Partial<FileRecord> = {}): FileRecord => ({
  url,
  size: 10,
  moddate: 1700000000,
  ...fields,
});
