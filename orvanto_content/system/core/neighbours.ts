/**
 * Operations of other legacy areas (sync queue, visitor session, start-up download, file
 * services) that content, time and exhibitions call. They are looked up on `core` at call time:
 * an area that is not there yet leaves one console line instead of an error.
 */
import { ov } from './namespace';

export interface NeighbourCore {
  start_offline_mode(): void;
  restart_app_with_same_visitor(): void;
  save_visitor(debounce_for_server_submit_ms?: number): void;
  submit_data(): void;
  download_content_files(): void;
}

/** What `download_files` of the Filemanager reports back. */
export interface DownloadCallbacks {
  success?: () => void;
  error?: (failure?: unknown) => void;
  progress?: (progress: unknown) => void;
  [option: string]: unknown;
}

export interface DownloadRecord {
  url: string;
  moddate: number;
  [flag: string]: unknown;
}

type DownloadFiles = (files: DownloadRecord[], options: DownloadCallbacks) => unknown;

export function callNeighbour<K extends keyof NeighbourCore>(
  name: K,
  ...args: Parameters<NeighbourCore[K]>
): void {
  const core = ov().core as unknown as Partial<NeighbourCore>;
  const operation = core[name] as ((...a: unknown[]) => void) | undefined;
  if (typeof operation === 'function') operation.apply(core, args);
  else ov().core.console.warn(`ov.core.${name}() is not available in this build.`);
}

/** The Filemanager's download of a list of file records, or null when the module has none. */
export function downloadFiles(): DownloadFiles | null {
  const filemanager = ov().m?.Filemanager as unknown as { download_files?: DownloadFiles } | undefined;
  const download = filemanager?.download_files;
  return typeof download === 'function' ? download.bind(filemanager) : null;
}
