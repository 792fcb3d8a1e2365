/**
 * The boot loader's object `ovBoot`: it opens the documents folder, copies the packaged build on
 * the first start, asks the server for the current build, downloads and checks it when it is new,
 * and mounts the app's style sheet and module script. The app reads the paths, the connection flag
 * and the build lists from it after it starts, and keeps its file registry on it.
 */
import { ENTRY_SCRIPT, ENTRY_STYLE, readAppFilesList, type AppFileRecord } from '../common/files/app-files';
import { isFlagOn } from '../common/base/flags';
import { isRecord } from '../common/base/records';
import { readText, writeText } from '../common/base/storage';
import { onBridgeEvent, plugin } from '../native/bridge';
import type { EntryResult, FileSystemPlugin } from '../native/file-system';
import { buildDigestMismatch, bytesOfUrl, hasBuildDigest } from '../common/files/digest';
import { isSet, type OvBootSettings } from './settings';

export const COPY_DONE_KEY = 'ovboot_copy_app_files_was_done';
export const LAST_HASH_KEY = 'ovboot_last_app_files_hash';
export const LIST_TIMEOUT_MS = 10_000;
export const RESTART_AFTER_MS = 25_000;
/** A new build's files wait here until every one has arrived and matched its digest. */
export const STAGING_FOLDER = 'orvanto_app/download/';
const APP_FOLDER = 'orvanto_app/';

type Callback = () => void;
type ErrorCallback = (error: unknown) => void;

/** One file of the multi-file download. */
export interface MultiFileEntry {
  remoteFile: string;
  /** Its path under the documents folder once installed. */
  localFilename: string;
  /** The build list's SHA-256 digest; the file is installed only when it matches. */
  integrity?: string;
  /** The build list's content digest (SHA-1), checked where no integrity digest is given. */
  moddate?: string;
  /** A list without any integrity field gives the two fixed files no digest: they go in unchecked. */
  unchecked?: boolean;
}

export interface OvBootTemp {
  download_multiple_files?: MultiFileEntry[];
  download_multiple_files_download_index?: number;
  download_multiple_files_callback?: Callback;
  /** The server's hash once its build is installed; stored when that build's script has loaded. */
  downloaded_app_files_hash?: string;
}

export interface ProgressRecord {
  title: string;
  description: string;
  error: unknown;
}

export interface OvBoot {
  temp: OvBootTemp;
  settings: OvBootSettings;
  external_storage_path: string;
  /** Nothing reads it; set once the storage root is known. */
  native_file_root_path?: string;
  startedTime?: number;
  device_directoryEntry?: EntryResult;
  ipa_www_path?: string;
  documents_path?: string;
  documents_path_native?: string;
  documents_path_webview?: string;
  data_connection?: boolean;
  app_files_inside_ipa_www?: AppFileRecord[];
  /** The packaged list's two entry files, copied with the rest on the first start. */
  app_entry_files_inside_ipa_www?: AppFileRecord[];
  app_files_hash?: string;
  app_files_list?: AppFileRecord[];
  /** The server list's two entry files with their digests. */
  app_entry_files_list?: AppFileRecord[];
  progress_ui_stack?: ProgressRecord[];
  restart_timeout_id?: ReturnType<typeof setTimeout>;
  all_files_on_device?: unknown[];

  onDeviceReady(): void;
  getDirectoryEntry(): void;
  gotDirectoryEntry(directoryEntry: EntryResult): void;
  create_directory(path: string, success?: Callback, error?: ErrorCallback): void;
  native_write_file(filename: string, content: string, success?: Callback, error?: ErrorCallback): void;
  native_read_file(filename: string, success?: (text: string) => void, error?: ErrorCallback): void;
  native_read_file_from_ipa_www(
    filename: string,
    success?: (text: string) => void,
    error?: ErrorCallback,
  ): void;
  write_progress_ui(tag: string, description: string, error?: unknown): void;
  get_app_files_list_from_ipa_www(callback?: Callback): void;
  copy_app_files(callback?: Callback): void;
  connectToServer(): void;
  downloadApp(): void;
  download_multiple_files(files: MultiFileEntry[], callback?: Callback): void;
  download_next_file(): void;
  download_file(remoteURL: string, localFilename: string): void;
  mountApp(): void;
  startAppOffline(): void;
  fail_and_restart(message?: string): void;
}

