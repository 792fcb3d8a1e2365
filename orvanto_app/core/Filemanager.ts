/**
 * The device file registry (`ov.m.Filemanager`): every file the app can use on this device, kept
 * on the boot loader's object and in "all_files_on_device.json" of the documents folder. Seeded
 * from the package on the first start, restored from its backup or rebuilt from the server when
 * it is lost, and the native file operations that the downloader and other modules use. Each
 * change goes into the registry's journal beside the file as one line; the file is rewritten
 * whole only when the journal is folded into it (at a job's end, pause or cancel, and now and
 * then while a job runs), and the start applies what the journal holds.
 */
import { reactive } from 'vue';
import { placeFileRecord } from '../../common/files/filerecords';
import { checkRelativePath } from '../../common/files/paths';
import {
  REGISTRY_FILE,
  REGISTRY_TEMP_FILE,
  REGISTRY_WRITTEN_KEY,
  RegistryJournal,
  RegistryWriter,
  readRegistryFile as readListFile,
  withRegistryJournal,
  type RegistryFileHost,
  type RegistryJournalOptions,
} from '../../common/files/registry-file';
import { readText, removeKey, writeText } from '../../common/base/storage';
import { plugin } from '../../native/bridge';
import type { EntryResult, FileSystemPlugin } from '../../native/file-system';
import { loadPackageJson, repairActiveFiles, type FileRecord } from './api';
import { invalidateFileIndex } from './fileurl';
import { getBootObject } from './globals';
import { ov } from './namespace';
import type { OvBootView } from './types';

export { REGISTRY_FILE, REGISTRY_TEMP_FILE, REGISTRY_WRITTEN_KEY };
/** The last registry known good, for when the registry file itself is spoilt. */
export const REGISTRY_BACKUP_FILE = 'all_files_on_device.backup.json';
/** "1" while the registry stands in from the package for a lost one, until an online start repairs it. */
export const REGISTRY_NEEDS_REPAIR_KEY = 'all_files_on_device_needs_repair';
export const PACKAGED_FILE_LIST = 'orvanto_content/ipa_www_files.json';

export const MESSAGES = {
  firstWriteFailed: 'all_files_on_device.json could not be written (in get_all_files_on_device())',
  noPackagedList: 'Warning from get_all_files_on_device(): ipa_www_files.json does NOT exist in ipa-www',
  repairOffline: 'repair-mode only works when device is ONLINE --> please activate WIFI and restart.',
  repairSuccess: 'Repair SUCCESS --> app will restart',
  repairWriteFailed:
    'all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...',
  repairHeading: 'Repairing all_files_on_device.json',
} as const;

/** The registry of a first start without a packaged list. */
const PLACEHOLDER_RECORD: FileRecord = {
  system: '1',
  ipa: '1',
  size: 1000,
  moddate: 123456789,
  url: 'this_list_is_empty.txt',
};

type Callback = () => void;
type ErrorCallback = (error: unknown) => void;

export interface FilemanagerState {
  settings: Record<string, unknown>;
}

export interface FilemanagerModule {
  settings: Record<string, unknown>;
  state: FilemanagerState;
  temp: {
    /** Where repair mode goes on when it cannot reach the server. */
    after_failed_repair?: Callback;
    [key: string]: unknown;
  };
  repairmode_current_index: number;
  repairmode_all_files: FileRecord[];
  init(): void;
  /** Loads the registry (seeding, restoring or repairing it as needed), then calls back; once per start. */
  get_all_files_on_device(callback?: Callback): void;
  /**
   * Rewrites the registry file with the registry as it is then, folding the journal into it;
   * success once the file holds it.
   */
  write_all_files_on_device(success?: Callback, error?: ErrorCallback): void;
  /**
   * Puts a downloaded file's record in the registry in place of the records of the same file, and
   * in the registry's journal; `journaled` hears once the journal line is on the device, or why not.
   */
  register_downloaded_file(record: FileRecord, journaled?: (error?: unknown) => void): FileRecord;
  native_write_file(filename: string, content: string, success?: Callback, error?: ErrorCallback): void;
  native_read_file(filename: string, success?: (text: string) => void, error?: ErrorCallback): void;
  native_copy_file(source: string, target: string, success?: Callback, error?: ErrorCallback): void;
  native_delete_files(files: unknown, callback?: Callback): void;
  native_delete_files_helpfunction(files: string[], index: number, callback?: Callback): void;
  file_exists(path: string, success?: (entry: EntryResult) => void, error?: ErrorCallback): void;
  directory_exists(path: string, success?: (entry: EntryResult) => void, error?: ErrorCallback): void;
  create_directory(path: string, success?: (entry: EntryResult) => void, error?: ErrorCallback): void;
  fail(error: unknown, message?: string): void;
  repair_all_files_on_device(): void;
  repair_next_file(): void;
}

