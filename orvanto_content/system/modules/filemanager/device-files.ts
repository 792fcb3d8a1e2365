/**
 * The device file list and the file operations of `Filemanager` in the documents folder: the list
 * on the older shell's `native_shell` and in "all_files_on_device.json", seeded from the package
 * on the first start, changed through its journal and folded into the file one write at a time,
 * and handed to repair mode when it is lost. Paths become documents paths only through the shared
 * path check.
 */
import { callOnce } from '../../../../common/base/callbacks';
import { checkRelativePath } from '../../../../common/files/paths';
import {
  REGISTRY_FILE,
  REGISTRY_TEMP_FILE,
  REGISTRY_WRITTEN_KEY,
  RegistryJournal,
  RegistryWriter,
  readRegistryFile,
  withRegistryJournal,
  type RegistryFileHost,
} from '../../../../common/files/registry-file';
import { readText, writeText } from '../../../../common/base/storage';
import { time_ms } from '../../../../common/time/time';
import { plugin } from '../../../../native/bridge';
import type { EntryResult, FileSystemPlugin } from '../../../../native/file-system';
import type { LegacyFileRecord } from '../../../../native/legacy-shell';
import { $ } from '../../core/dom';
import { ov } from '../../core/namespace';
import { fm, isNativeApp } from './record';

export const PACKAGED_LIST = 'orvanto_content/ipa_www_files.json';

export const MESSAGES = {
  noPackagedList: 'ipa_www_files.json does NOT exist (in get_all_files_on_device())',
  firstWriteFailed: 'all_files_on_device.json could not be written (in get_all_files_on_device())',
} as const;

type Callback = () => void;
type ErrorCallback = (error: unknown) => void;

export interface FilemanagerSettings {
  /** How often a failed file download is tried again on a visitor's device. */
  retry_download_after_error_count: number;
  /** How often a failed file download is tried again on an in-house device. */
  retry_download_after_error_count_inhouse: number;
  /** A downloaded file whose byte count differs from its record's `size` is refused and tried again. */
  check_download_size: boolean;
  [key: string]: unknown;
}

export interface FilemanagerOperations {
  /** Loads or seeds the device file list, then callback(); or hands over to repair mode or a restart. */
  get_all_files_on_device(callback?: Callback): void;
  /** Writes a text file (its folders must exist); success once the file holds the text, else error(error). */
  native_write_file(path: string, text: string, success?: Callback, error?: ErrorCallback): void;
  /**
   * Reads a text file of the documents folder into `success`; `error` when it cannot (both log by default).
   */
  native_read_file(path: string, success?: (text: string) => void, error?: ErrorCallback): void;
  /** Copies a file over a target; the target and its records stay until the copy succeeded. */
  native_copy_file(source: string, target: string, success?: Callback, error?: ErrorCallback): void;
  /** Deletes the files one after another, drops their records, rewrites the list once, then callback(). */
  native_delete_files(paths: unknown, callback?: Callback): void;
  /**
   * The step of `native_delete_files`: deletes the file at `index`, then the next; past the end the list is
   * written and `callback` runs.
   */
  native_delete_files_helpfunction(paths: string[], index: number, callback?: Callback): void;
  /**
   * In the native shell: `success` with the file's entry when the documents folder holds it, else `error`.
   */
  file_exists(path: string, success?: (entry: EntryResult) => void, error?: ErrorCallback): void;
  /**
   * In the native shell: `success` with the folder's entry when the documents folder holds it, else `error`.
   */
  directory_exists(path: string, success?: (entry: EntryResult) => void, error?: ErrorCallback): void;
  /** Makes each missing folder of the path, then success(last folder); error(error) after a failure. */
  create_directory(path: string, success: (entry: EntryResult) => void, error?: ErrorCallback): void;
  /** Writes a failure's code (or the failure) and the message to the console. */
  fail(error: unknown, message?: string): void;
}

const failure = (code: string, message: string) => Object.assign(new Error(message), { code });

function fileSystem(): FileSystemPlugin {
  const fs = plugin('fileSystem');
  if (!fs) throw failure('UNAVAILABLE', 'This device offers no file system.');
  return fs;
}