/** An error as the progress lines and the console show it (an Error's message is not enumerable). */
function plainError(e: unknown): unknown {
  if (!(e instanceof Error)) return e;
  const extra = e as Error & { code?: unknown; status?: unknown };
  return { name: e.name, message: e.message, code: extra.code, status: extra.status };
}

function asJson(value: unknown): string {
  try {
    return JSON.stringify(plainError(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

type ListAnswer = { kind: 'ok'; data: unknown } | { kind: 'not-json' } | { kind: 'failed'; error: unknown };

/** GETs a JSON file; the time-out covers the body too, so a server that stalls half-way counts. */
async function getJSON(url: string, init: RequestInit = {}): Promise<ListAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LIST_TIMEOUT_MS);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    if (res.status !== 200)
      return { kind: 'failed', error: { status: res.status, statusText: res.statusText } };
    const text = await res.text();
    try {
      return { kind: 'ok', data: JSON.parse(text) };
    } catch {
      return { kind: 'not-json' };
    }
  } catch (e) {
    const error = controller.signal.aborted
      ? { status: 0, statusText: 'timeout', timeout: LIST_TIMEOUT_MS }
      : plainError(e);
    return { kind: 'failed', error };
  } finally {
    clearTimeout(timer);
  }
}

const records = (v: unknown): AppFileRecord[] => (Array.isArray(v) ? (v as AppFileRecord[]) : []);

function missing(what: string): Error {
  return new Error(`The device offers no ${what}.`);
}

function fileSystem(): FileSystemPlugin {
  const fs = plugin('fileSystem');
  if (!fs) throw missing('file system');
  return fs;
}

async function transfer(source: string, target: string): Promise<void> {
  const ft = plugin('fileTransfer');
  if (!ft) throw missing('file transfer');
  await ft.download({ source, target }).result;
}

const stagedPath = (localFilename: string) =>
  STAGING_FOLDER +
  (localFilename.startsWith(APP_FOLDER) ? localFilename.slice(APP_FOLDER.length) : localFilename);
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
/** Installed last, so a failure while installing leaves the older script in charge. */
const installRank = (f: MultiFileEntry) =>
  f.localFilename.endsWith(ENTRY_SCRIPT) ? 2 : f.localFilename.endsWith(ENTRY_STYLE) ? 1 : 0;

const logText = (text: string) => console.log(text);
const logMissing = () => console.log('File does not exist.');
const devicePlatform = () => plugin('device')?.getInfo().platform;

const isDebug = (ovBoot: OvBoot) => isSet(ovBoot.settings.native_debug_mode);

function documents(ovBoot: OvBoot): EntryResult {
  if (!ovBoot.device_directoryEntry) throw new Error('The documents folder is not open.');
  return ovBoot.device_directoryEntry;
}

/** `create_directory` as a promise: the folders of a path under the documents folder, one level at a time. */
async function makeFolders(ovBoot: OvBoot, path: string): Promise<void> {
  const segments = path.split('/').filter(Boolean);
  const fs = fileSystem();
  const directory = documents(ovBoot).nativeURL;
  for (let i = 1; i <= segments.length; i++) {
    await fs.getDirectory({
      directory,
      path: segments.slice(0, i).join('/'),
      create: true,
      exclusive: false,
    });
  }
}

async function removeStaging(ovBoot: OvBoot): Promise<void> {
  await fileSystem()
    .remove({ url: documents(ovBoot).nativeURL + STAGING_FOLDER, recursive: true })
    .catch(() => undefined);
}

/** Rejects unless the staged file's bytes match the build list's digest of it. */
async function verifyStaged(nativeURL: string, entry: MultiFileEntry | undefined): Promise<void> {
  if (entry?.unchecked) {
    console.warn(
      `[ovBoot] the build list gives no digest for ${entry.localFilename}; it is installed unchecked.`,
    );
    return;
  }
  const webview = plugin('webview');
  if (!webview) throw missing('file address conversion to read the download back');
  const bytes = await bytesOfUrl(`${webview.convertFileSrc(nativeURL)}?t=${Date.now()}`);
  const mismatch = await buildDigestMismatch(bytes, entry ?? {});
  if (mismatch) throw new Error(`The file is refused: ${mismatch}.`);
}

/**
 * Moves every staged file over the installed one, script last. When a move fails, the script and
 * style that were installed come back, so the older build still starts whole.
 */
async function installStaged(ovBoot: OvBoot, files: MultiFileEntry[]): Promise<void> {
  const fs = fileSystem();
  const base = documents(ovBoot).nativeURL;
  const backups: { live: string; copy: string }[] = [];
  for (const live of [APP_FOLDER + ENTRY_STYLE, APP_FOLDER + ENTRY_SCRIPT]) {
    if (!(await fs.exists({ url: base + live })).isFile) continue;
    const copy = `${STAGING_FOLDER}previous-${live.slice(live.lastIndexOf('/') + 1)}`;
    await fs.copy({ from: base + live, to: base + copy });
    backups.push({ live, copy });
  }
  try {
    for (const f of [...files].sort((a, b) => installRank(a) - installRank(b))) {
      await makeFolders(ovBoot, parentOf(f.localFilename));
      await fs.move({ from: base + stagedPath(f.localFilename), to: base + f.localFilename });
    }
  } catch (e) {
    for (const b of backups) {
      await fs
        .copy({ from: base + b.copy, to: base + b.live })
        .catch((err: unknown) =>
          console.error(`[ovBoot] ${b.live} could not be restored after a failed install.`, err),
        );
    }
    throw e;
  }
  await removeStaging(ovBoot);
}

// ---- the steps of a start, in their order; each hands on to the next through the object

/** The first step, on "deviceready": the debug clock, then the documents folder. */
function announceDeviceReady(ovBoot: OvBoot): void {
  if (isDebug(ovBoot)) {
    console.warn('[ovBoot] debug mode is on: progress lines go to the console and the start page.');
    ovBoot.startedTime = Date.now();
  }
  ovBoot.write_progress_ui('57', '"device-ready" was fired');
  ovBoot.getDirectoryEntry();
}

/**
 * Opens (or makes) the documents folder: on the sd card of an in-house Android device, else in the
 * persistent file system.
 */
function openDocumentsFolder(ovBoot: OvBoot): void {
  const name = ovBoot.settings.documents_path_folder_name;
  // Without its documents folder the app cannot start; the box restarts it rather than leaving a blank page.
  const failed = (tag: string, text: string, error: unknown) => {
    ovBoot.write_progress_ui(tag, text, plainError(error));
    console.error(`[ovBoot] the documents folder ${name} could not be opened.`, error);
    ovBoot.fail_and_restart(`The documents folder "${name}" could not be opened.`);
  };
  const fs = plugin('fileSystem');
  if (!fs)
    return failed(
      '115',
      'Error in onDeviceRead(): fileSystem could not be initialized.',
      missing('file system'),
    );
  const open = (root: EntryResult, tag: string, text: string) =>
    fs.getDirectory({ directory: root.nativeURL, path: name, create: true }).then(
      (entry) => ovBoot.gotDirectoryEntry(entry),
      (e: unknown) => failed(tag, text, e),
    );

  if (isFlagOn(ovBoot.settings.is_inhouse_app) && devicePlatform() === 'Android') {
    const cardRoot = `file:///${ovBoot.external_storage_path}`;
    fs.resolve({ url: cardRoot }).then(
      (root) => {
        ovBoot.native_file_root_path = root.nativeURL;
        ovBoot.write_progress_ui('82', `Success: the sd card root ${root.nativeURL} was opened`);
        void open(
          root,
          '89',
          `Error in onDeviceReady(): Directory on sd card file:///${ovBoot.external_storage_path}orvanto_content_APPKEYWORD could not be created.`,
        );
      },
      (e: unknown) =>
        failed('94', `Error in onDeviceReady(): the sd card root ${cardRoot} could not be opened.`, e),
    );
    return;
  }
  fs.getRoots().then(
    (roots) => {
      ovBoot.native_file_root_path = roots.persistent.nativeURL;
      ovBoot.write_progress_ui(
        '103',
        `Success: the persistent file system ${roots.persistent.nativeURL} was opened`,
      );
      void open(roots.persistent, '111', `Error in onDeviceReady(): ${name} could not be created.`);
    },
    (e: unknown) => failed('115', 'Error in onDeviceRead(): fileSystem could not be initialized.', e),
  );
}

/**
 * Keeps the folder and its addresses, makes the app folder, then reads the packaged list and copies
 * the packaged build once.
 */
function adoptDocumentsFolder(ovBoot: OvBoot, directoryEntry: EntryResult): void {
  ovBoot.write_progress_ui('120', 'start: ovBoot.gotDirectoryEntry()');
  ovBoot.device_directoryEntry = directoryEntry;
  plugin('fileSystem')
    ?.setMetadata({ url: directoryEntry.nativeURL, attributes: { 'com.apple.MobileBackup': 1 } })
    .catch(() => undefined);
  const path = location.pathname.slice(0, location.pathname.lastIndexOf('/') + 1);
  try {
    ovBoot.ipa_www_path = decodeURI(path);
  } catch {
    ovBoot.ipa_www_path = path;
  }
  ovBoot.documents_path = directoryEntry.nativeURL;
  ovBoot.documents_path_native = directoryEntry.nativeURL.replace('file://', '');
  const webview = plugin('webview');
  if (webview) ovBoot.documents_path_webview = webview.convertFileSrc(directoryEntry.nativeURL);

  ovBoot.create_directory(
    'orvanto_app/assets',
    () => {
      ovBoot.write_progress_ui(
        '146',
        'Success: directory "/orvanto_app/assets" was created (or initialized)',
      );
      ovBoot.get_app_files_list_from_ipa_www(() => {
        if (readText(COPY_DONE_KEY) !== '1') ovBoot.copy_app_files(ovBoot.connectToServer);
        else ovBoot.connectToServer();
      });
    },
    (e) => {
      ovBoot.write_progress_ui('294', 'Error: while creating "/orvanto_app/assets"-directory', plainError(e));
      ovBoot.fail_and_restart('Error while creating /orvanto_app/assets directory in documents');
    },
  );
}

/** Reads the packaged build list; without one the start goes on with empty lists. */
function readPackagedList(ovBoot: OvBoot, callback?: Callback): void {
  ovBoot.write_progress_ui('618', 'start: ovBoot.get_app_files_list_from_ipa_www()');
  void getJSON(`${ovBoot.ipa_www_path ?? ''}orvanto_app/app_files.json`).then((answer) => {
    if (answer.kind === 'ok' && isRecord(answer.data)) {
      ovBoot.app_files_inside_ipa_www = records(answer.data.app_files);
      ovBoot.app_entry_files_inside_ipa_www = records(answer.data.app_entry_files);
    } else {
      ovBoot.write_progress_ui(
        '769',
        'Warning: app_files.json does NOT exist in ipa-www-files. Will continue with empty ipa-www-list.',
      );
      ovBoot.app_files_inside_ipa_www = [];
      ovBoot.app_entry_files_inside_ipa_www = [];
    }
    callback?.();
  });
}

/** On the first start: copies the packaged build into the documents folder. */
function copyPackagedBuild(ovBoot: OvBoot, callback: Callback = () => undefined): void {
  ovBoot.write_progress_ui('651', 'start: ovBoot.copy_app_files()');
  const files = [
    ...(ovBoot.app_files_inside_ipa_www ?? []),
    ...(ovBoot.app_entry_files_inside_ipa_www ?? []),
  ];
  if (!files.length) {
    ovBoot.write_progress_ui(
      '769',
      'Warning: ipa-www-files (from app_files.json) is empty or does not exist. Will continue without it.',
    );
    writeText(COPY_DONE_KEY, '1');
    callback();
    return;
  }
  ovBoot.write_progress_ui('782', 'Starting copying /orvanto_app/assets "ipa-www-files" to "documents"');
  void (async () => {
    let source = '';
    let target = '';
    try {
      const { application } = await fileSystem().getRoots();
      for (const file of files) {
        source = `${application.nativeURL}www/${APP_FOLDER}${file.url}`;
        target = `${documents(ovBoot).nativeURL}${APP_FOLDER}${file.url}`;
        await transfer(source, target);
      }
    } catch (e) {
      ovBoot.write_progress_ui(
        '823',
        `Very strange error: in ovboot_copy_single_file() while copying ${source} into ${target}`,
        plainError(e),
      );
      ovBoot.app_files_inside_ipa_www = [];
      callback();
      return;
    }
    ovBoot.write_progress_ui('708', 'success: system-files were copied to documents-folder');
    writeText(COPY_DONE_KEY, '1');
    callback();
  })();
}

/**
 * Asks the server for its build list: a new build is downloaded, the same one mounted; offline, the
 * installed one starts.
 */
function askServerForBuild(ovBoot: OvBoot): void {
  ovBoot.write_progress_ui('203', 'start: ovBoot.connectToServer()');
  if (plugin('network')?.getConnectionType() === 'none') {
    ovBoot.write_progress_ui(
      '178',
      'Offline: the device has no network connection, the server is not asked.',
    );
    ovBoot.startAppOffline();
    return;
  }
  if (isFlagOn(ovBoot.settings.prevent_all_server_connections)) {
    ovBoot.write_progress_ui(
      '188',
      'Warning: prevent_all_server_connections-flag is set. connection to server will be prevented.',
    );
    ovBoot.data_connection = true;
    ovBoot.mountApp();
    return;
  }
  const listUrl = `${ovBoot.settings.base_url_app}app_files.json`;
  ovBoot.write_progress_ui('229', `Loading - ${listUrl}`);
  void getJSON(`${listUrl}?t=${Date.now()}`, { cache: 'no-store' }).then((answer) => {
    if (answer.kind === 'failed') {
      console.warn(`[ovBoot] ${listUrl} could not be loaded; the app starts offline.`, answer.error);
      ovBoot.write_progress_ui(
        '238',
        `Warning: app_files.json could not be downloaded. Will start app offline. - AJAX-error: ${asJson(answer.error)}`,
      );
      ovBoot.startAppOffline();
      return;
    }
    // A list whose records would lead outside the build folder counts as corrupt, like one without a hash.
    const list = answer.kind === 'ok' ? readAppFilesList(answer.data) : null;
    if (!list) {
      ovBoot.write_progress_ui('214', 'ERROR: downloaded app_files.json is corrupt!', 'error');
      ovBoot.startAppOffline();
      return;
    }
    ovBoot.write_progress_ui('221', 'Success: app_files.json was downloaded!');
    ovBoot.data_connection = true;
    ovBoot.app_files_hash = list.app_files_hash;
    ovBoot.app_files_list = list.app_files;
    ovBoot.app_entry_files_list = list.app_entry_files ?? [];
    if (readText(LAST_HASH_KEY) !== list.app_files_hash) ovBoot.downloadApp();
    else ovBoot.mountApp();
  });
}

/** Downloads the new build's files into the staging folder, then installs them and mounts it. */
function downloadBuild(ovBoot: OvBoot): void {
  ovBoot.write_progress_ui('295', 'start: ovBoot.downloadApp()');
  const base = ovBoot.settings.base_url_app;
  const records = [...(ovBoot.app_entry_files_list ?? []), ...(ovBoot.app_files_list ?? [])];
  // Our own lists give every file an integrity digest; the plain list format gives none.
  const plainList = !records.some((r) => r.integrity !== undefined);
  const entry = (url: string, r: AppFileRecord | undefined): MultiFileEntry => ({
    remoteFile: base + url,
    localFilename: APP_FOLDER + url,
    integrity: r?.integrity,
    moddate: r?.moddate,
    unchecked: plainList && !(r && hasBuildDigest(r)),
  });
  const fixed = (url: string) =>
    entry(
      url,
      records.find((r) => r.url === url),
    );
  const list: MultiFileEntry[] = [
    fixed(ENTRY_SCRIPT),
    fixed(ENTRY_STYLE),
    ...(ovBoot.app_files_list ?? [])
      .filter((r) => ['vendor.', '.otf', '.ttf'].some((part) => r.url.includes(part)))
      .map((r) => entry(r.url, r)),
  ];
  const hash = ovBoot.app_files_hash;
  // Leftovers of a download that broke off belong to no build.
  void removeStaging(ovBoot).then(() =>
    ovBoot.download_multiple_files(list, () => {
      installStaged(ovBoot, list).then(
        () => {
          ovBoot.temp.downloaded_app_files_hash = hash;
          ovBoot.mountApp();
        },
        (e: unknown) => {
          console.error('[ovBoot] the downloaded build could not be installed; the app starts offline.', e);
          ovBoot.write_progress_ui(
            '290',
            'Error: the downloaded files could not replace the installed build. Will start app offline.',
            plainError(e),
          );
          ovBoot.startAppOffline();
        },
      );
    }),
  );
}

function downloadFiles(ovBoot: OvBoot, files: MultiFileEntry[], callback: Callback = () => undefined): void {
  ovBoot.write_progress_ui('259', 'Start: downloading multiple files');
  ovBoot.temp.download_multiple_files = files;
  ovBoot.temp.download_multiple_files_download_index = 0;
  ovBoot.temp.download_multiple_files_callback = callback;
  ovBoot.download_next_file();
}

function downloadNextFile(ovBoot: OvBoot): void {
  const entry =
    ovBoot.temp.download_multiple_files?.[ovBoot.temp.download_multiple_files_download_index ?? 0];
  if (entry) ovBoot.download_file(entry.remoteFile, entry.localFilename);
}

/** One file into the staging folder, checked against its digest; then the next, or the list's callback. */
function downloadFile(ovBoot: OvBoot, remoteURL: string, localFilename: string): void {
  ovBoot.write_progress_ui('259', `Start: downloading - ${remoteURL}`);
  const t = ovBoot.temp;
  const files = t.download_multiple_files ?? [];
  const index = t.download_multiple_files_download_index ?? 0;
  const listed = files[index]?.localFilename === localFilename ? files[index] : undefined;
  const staged = stagedPath(localFilename);
  const offline = (e: unknown) => {
    console.error(`[ovBoot] ${remoteURL} could not be downloaded; the app starts offline.`, e);
    ovBoot.write_progress_ui(
      '280',
      `Error: ${remoteURL} could not be downloaded. Will start app offline.`,
      plainError(e),
    );
    ovBoot.startAppOffline();
  };
  const done = () => {
    ovBoot.write_progress_ui('274', `Success: ${remoteURL} was downloaded!`);
    if (index >= files.length - 1) {
      ovBoot.write_progress_ui(
        '584',
        'Success: all files have been downloaded. Will start download_multiple_files_callback()',
      );
      t.download_multiple_files_callback?.();
    } else {
      t.download_multiple_files_download_index = index + 1;
      ovBoot.download_next_file();
    }
  };
  ovBoot.create_directory(
    parentOf(staged),
    () => {
      const fs = fileSystem();
      fs.getFile({
        directory: documents(ovBoot).nativeURL,
        path: staged,
        create: true,
        exclusive: false,
      }).then(
        (file) =>
          transfer(`${remoteURL}?timestamp=${Date.now()}`, file.nativeURL)
            .then(() => verifyStaged(file.nativeURL, listed))
            .then(done, offline),
        (e: unknown) => {
          ovBoot.write_progress_ui(
            '287',
            `Very strange Error: Could not open file ${localFilename} for download. Will restart app.`,
            plainError(e),
          );
          ovBoot.fail_and_restart(`Very strange Error: Could not open file ${localFilename} for download`);
        },
      );
    },
    offline,
  );
}

/** Mounts the style sheet and the module script: from the documents folder, else from the package. */
function mountBuild(ovBoot: OvBoot): void {
  ovBoot.write_progress_ui('337', 'start: ovBoot.mountApp()');
  ovBoot.write_progress_ui('360', 'Start mounting CSS into app');
  const fromDocuments = ovBoot.documents_path_webview;
  const fromPackage = ovBoot.ipa_www_path ?? '';
  const address = (base: string, file: string) => `${base}${APP_FOLDER}${file}?t=${Date.now()}`;

  const link = document.createElement('link');
  link.rel = 'stylesheet';
  let styleFromDocuments = fromDocuments !== undefined;
  link.href = address(fromDocuments ?? fromPackage, ENTRY_STYLE);
  link.addEventListener('error', () => {
    if (!styleFromDocuments) return console.error('[ovBoot] style.css could not be loaded.');
    styleFromDocuments = false;
    ovBoot.write_progress_ui(
      '371',
      'Warning: style.css could not be loaded from documents. Will try style.css from ipa-www-files.',
    );
    link.href = address(fromPackage, ENTRY_STYLE);
  });
  document.head.append(link);

  ovBoot.write_progress_ui('375', 'Start mounting index.js into app');
  const mountScript = (base: string, isDocuments: boolean) => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.src = address(base, ENTRY_SCRIPT);
    script.addEventListener('load', () => {
      document.documentElement.classList.remove('native_initializing');
      ovBoot.write_progress_ui('379', 'Success: index.js was mounted, the app starts');
      // Only a build that has run from the documents folder counts as installed.
      const hash = ovBoot.temp.downloaded_app_files_hash;
      if (isDocuments && hash) writeText(LAST_HASH_KEY, hash);
    });
    script.addEventListener('error', () => {
      if (!isDocuments)
        return console.error('[ovBoot] index.js could not be loaded from the package either.');
      ovBoot.write_progress_ui(
        '372',
        'Warning: index.js could not be loaded from documents. Will try index.js from ipa-www-files.',
      );
      script.remove();
      mountScript(fromPackage, false);
    });
    document.head.append(script);
  };
  mountScript(fromDocuments ?? fromPackage, fromDocuments !== undefined);
}