const isNativeApp = () => !!ov()?.state?.device?.isNative;

/** The boot loader's object; a native start without one (a test page) gets an empty one. */
function boot(): OvBootView {
  const found = getBootObject();
  if (found) return found;
  const made: OvBootView = {};
  (window as { ovBoot?: OvBootView }).ovBoot = made;
  return made;
}

/** The registry in memory; a registry that is not loaded yet counts as empty. */
export function registry(): FileRecord[] {
  const b = boot();
  if (!Array.isArray(b.all_files_on_device)) b.all_files_on_device = [];
  return b.all_files_on_device;
}

/** Tells the file location resolver that the registry changed. */
function registryChanged(): void {
  const b = boot();
  b.all_files_on_device_version = (b.all_files_on_device_version ?? 0) + 1;
  invalidateFileIndex();
}

/** The urls and device paths the registry holds, kept while the registry is the same list. */
let keyIndex: { list: FileRecord[]; length: number; last: unknown; keys: Set<string> } | undefined;

function addKeys(keys: Set<string>, r: FileRecord | null): void {
  if (typeof r?.url === 'string') keys.add(`u ${r.url}`);
  if (typeof r?.url_on_device === 'string') keys.add(`d ${r.url_on_device}`);
}

function registryKeys(list: FileRecord[]): Set<string> {
  const last = list[list.length - 1];
  if (keyIndex?.list === list && keyIndex.length === list.length && keyIndex.last === last)
    return keyIndex.keys;
  const keys = new Set<string>();
  for (const r of list) addKeys(keys, r);
  keyIndex = { list, length: list.length, last, keys };
  return keys;
}

function setRegistry(list: FileRecord[]): void {
  boot().all_files_on_device = list;
  registryChanged();
}