function documentsFolder(): string {
  const url = ov().native_shell?.device_directoryEntry?.nativeURL;
  if (typeof url !== 'string' || url === '')
    throw failure('UNAVAILABLE', 'The documents folder is not open.');
  return url.endsWith('/') ? url : `${url}/`;
}

/** The checked path below the documents folder; anything that would leave it is refused. */
export function documentsPath(path: unknown): string {
  const check = checkRelativePath(path);
  if (!check.ok) throw failure('INVALID_PATH', `Refused the path ${JSON.stringify(path)}: ${check.reason}.`);
  return check.path;
}

/** The native URL of a path below the documents folder. */
export function documentsUrl(path: unknown): string {
  return documentsFolder() + documentsPath(path);
}

/** The device file list in memory; a missing list counts as empty and is made. */
export function deviceList(): LegacyFileRecord[] {
  const shell = ov().native_shell;
  if (!Array.isArray(shell.all_files_on_device)) shell.all_files_on_device = [];
  return shell.all_files_on_device;
}

/**
 * Drops every record of the path from the list, and says so in the journal unless the list is
 * being rebuilt whole (repair mode writes it at its end); true when one went.
 */
export function dropRecords(path: string, journaled = true): boolean {
  const list = deviceList();
  const kept = list.filter((r) => r?.url !== path);
  if (kept.length === list.length) return false;
  ov().native_shell.all_files_on_device = kept;
  if (journaled) note(listJournal().drop(path));
  return true;
}

/** Urls recorded as downloaded since this start: their place holds a finished copy. */
let recordedUrls = new Set<string>();

/**
 * A finished file in the list: its records replaced by this one at the end, without `ipa`, in the
 * journal (and in the very old shells' stored copy when it exists); `listed` false when the url
 * was not in the list as the caller last saw it. Resolves once the journal has it.
 */
export function recordFinished(record: LegacyFileRecord, listed = true): Promise<void> {
  // Most finished files are new: the list is searched only where the caller knew the url listed,
  // or this start recorded it, so a long job stays linear.
  const list = deviceList();
  if ((listed || recordedUrls.has(record.url)) && list.some((r) => r?.url === record.url))
    ov().native_shell.all_files_on_device = list.filter((r) => r?.url !== record.url);
  delete record.ipa;
  deviceList().push(record);
  recordedUrls.add(record.url);
  if (readText('all_files_on_device') !== null)
    writeText('all_files_on_device', JSON.stringify(deviceList()));
  return listJournal().put(record);
}

/** Whether this start recorded the url as downloaded. */
export const wasRecorded = (url: string): boolean => recordedUrls.has(url);

/** A failed append has the list file rewritten: nothing more to do here. */
const note = (appended: Promise<void>) => appended.catch(() => undefined);

const host: RegistryFileHost = { fs: fileSystem, url: documentsUrl, list: deviceList };

/** One writer a path: rewrites of one file never overlap, and the newest text asked for wins. */
const writers = new Map<string, RegistryWriter>();
let journal: RegistryJournal | undefined;

/**
 * Settings of the journal: files finished within `appendEveryMs` share one append (a kill costs at
 * most that much work, fetched again at the next start), and a job folds at most every `foldEveryMs`.
 */
export const journalSettings = { appendEveryMs: 25, foldEveryMs: 3000 };

/** A new start writes afresh (its counts start at 0). */
export function resetWriters(): void {
  writers.clear();
  journal?.close();
  journal = undefined;
  recordedUrls = new Set();
}

function writerFor(path: string): RegistryWriter {
  let writer = writers.get(path);
  if (!writer) {
    writer = new RegistryWriter(host, {
      file: path,
      tempFile: path === REGISTRY_FILE ? REGISTRY_TEMP_FILE : `${path}.tmp`,
    });
    writers.set(path, writer);
  }
  return writer;
}

/** The list file's writer of this page (its counts are read by the benchmark). */
export const listWriter = (): RegistryWriter => writerFor(REGISTRY_FILE);

/** The list's journal of this page (its counts are read by the benchmark). */
export function listJournal(): RegistryJournal {
  journal ??= new RegistryJournal(host, listWriter(), { ...journalSettings });
  return journal;
}

/**
 * Rewrites the list file with the list as it is now (and the very old shells' stored copy when
 * it exists), emptying the journal of what it holds; resolves once the file holds it.
 */