function startOffline(ovBoot: OvBoot): void {
  ovBoot.write_progress_ui('463', 'Offline detected: app will start in offline-mode');
  ovBoot.data_connection = false;
  ovBoot.mountApp();
}

/** The box of a start that cannot go on: a tap restarts at once, else the restart comes by itself. */
function showRestartBox(ovBoot: OvBoot, message?: string): void {
  ovBoot.write_progress_ui('481', 'Error! App could not be started. App will be restarted.');
  const restart = () => location.assign(`${ovBoot.ipa_www_path ?? ''}index.html`);
  clearTimeout(ovBoot.restart_timeout_id);
  ovBoot.restart_timeout_id = setTimeout(restart, RESTART_AFTER_MS);

  document.getElementById('restart_native_app')?.remove();
  const box = document.createElement('div');
  box.id = 'restart_native_app';
  Object.assign(box.style, {
    position: 'absolute',
    top: '25%',
    left: '0',
    width: '100%',
    boxSizing: 'border-box',
    padding: '50px',
    fontSize: '16px',
    textAlign: 'center',
    zIndex: '2147483647',
  });
  const first = document.createElement('p');
  first.append('Error!! App was not able to start.', document.createElement('br'), 'Tap HERE to restart.');
  box.append(first);
  if (message) {
    const second = document.createElement('p');
    second.textContent = message;
    box.append(second);
  }
  box.addEventListener('click', restart);
  document.body.append(box);
}

