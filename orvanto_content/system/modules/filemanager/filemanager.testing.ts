/**
 * Test support for the legacy file services: the legacy namespace started inside an older shell
 * whose documents folder is open on an in-memory simulated device, the package folder and the
 * guide server over HTTP, and restarts that keep the device and the storage.
 */
import { vi } from 'vitest';
import { REGISTRY_FILE } from '../../../../common/files/registry-file';
import type { EntryResult } from '../../../../native/file-system';
import type { LegacyFileRecord, NativeShell } from '../../../../native/legacy-shell';
import { createSimulatedDevice, memory, type SimulatedDevice } from '../../../../native/sim';
import { documentsFolder } from '../../../../native/sim/device.testing';
export { sources, until, usePackageFolder } from '../../../../native/sim/device.testing';
import { init_globals } from '../../core/globals';
import { freshNamespace, pageEnv, UA } from '../../core/legacy.testing';
import type { LegacyNamespace } from '../../core/namespace';

export interface LegacyWorldOptions {
  baseUrl?: string;
  /** The package folder's address (`ipa_www_path`). */
  packageUrl?: string;
  inhouse?: boolean;
  exhibitionId?: string | number;
  /** Fetches the device's http(s) transfers; the global fetch by default. */
  fetch?: typeof fetch;
  /** The same device and storage as a world before: a restart. */
  after?: LegacyWorld;
  /** Starts on the web, outside the shell. */
  web?: boolean;
}

export interface LegacyWorld {
  device: SimulatedDevice;
  ns: LegacyNamespace;
  docs: EntryResult;
  restart: ReturnType<typeof vi.fn>;
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
  /** The list file, parsed (null when missing or damaged). */
  listFile(): Promise<LegacyFileRecord[] | null>;
  list(): LegacyFileRecord[] | undefined;
  /** The device's file-system and transfer calls since the world was made, as "method path". */
  calls(): string[];
}

export async function legacyWorld(opts: LegacyWorldOptions = {}): Promise<LegacyWorld> {
  const device =
    opts.after?.device ??
    createSimulatedDevice({
      backend: memory({ profile: opts.inhouse ? 'rerezuzora' : 'android', fetch: opts.fetch }),
    });
  const fs = device.bridge.plugins.fileSystem!;
  const { persistent } = await fs.getRoots();
  const docs = await fs.getDirectory({ directory: persistent.nativeURL, path: 'docs', create: true });
  const restart = vi.fn();
  const page = window as unknown as Record<string, unknown>;
  if (!opts.after) localStorage.clear();
  if (opts.web) {
    delete page.ovNative;
    delete page.native_shell;
    delete page.native_init;
  } else {
    page.ovNative = device.bridge;
    const shell: NativeShell = {
      app_info: {
        base_url: opts.baseUrl ?? 'http://127.0.0.1:9/',
        exhibition_id: opts.exhibitionId ?? 1,
        is_inhouse_app: opts.inhouse ? '1' : '0',
      },
      data_connection: true,
      device_directoryEntry: docs,
      ipa_www_path: opts.packageUrl ?? 'http://127.0.0.1:9/',
      documents_path_webview: 'http://device.test/docs/',
    };
    page.native_shell = shell;
    page.native_init = { fail_and_restart: restart, native_reset: vi.fn() };
  }
  const ns = freshNamespace();
  init_globals(pageEnv({ native: !opts.web, userAgent: opts.web ? UA.desktop : UA.android }));
  ns.base_url = opts.web ? (opts.baseUrl ?? '') : ns.native_shell.app_info?.base_url;
  ns.downloader = {};
  ns.temp.exhibition_id_for_startup = Number(opts.exhibitionId ?? 1);
  // The module record outlives a test's namespace: its settings start as shipped.
  Object.assign(ns.modules.Filemanager.settings, {
    retry_download_after_error_count: 3,
    retry_download_after_error_count_inhouse: 10,
    check_download_size: true,
  });
  ns.modules.Filemanager.current_package_downloaders.length = 0;
  ns.modules.Filemanager.init?.();
  const folder = documentsFolder(device, docs);
  return {
    device,
    ns,
    docs,
    restart,
    read: folder.read,
    write: folder.write,
    listFile: () => folder.json<LegacyFileRecord[]>(REGISTRY_FILE),
    list: () => ns.native_shell.all_files_on_device,
    calls: folder.calls,
  };
}

/** Loads the device file list as the start does; resolves once its callback has come. */
export function loadList(ns: LegacyNamespace): Promise<void> {
  return new Promise((resolve) => ns.modules.Filemanager.get_all_files_on_device(resolve));
}

/** A file record. */
export const file = (url: string, fields: Record<string, unknown> = {}): LegacyFileRecord => ({
  url,
  size: 10,
  moddate: 1700000000,
  ...fields,
});