function failure(code: string, message: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code ?? e;

function fileSystem(): FileSystemPlugin {
  const fs = plugin('fileSystem');
  if (!fs) throw failure('UNAVAILABLE', 'This device offers no file system.');
  return fs;
}

function documentsUrl(): string {
  const url = boot().device_directoryEntry?.nativeURL;
  if (typeof url !== 'string' || url === '')
    throw failure('UNAVAILABLE', 'The documents folder is not open.');
  return url.endsWith('/') ? url : `${url}/`;
}

/** A path below the documents folder, cleaned; a path that would leave it is refused. */
function documentsPath(path: unknown): string {
  const check = checkRelativePath(path);
  if (!check.ok) throw failure('INVALID_PATH', `Refused the path ${JSON.stringify(path)}: ${check.reason}.`);
  return check.path;
}

/** The native URL of a path below the documents folder; a path that would leave it is refused. */
export function documentsFileUrl(path: unknown): string {
  return documentsUrl() + documentsPath(path);
}

/** Runs a promise into the module's callbacks; a callback that throws is reported, never swallowed into the other. */
function settle<T>(work: () => Promise<T>, success?: (value: T) => void, error?: ErrorCallback): void {
  let outcome: Promise<T>;
  try {
    outcome = work();
  } catch (e) {
    outcome = Promise.reject(e);
  }
  outcome.then(
    (value) => success?.(value),
    (e: unknown) => error?.(e),
  );
}

async function readDocumentsText(name: string): Promise<string> {
  return (await fileSystem().readText({ url: documentsFileUrl(name) })).text;
}

async function writeDocumentsText(name: string, text: string): Promise<void> {
  await fileSystem().writeText({ url: documentsFileUrl(name), text });
}

const registryHost: RegistryFileHost = {
  fs: fileSystem,
  url: documentsFileUrl,
  list: registry,
};

const newWriter = () => new RegistryWriter(registryHost, { backupFile: REGISTRY_BACKUP_FILE });

/**
 * The journal's settings: files finished within 50 ms share one append (a kill costs at most that
 * much work, fetched again at the next start), and a job folds the journal into the file at most
 * every 3 s, once the journal holds twice the bytes of the file, so the bytes written grow with the
 * files and not with their square.
 */
export const journalSettings: RegistryJournalOptions = { appendEveryMs: 50, foldEveryMs: 3000, foldShare: 2 };

/** Reads a registry file: its list, or why there is none. */
async function readRegistryFile(name: string) {
  const read = await readListFile(registryHost, name);
  return 'list' in read ? { list: read.list as FileRecord[] } : read;
}

let writer = newWriter();
let journal = new RegistryJournal(registryHost, writer, journalSettings);

/** The registry writer of this start (for the benchmark's byte count). */
export function registryWriter(): RegistryWriter {
  return writer;
}

/** The registry's journal of this start (for the benchmark's byte count). */
export function registryJournal(): RegistryJournal {
  return journal;
}

/** Takes what the journal holds into a list read from a file; folds it in when there was any. */
async function withJournal(list: FileRecord[]): Promise<FileRecord[]> {
  const read = await withRegistryJournal(registryHost, list);
  if (!read.found) journal.foundNone();
  if (!read.fold) return list;
  setRegistry(read.list);
  await journal
    .fold()
    .catch((e: unknown) => console.warn(`${REGISTRY_FILE} could not take its journal in yet.`, e));
  return read.list;
}

const noted = (appended: Promise<void>) =>
  appended.catch(() => undefined); /* a failed append has the registry file rewritten */

/** The boot loader's restart box; a console line where there is no boot loader (a test page). */
function failAndRestart(message: string): void {
  const restart = boot().fail_and_restart;
  if (typeof restart === 'function') restart(message);
  else console.error(`${message} (no restart box: the boot loader is not loaded)`);
}

const online = () => ov()?.state?.dataConnection !== false;

/** A record without the packaged flag, as a file in the documents folder is listed. */
function downloaded(record: FileRecord): FileRecord {
  const copy = { ...record };
  delete copy.ipa;
  return copy;
}

/** The packaged build (flagged as packaged) followed by the packaged content list, or the placeholder. */
async function packagedRegistry(): Promise<FileRecord[]> {
  const b = boot();
  let packaged: unknown;
  try {
    packaged = await loadPackageJson(`${b.ipa_www_path ?? ''}${PACKAGED_FILE_LIST}`);
  } catch {
    packaged = null;
  }
  if (!Array.isArray(packaged)) {
    console.warn(MESSAGES.noPackagedList);
    return [{ ...PLACEHOLDER_RECORD }];
  }
  const build = Array.isArray(b.app_files_inside_ipa_www) ? b.app_files_inside_ipa_www : [];
  return [...build.map((r) => ({ ...r, ipa: '1' })), ...(packaged as FileRecord[])];
}

/** Seeds the registry from the package, writes it, and calls back once the file holds it. */
async function seedRegistry(callback: Callback): Promise<void> {
  setRegistry(await packagedRegistry());
  try {
    await writer.rewrite();
  } catch (e) {
    console.error(MESSAGES.firstWriteFailed, e);
    failAndRestart(MESSAGES.firstWriteFailed);
    return;
  }
  writeText(REGISTRY_WRITTEN_KEY, '1');
  await withJournal(registry());
  callback();
}

function startRepair(callback: Callback): void {
  Filemanager.temp.after_failed_repair = callback;
  Filemanager.repair_all_files_on_device();
}

async function loadRegistry(callback: Callback): Promise<void> {
  const main = await readRegistryFile(REGISTRY_FILE);
  if ('list' in main) {
    setRegistry(main.list);
    writer.mainIsGood = true;
    writeText(REGISTRY_WRITTEN_KEY, '1');
    // Files finished after the last fold are in the journal.
    await withJournal(main.list);
    if (readText(REGISTRY_NEEDS_REPAIR_KEY) === '1' && online()) startRepair(callback);
    else callback();
    return;
  }
  if ('missing' in main && readText(REGISTRY_WRITTEN_KEY) !== '1') return seedRegistry(callback);

  // Lost or spoilt: the backup, else the server's list, else the package until an online start.
  writer.mainIsGood = false;
  const what = 'corrupt' in main ? 'is not valid JSON' : 'is missing';
  const backup = await readRegistryFile(REGISTRY_BACKUP_FILE);
  if ('list' in backup) {
    console.warn(`${REGISTRY_FILE} ${what}; the registry is restored from its backup.`);
    setRegistry(backup.list);
    const read = await withRegistryJournal(registryHost, backup.list);
    setRegistry(read.list);
    journal.fold().catch((e: unknown) => console.error(`${REGISTRY_FILE} could not be restored.`, e));
    callback();
    return;
  }
  if (online()) {
    console.warn(`${REGISTRY_FILE} ${what} and has no backup; it is repaired from the server.`);
    startRepair(callback);
    return;
  }
  console.warn(
    `${REGISTRY_FILE} ${what}, has no backup and the device is offline: the packaged lists stand in until an online start repairs it.`,
  );
  writeText(REGISTRY_NEEDS_REPAIR_KEY, '1');
  await seedRegistry(callback);
}

async function deleteFiles(files: string[], index: number): Promise<void> {
  const path = files[index];
  try {
    await fileSystem().remove({ url: documentsFileUrl(path) });
  } catch {
    return; // a file that is not there, or cannot go, is passed over
  }
  const list = registry();
  // A record of the deleted file would send the resolver to a file that is gone.
  const gone = (r: FileRecord | null) => r?.url === path || r?.url_on_device === path;
  if (!list.some(gone)) return;
  for (const url of new Set(list.filter(gone).map((r) => r.url))) noted(journal.drop(url));
  setRegistry(list.filter((r) => !gone(r)));
}

function showRepairPage(index: number, total: number): void {
  const heading = document.createElement('h1');
  heading.textContent = MESSAGES.repairHeading;
  const count = document.createElement('p');
  count.textContent = `${index} / ${total}`;
  document.body.replaceChildren(heading, count);
}

export const Filemanager: FilemanagerModule = {
  settings: {},
  state: { settings: {} },
  temp: {},
  repairmode_current_index: 0,
  repairmode_all_files: [],

  init() {
    const state = reactive<FilemanagerState>({ settings: {} });
    ov().state.m.Filemanager = state;
    Filemanager.state = ov().state.m.Filemanager;
    Filemanager.settings = Filemanager.state.settings;
    Filemanager.temp = {};
    Filemanager.repairmode_current_index = 0;
    Filemanager.repairmode_all_files = [];
    journal.close();
    writer = newWriter();
    journal = new RegistryJournal(registryHost, writer, journalSettings);
  },

  get_all_files_on_device(callback = () => undefined) {
    if (!isNativeApp()) {
      callback();
      return;
    }
    loadRegistry(callback).catch((e: unknown) => {
      console.error(`${REGISTRY_FILE} could not be loaded.`, e);
      failAndRestart(MESSAGES.firstWriteFailed);
    });
  },

  write_all_files_on_device(success, error) {
    settle(() => journal.fold(), success, error);
  },

  register_downloaded_file(record, journaled) {
    const entry = downloaded(record);
    const list = registry();
    const keys = registryKeys(list);
    const device = typeof entry.url_on_device === 'string' ? entry.url_on_device : undefined;
    if (keys.has(`u ${entry.url}`) || (device !== undefined && keys.has(`d ${device}`))) {
      const replaced = (r: FileRecord | null) =>
        r?.url === entry.url || (device !== undefined && r?.url_on_device === device);
      // Records of another url at the same device path leave the journal by their own key.
      for (const url of new Set(list.filter(replaced).map((r) => r.url)))
        if (url !== entry.url) noted(journal.drop(url));
      const kept = list.filter((r) => !replaced(r));
      kept.push(entry);
      setRegistry(kept);
    } else {
      // Most finished files are new: appended in place, without a walk over the whole registry.
      list.push(entry);
      addKeys(keys, entry);
      keyIndex = { list, length: list.length, last: entry, keys };
      registryChanged();
    }
    journal
      .put(entry)
      .then(
        () => journaled?.(),
        (e: unknown) => journaled?.(e ?? new Error('The journal line was not written.')),
      )
      .catch((e: unknown) => console.error('A caller of register_downloaded_file() failed.', e));
    return entry;
  },

  native_write_file(filename, content, success, error) {
    settle(
      async () => {
        if (!filename) throw failure('INVALID_ARGUMENT', 'native_write_file(): no file name.');
        if (content === undefined || content === null)
          throw failure('INVALID_ARGUMENT', `native_write_file(): no content for ${filename}.`);
        await writeDocumentsText(filename, String(content));
      },
      success,
      error,
    );
  },

  native_read_file(
    filename,
    success = (text) => console.log(text),
    error = () => console.log('File does not exist.'),
  ) {
    settle(() => readDocumentsText(filename), success, error);
  },

  native_copy_file(
    source,
    target,
    success = () => undefined,
    error = () => console.log('Error in native_copy_file!!!'),
  ) {
    if (!isNativeApp()) return;
    Filemanager.native_delete_files([target], () =>
      settle(
        async () => {
          const fs = fileSystem();
          const from = await fs.resolve({ url: documentsFileUrl(source) });
          await fs.copy({ from: from.nativeURL, to: documentsFileUrl(target) });
        },
        success,
        error,
      ),
    );
  },

  native_delete_files(files, callback) {
    if (!Array.isArray(files)) return;
    // Nothing to delete is done at once; a caller that waits for the callback would wait for ever.
    if (files.length === 0) {
      callback?.();
      return;
    }
    if (!isNativeApp()) {
      callback?.();
      return;
    }
    Filemanager.native_delete_files_helpfunction(files as string[], 0, callback);
  },

  native_delete_files_helpfunction(files, index, callback) {
    if (index >= files.length) {
      Filemanager.write_all_files_on_device(
        () => callback?.(),
        (e) => {
          console.error(`${REGISTRY_FILE} could not be written after deleting files.`, e);
          callback?.();
        },
      );
      return;
    }
    deleteFiles(files, index).then(() =>
      Filemanager.native_delete_files_helpfunction(files, index + 1, callback),
    );
  },

  file_exists(
    path,
    success = () => console.log('file does exist'),
    error = () => console.log('file does NOT exist'),
  ) {
    if (!isNativeApp()) return;
    settle(
      async () =>
        fileSystem().getFile({ directory: documentsUrl(), path: documentsPath(path), create: false }),
      success,
      error,
    );
  },

  directory_exists(
    path,
    success = () => console.log('directory does exist'),
    error = () => console.log('directory does NOT exist'),
  ) {
    if (!isNativeApp()) return;
    settle(
      async () =>
        fileSystem().getDirectory({ directory: documentsUrl(), path: documentsPath(path), create: false }),
      success,
      error,
    );
  },

  create_directory(path, success, error) {
    if (!isNativeApp()) return;
    const segments = String(path ?? '')
      .split('/')
      .filter(Boolean);
    if (segments.length === 0) return;
    try {
      documentsPath(segments.join('/'));
    } catch (e) {
      Filemanager.fail(e, `Error in create_directory(): Directory could not be created: ${String(path)}`);
      error?.(e);
      return;
    }
    const step = (i: number) => {
      const prefix = segments.slice(0, i).join('/');
      settle(
        () =>
          fileSystem().getDirectory({
            directory: documentsUrl(),
            path: prefix,
            create: true,
            exclusive: false,
          }),
        (entry) => (i === segments.length ? success?.(entry) : step(i + 1)),
        (e) => {
          Filemanager.fail(e, `Error in create_directory(): Directory could not be created: ${prefix}`);
          error?.(e);
        },
      );
    };
    step(1);
  },

  fail(error, message) {
    console.error(codeOf(error));
    if (message) console.error(message);
  },

  repair_all_files_on_device() {
    repairActiveFiles(ov().state.exhibitionId).then(
      (list) => {
        if (!Array.isArray(list)) throw failure('INVALID_ANSWER', 'The active files are no list.');
        setRegistry([]);
        Filemanager.repairmode_current_index = 0;
        Filemanager.repairmode_all_files = list;
        Filemanager.repair_next_file();
      },
      (e: unknown) => {
        const callback: Callback | undefined = Filemanager.temp.after_failed_repair;
        if (!callback) {
          failAndRestart(MESSAGES.repairOffline);
          return;
        }
        // At the start, restarting until the network comes back would keep the guide from starting.
        console.warn(MESSAGES.repairOffline, e);
        writeText(REGISTRY_NEEDS_REPAIR_KEY, '1');
        seedRegistry(callback).catch((err: unknown) => console.error(MESSAGES.firstWriteFailed, err));
      },
    );
  },

  repair_next_file() {
    const files = Filemanager.repairmode_all_files;
    const index = Filemanager.repairmode_current_index;
    showRepairPage(index, files.length);
    if (index >= files.length) {
      journal.fold().then(
        () => {
          writeText(REGISTRY_WRITTEN_KEY, '1');
          removeKey(REGISTRY_NEEDS_REPAIR_KEY);
          failAndRestart(MESSAGES.repairSuccess);
        },
        () => failAndRestart(MESSAGES.repairWriteFailed),
      );
      return;
    }
    const advance = () => {
      Filemanager.repairmode_current_index = index + 1;
      Filemanager.repair_next_file();
    };
    const record = files[index];
    const place = placeFileRecord(record);
    if (!place.ok) {
      console.warn(`Repair passes over the file record ${JSON.stringify(record?.url)}: ${place.reason}.`);
      advance();
      return;
    }
    Filemanager.file_exists(
      place.path,
      () => {
        const list = registry().filter((r) => r?.url !== record.url);
        // The device path lets the next download see the file as there and skip it.
        list.push({ ...downloaded(record), url_on_device: place.path });
        setRegistry(list);
        advance();
      },
      advance,
    );
  },
};