// ---- the file operations and progress lines the steps and the app use

function createDirectory(ovBoot: OvBoot, path: string, success?: Callback, error?: ErrorCallback): void {
  if (!path.split('/').some(Boolean)) return;
  makeFolders(ovBoot, path).then(
    () => success?.(),
    (e: unknown) => {
      console.error(`[ovBoot] create_directory(): ${path} could not be created.`, e);
      error?.(e);
    },
  );
}

function writeDocumentsFile(
  ovBoot: OvBoot,
  filename: string,
  content: string,
  success?: Callback,
  error?: ErrorCallback,
): void {
  if (!filename || content === undefined || content === null || !ovBoot.device_directoryEntry) return;
  // Success only once the text is on the device, so a failed write is never reported as done.
  (async () => {
    const fs = fileSystem();
    const file = await fs.getFile({ directory: documents(ovBoot).nativeURL, path: filename, create: true });
    await fs.writeText({ url: file.nativeURL, text: String(content) });
  })().then(
    () => success?.(),
    (e: unknown) => error?.(e),
  );
}

/** The text of the file that `locate` finds on the device. */
async function readEntryText(locate: (fs: FileSystemPlugin) => Promise<EntryResult>): Promise<string> {
  const fs = fileSystem();
  const entry = await locate(fs);
  return (await fs.readText({ url: entry.nativeURL })).text;
}