export function writeDeviceList(): Promise<void> {
  if (readText('all_files_on_device') !== null)
    writeText('all_files_on_device', JSON.stringify(deviceList()));
  return listJournal().fold();
}

/** The list with the changes its journal holds; folded into the file when there were any. */
async function withJournal(list: LegacyFileRecord[]): Promise<LegacyFileRecord[]> {
  const { list: applied, fold } = await withRegistryJournal(host, list);
  if (!fold) return list;
  ov().native_shell.all_files_on_device = applied;
  await writeDeviceList().catch((e: unknown) =>
    console.warn(`${REGISTRY_FILE} could not take its journal in yet.`, e),
  );
  return applied;
}

/** Runs the shell's restart; a console line when there is no shell to do it. */
export function failAndRestart(message: string): void {
  const init = window.native_init;
  if (typeof init?.fail_and_restart === 'function') init.fail_and_restart(message);
  else ov().core.console.error(`${message} (no older native shell to restart the app)`);
}

/** A promise's outcome into the two callbacks, each at most once, neither throwing into the work. */
function settle<T>(
  work: () => Promise<T>,
  success: ((value: T) => void) | undefined,
  error: ErrorCallback | undefined,
  label: string,
): void {
  const ok = callOnce(success, `${label} success`);
  const bad = callOnce(error, `${label} error`);
  let outcome: Promise<T>;
  try {
    outcome = work();
  } catch (e) {
    outcome = Promise.reject(e);
  }
  outcome.then(ok, bad);
}

/** The packaged list as JSON from the package folder (the request defaults apply). */
function loadPackagedList(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    $.ajax({
      url: `${ov().native_shell.ipa_www_path ?? ''}${PACKAGED_LIST}`,
      method: 'GET',
      dataType: 'json',
      success: (data: unknown) => resolve(data),
      error: (_xhr: unknown, status: string) => reject(failure('NOT_FOUND', `${PACKAGED_LIST}: ${status}`)),
    });
  });
}

async function seedFromPackage(callback: Callback): Promise<void> {
  let packaged: unknown;
  try {
    packaged = await loadPackagedList();
  } catch {
    packaged = undefined;
  }
  // Only a list can become the device file list; anything else is as missing as no file.
  if (!Array.isArray(packaged)) {
    failAndRestart(MESSAGES.noPackagedList);
    return;
  }
  try {
    await listWriter().rewrite(JSON.stringify(packaged));
  } catch (e) {
    fm().fail(e, MESSAGES.firstWriteFailed);
    failAndRestart(MESSAGES.firstWriteFailed);
    return;
  }
  ov().native_shell.all_files_on_device = packaged as LegacyFileRecord[];
  writeText(REGISTRY_WRITTEN_KEY, '1');
  await withJournal(packaged as LegacyFileRecord[]);
  callback();
}

async function loadDeviceList(callback: Callback): Promise<void> {
  const read = await readRegistryFile(host);
  if ('list' in read) {
    ov().native_shell.all_files_on_device = read.list as LegacyFileRecord[];
    writeText(REGISTRY_WRITTEN_KEY, '1');
    // Files finished after the last fold are in the journal.
    await withJournal(read.list as LegacyFileRecord[]);
    callback();
    return;
  }
  if ('corrupt' in read || readText(REGISTRY_WRITTEN_KEY) === '1') {
    ov().core.console.warn(
      `${REGISTRY_FILE} ${'corrupt' in read ? 'is damaged' : 'was lost'}: repair mode rebuilds it.`,
    );
    fm().repair_all_files_on_device();
    return;
  }
  await seedFromPackage(callback);
}

async function deleteOne(path: string): Promise<void> {
  let url: string;
  try {
    url = documentsUrl(path);
  } catch (e) {
    ov().core.console.warn(e instanceof Error ? e.message : String(e));
    return;
  }
  const fs = fileSystem();
  try {
    const entry = await fs.getFile({
      directory: documentsFolder(),
      path: documentsPath(path),
      create: false,
    });
    await fs.remove({ url: entry.nativeURL ?? url });
  } catch {
    return; // a file that is not there, or cannot go, is passed over with its records
  }
  dropRecords(documentsPath(path));
}

