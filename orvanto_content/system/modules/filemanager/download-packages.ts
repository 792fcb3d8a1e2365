/**
 * Download packages of `Filemanager`: named groups of content files ("dp_<kind>_<id>") that a
 * visitor fetches on demand. The members are the active files flagged with the title; fetched
 * packages are kept under `downloaded_packages`, which the start-up download reads. On the web
 * a fetch is only simulated.
 */
import { callOnce } from '../../../../common/base/callbacks';
import { isFlagOn } from '../../../../common/base/flags';
import { recordSize } from '../../../../common/files/filerecords';
import { readJSON, writeText } from '../../../../common/base/storage';
import type { LegacyFileRecord } from '../../../../native/legacy-shell';
import { ov } from '../../core/namespace';
import type { DownloadFilesOptions, DownloadProgress, download_files_class } from './download-files';
import { fm, isNativeApp } from './record';

export const PACKAGES_KEY = 'downloaded_packages';
/** Tick of the web simulation: 101 ticks of 0 to 100 percent, about 2 s. */
export const SIMULATION_TICK_MS = 20;

export interface PackageDownloader {
  /** The package's flag name ("dp_…"). */
  package_title: string;
  /** The running download of the package's files. */
  downloader: download_files_class;
}

export interface PackageOptions {
  /** Called once when every file of the package is on the device and the package is marked fetched. */
  success?: () => void;
  /** Called with the download's percent and sizes as it goes. */
  progress?: (progress: DownloadProgress) => void;
  /** Called when the download fails or is cancelled. */
  error?: () => void;
  /** File records to fetch with the package's own. */
  additional_files?: unknown;
}

export interface PackageSize {
  /** The sum of the package's file sizes. */
  bytes: number;
  /** The same, rounded to whole KiB. */
  kilobytes: number;
  /** The same, rounded to whole MiB. */
  megabytes: number;
}

export interface DownloadPackageOperations {
  /** The package downloads running now. */
  current_package_downloaders: PackageDownloader[];
  /**
   * Fetches the files whose records carry the package's flag ("dp_<title>"; the prefix is added when
   * missing), loading the active files first when none are known; on the web a simulated download of about 2
   * s.
   */
  download_package(title: string, options?: PackageOptions): void;
  /** Deletes the package's files except those another fetched package lists, unmarks it, then `success`. */
  delete_package(title: string, success?: () => void): void;
  /** The package's size from its files' records; false for a title that is no text. */
  get_package_size(title: string): PackageSize | false;
  /** Cancels the package's running download. */
  cancel_package_download(title: string): void;
}

const titleOf = (title: unknown): string | null => {
  if (typeof title !== 'string' || title === '') return null;
  return title.startsWith('dp_') ? title : `dp_${title}`;
};

/** The titles of the fetched packages (none stored = none). */
export function fetchedPackages(): string[] {
  const stored = readJSON<unknown>(PACKAGES_KEY, []);
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
}

function mark(title: string): void {
  const list = fetchedPackages();
  if (!list.includes(title)) list.push(title);
  writeText(PACKAGES_KEY, JSON.stringify(list));
}

function unmark(title: string): void {
  writeText(PACKAGES_KEY, JSON.stringify(fetchedPackages().filter((t) => t !== title)));
}

const activeFiles = (): LegacyFileRecord[] => {
  const list = (ov() as { active_files?: unknown }).active_files;
  return Array.isArray(list) ? list : [];
};

const membersOf = (title: string): LegacyFileRecord[] =>
  activeFiles().filter((r) => r && typeof r === 'object' && isFlagOn(r[title]));

function removeRunning(title: string): PackageDownloader | undefined {
  const running = fm().current_package_downloaders;
  const at = running.findIndex((e) => e.package_title === title);
  return at < 0 ? undefined : running.splice(at, 1)[0];
}

/** The web simulation: progress 0 to 100 every tick, then the mark and success. */
function simulate(title: string, options: PackageOptions): void {
  const temp = ov().temp;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the simulation's knobs, set by a person or a test
  const sim: Record<string, any> = (temp.simulate_package_downloader ??= {});
  // A second fetch of the title takes over: the first timer would mark and succeed for ever.
  clearInterval(sim[`interval_${title}`]);
  sim[`percent_${title}`] = 0;
  sim[`interval_${title}`] = setInterval(() => {
    const percent = sim[`percent_${title}`]++;
    if (percent <= 100) {
      options.progress?.({ percent });
      return;
    }
    clearInterval(sim[`interval_${title}`]);
    delete sim[`interval_${title}`];
    mark(title);
    options.success?.();
  }, SIMULATION_TICK_MS);
}

function fetchPackage(title: string, options: PackageOptions, loaded: boolean): void {
  if (activeFiles().length === 0 && !loaded) {
    const load = ov().core.load_active_files;
    if (typeof load !== 'function' || ov().core.settings.prevent_all_server_connections) return;
    // Loaded once: a list that stays empty has no members, so the fetch does not load for ever.
    load(() => fetchPackage(title, options, true));
    return;
  }
  const files: LegacyFileRecord[] = [...membersOf(title)];
  if (Array.isArray(options.additional_files))
    files.push(...(options.additional_files as LegacyFileRecord[]).filter((r) => r && typeof r === 'object'));
  const success = callOnce(options.success, 'download_package success');
  if (files.length === 0) {
    mark(title);
    success();
    return;
  }
  const running: { entry?: PackageDownloader } = {};
  let ended = false;
  // An ended fetch left in the list would shadow a later one of the title from its cancel.
  const over = () => {
    ended = true;
    if (running.entry) removeEntry(running.entry);
  };
  const callbacks: DownloadFilesOptions = {
    success: () => {
      over();
      mark(title);
      success();
    },
    progress: options.progress,
    error: () => {
      over();
      options.error?.();
    },
  };
  const downloader = fm().download_files(files, callbacks);
  if (!downloader || ended) return;
  running.entry = { package_title: title, downloader };
  fm().current_package_downloaders.push(running.entry);
}

function removeEntry(entry: PackageDownloader): void {
  const running = fm().current_package_downloaders;
  const at = running.indexOf(entry);
  if (at >= 0) running.splice(at, 1);
}

export const packageOperations: DownloadPackageOperations = {
  current_package_downloaders: [],

  download_package(title, options = {}) {
    const name = titleOf(title);
    if (name === null) return;
    const opts = options && typeof options === 'object' ? options : {};
    if (!isNativeApp()) simulate(name, opts);
    else fetchPackage(name, opts, false);
  },

  delete_package(title, success) {
    const name = titleOf(title);
    if (name === null) return;
    const done = callOnce(success, 'delete_package');
    if (!isNativeApp()) {
      unmark(name);
      done();
      return;
    }
    // A file that another fetched package lists stays: deleting it would break that package.
    const others = fetchedPackages().filter((t) => t !== name);
    const paths = membersOf(name)
      .filter((r) => !others.some((t) => isFlagOn(r[t])))
      .map((r) => r.url);
    if (paths.length === 0) {
      unmark(name);
      done();
      return;
    }
    fm().native_delete_files(paths, () => {
      unmark(name);
      done();
    });
  },

  get_package_size(title) {
    const name = titleOf(title);
    if (name === null) return false;
    const bytes = membersOf(name).reduce((sum, r) => sum + recordSize(r), 0);
    return {
      bytes,
      kilobytes: Math.round(bytes / 1024),
      megabytes: Math.round(bytes / 1024 / 1024),
    };
  },

  cancel_package_download(title) {
    const name = titleOf(title);
    if (name === null) return;
    const entry = removeRunning(name);
    entry?.downloader.cancel_download();
  },
};