function readDocumentsFile(
  ovBoot: OvBoot,
  filename: string,
  success: (text: string) => void = logText,
  error: ErrorCallback = logMissing,
): void {
  if (!filename) return;
  readEntryText((fs) => fs.getFile({ directory: documents(ovBoot).nativeURL, path: filename })).then(
    success,
    error,
  );
}

function readPackageFile(
  ovBoot: OvBoot,
  filename: string,
  success: (text: string) => void = logText,
  error: ErrorCallback = logMissing,
): void {
  if (!filename) return;
  readEntryText(async (fs) => {
    const { application } = await fs.getRoots();
    const entry = await fs.resolve({ url: application.nativeURL + filename });
    console.log(entry);
    return entry;
  }).then(success, (e: unknown) => {
    ovBoot.write_progress_ui('94', 'Error in native_read_file_from_ipa_www()', plainError(e));
    error(e);
  });
}

/** In debug mode: a progress line on the console and in the start page's progress area. */
function writeProgressLine(ovBoot: OvBoot, tag: string, description: string, error?: unknown): void {
  if (!isDebug(ovBoot)) return;
  const now = Date.now();
  console.log(`[${tag}] "${description}" -- ${now - (ovBoot.startedTime ?? now)}ms after device-ready`);
  (ovBoot.progress_ui_stack ??= []).push({ title: tag, description, error: error ?? null });
  const area = document.getElementById('ov_boot_progress');
  if (!area) return;
  const line = document.createElement('div');
  const given = error !== undefined && error !== null;
  line.className = given ? 'step error' : 'step';
  line.textContent = `(${tag}) ${description}${given ? ` ---- ${asJson(error)}` : ''}`;
  area.append(line);
}