export const fileOperations: FilemanagerOperations = {
  get_all_files_on_device(callback = () => undefined) {
    const done = callOnce(callback, 'get_all_files_on_device');
    // An older shell loads the list itself.
    if (Array.isArray(ov().native_shell?.all_files_on_device)) {
      done();
      return;
    }
    loadDeviceList(done).catch((e: unknown) => {
      fm().fail(e, `${REGISTRY_FILE} could not be loaded.`);
      failAndRestart(MESSAGES.firstWriteFailed);
    });
  },

  native_write_file(path, text, success, error) {
    if (!path || text === undefined || text === null) return;
    if (!ov().native_shell?.device_directoryEntry) return;
    settle(
      async () => {
        const checked = documentsPath(path);
        await writerFor(checked).rewrite(String(text));
      },
      success,
      error,
      'native_write_file',
    );
  },

  native_read_file(
    path,
    success = (text) => console.log(text),
    error = () => console.log('File does not exist.'),
  ) {
    if (!path) return;
    settle(
      async () => (await fileSystem().readText({ url: documentsUrl(path) })).text,
      success,
      error,
      'native_read_file',
    );
  },

  native_copy_file(
    source,
    target,
    success = () => undefined,
    error = () => console.log('Error in native_copy_file!!!'),
  ) {
    if (!isNativeApp()) return;
    settle(
      async () => {
        const fs = fileSystem();
        const from = await fs.getFile({
          directory: documentsFolder(),
          path: documentsPath(source),
          create: false,
        });
        // The copy replaces the target in one step: the last good target stays until it worked.
        const placed = documentsPath(target);
        await fs.copy({ from: from.nativeURL, to: documentsUrl(placed) });
        // Its records give way to one of the copy in a single journal line: a start that comes
        // before the caller records the file (a kill, a reload) still finds it on the device.
        await recordFinished({ url: placed, moddate: time_ms() }).catch(() => undefined);
      },
      success,
      error,
      'native_copy_file',
    );
  },

  native_delete_files(paths, callback) {
    if (!Array.isArray(paths) || paths.length === 0) return;
    if (!isNativeApp()) {
      callOnce(callback, 'native_delete_files')();
      return;
    }
    fm().native_delete_files_helpfunction(paths as string[], 0, callback);
  },

  native_delete_files_helpfunction(paths, index, callback) {
    if (index >= paths.length) {
      const done = callOnce(callback, 'native_delete_files');
      writeDeviceList().then(done, (e: unknown) => {
        fm().fail(e, `${REGISTRY_FILE} could not be written after deleting files.`);
        done();
      });
      return;
    }
    deleteOne(paths[index]).then(
      () => fm().native_delete_files_helpfunction(paths, index + 1, callback),
      () => fm().native_delete_files_helpfunction(paths, index + 1, callback),
    );
  },

  file_exists(
    path,
    success = () => console.log('file does exist'),
    error = () => console.log('file does NOT exist'),
  ) {
    if (!isNativeApp()) return;
    settle(
      () => fileSystem().getFile({ directory: documentsFolder(), path: documentsPath(path), create: false }),
      success,
      error,
      'file_exists',
    );
  },

  directory_exists(
    path,
    success = () => console.log('directory does exist'),
    error = () => console.log('directory does NOT exist'),
  ) {
    if (!isNativeApp()) return;
    settle(
      () =>
        fileSystem().getDirectory({ directory: documentsFolder(), path: documentsPath(path), create: false }),
      success,
      error,
      'directory_exists',
    );
  },

  create_directory(path, success, error) {
    if (!isNativeApp()) return;
    const parts = String(path ?? '')
      .split('/')
      .filter((p) => p !== '');
    if (parts.length === 0) return;
    const ok = callOnce(success, 'create_directory success');
    const bad = callOnce(error, 'create_directory error');
    const step = (i: number): void => {
      const prefix = parts.slice(0, i).join('/');
      settle(
        () =>
          fileSystem().getDirectory({
            directory: documentsFolder(),
            path: documentsPath(prefix),
            create: true,
          }),
        (entry) => (i === parts.length ? ok(entry) : step(i + 1)),
        (e) => {
          fm().fail(e, `Error in create_directory(): Directory could not be created: ${prefix}`);
          bad(e);
        },
        'create_directory step',
      );
    };
    step(1);
  },

  fail(error, message) {
    console.error((error as { code?: unknown } | null)?.code ?? error);
    if (message) console.error(message);
  },
};