/**
 * The boot loader's object. A start runs `onDeviceReady`, `getDirectoryEntry`, `gotDirectoryEntry`,
 * `get_app_files_list_from_ipa_www`, `copy_app_files` (first start), `connectToServer`, then
 * `downloadApp` (a new build) or straight `mountApp`; `startAppOffline` and `fail_and_restart` end
 * a start that cannot reach the server or cannot go on. The steps call each other through the
 * object, so the app and tests may replace one.
 */
export function createOvBoot(settings: OvBootSettings): OvBoot {
  const ovBoot: OvBoot = {
    temp: {},
    settings,
    external_storage_path:
      isSet(settings.is_inhouse_app) && devicePlatform() === 'Android' ? 'mnt/sdcard/' : '',
    native_file_root_path: undefined,
    onDeviceReady: () => announceDeviceReady(ovBoot),
    getDirectoryEntry: () => openDocumentsFolder(ovBoot),
    gotDirectoryEntry: (directoryEntry) => adoptDocumentsFolder(ovBoot, directoryEntry),
    create_directory: (path, success, error) => createDirectory(ovBoot, path, success, error),
    native_write_file: (filename, content, success, error) =>
      writeDocumentsFile(ovBoot, filename, content, success, error),
    native_read_file: (filename, success, error) => readDocumentsFile(ovBoot, filename, success, error),
    native_read_file_from_ipa_www: (filename, success, error) =>
      readPackageFile(ovBoot, filename, success, error),
    write_progress_ui: (tag, description, error) => writeProgressLine(ovBoot, tag, description, error),
    get_app_files_list_from_ipa_www: (callback) => readPackagedList(ovBoot, callback),
    copy_app_files: (callback) => copyPackagedBuild(ovBoot, callback),
    connectToServer: () => askServerForBuild(ovBoot),
    downloadApp: () => downloadBuild(ovBoot),
    download_multiple_files: (files, callback) => downloadFiles(ovBoot, files, callback),
    download_next_file: () => downloadNextFile(ovBoot),
    download_file: (remoteURL, localFilename) => downloadFile(ovBoot, remoteURL, localFilename),
    mountApp: () => mountBuild(ovBoot),
    startAppOffline: () => startOffline(ovBoot),
    fail_and_restart: (message) => showRestartBox(ovBoot, message),
  };
  return ovBoot;
}

/** What the boot script does when it loads: the object on the page, and the wait for the device. */
export function startOvBoot(settings: OvBootSettings): OvBoot {
  const ovBoot = createOvBoot(settings);
  window.ovBootSettings = settings;
  (window as unknown as { ovBoot: OvBoot }).ovBoot = ovBoot;
  const remove = onBridgeEvent('deviceready', () => {
    remove?.();
    ovBoot.onDeviceReady();
  });
  if (!remove)
    console.warn(
      '[ovBoot] no native bridge on this page: the boot loader waits for a device that never comes.',
    );
  return ovBoot;
}
