/**
 * The device file list's file, "all_files_on_device.json" at the root of the documents folder:
 * read as a list or as why there is none, and rewritten whole, one write at a time, through a
 * temporary file, so a kill mid-write leaves the old list. Both generations keep their list here.
 * Beside it a journal takes each change as one appended line, so a job of many files costs one
 * small write a file and the whole list only now and then (a fold).
 */
import type { FileSystemPlugin } from '../../native/file-system';
import { isNativeError } from '../../native/types';

export const REGISTRY_FILE = 'all_files_on_device.json';
/** Written whole and then moved over the list file. */
export const REGISTRY_TEMP_FILE = 'all_files_on_device.json.tmp';
/** "1" once the list file was read or written whole; a missing file then means it was lost. */
export const REGISTRY_WRITTEN_KEY = 'all_files_on_device_was_written';
/** Changes not yet folded into the list file, one JSON line each. */
export const REGISTRY_JOURNAL_FILE = 'all_files_on_device.json.journal';
/** The journal's rewrite after a fold (what came in during the fold) goes through this name. */
export const REGISTRY_JOURNAL_TEMP_FILE = 'all_files_on_device.json.journal.tmp';
/** Names of the list's own files: no record may take them. */
export const REGISTRY_FILES: readonly string[] = [
  REGISTRY_FILE,
  REGISTRY_TEMP_FILE,
  REGISTRY_JOURNAL_FILE,
  REGISTRY_JOURNAL_TEMP_FILE,
];

/** Where the list file lives, as a generation reaches it at call time. */
export interface RegistryFileHost {
  /** The file system; throws when the device offers none. */
  fs(): FileSystemPlugin;
  /** The native URL of a file below the documents folder; throws when it is not open. */
  url(name: string): string;
  /** The list in memory as it is now. */
  list(): unknown[];
}

export type RegistryRead = { list: unknown[] } | { missing: true } | { corrupt: true };

/** Reads a list file: its list, or why there is none. Valid JSON that is no list counts as spoilt. */
export async function readRegistryFile(host: RegistryFileHost, name = REGISTRY_FILE): Promise<RegistryRead> {
  let text: string;
  try {
    text = (await host.fs().readText({ url: host.url(name) })).text;
  } catch (e) {
    if (!isNativeError(e, 'NOT_FOUND')) console.warn(`${name} could not be read.`, e);
    return { missing: true };
  }
  try {
    const list: unknown = JSON.parse(text);
    // Every reader walks the list; anything else is as spoilt as broken JSON.
    if (Array.isArray(list)) return { list };
  } catch {
    /* not JSON */
  }
  return { corrupt: true };
}

export interface RegistryWriterOptions {
  /** The file it rewrites (the list file by default) and its temporary name. */
  file?: string;
  tempFile?: string;
  /** A copy of the last list file known good, kept before each rewrite (the app restores from it). */
  backupFile?: string;
}

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

const writeFailed = () =>
  Object.assign(new Error('The write of the file list failed.'), { code: 'WRITE_FAILED' });

/**
 * Rewrites of the list file, one at a time: a rewrite asked for while one runs waits for it, and
 * all that wait share the next write, which takes the list as it is when it begins. So the file
 * ends with the last list asked for, each promise settles once its list is on the device (or the
 * write failed), and nothing is written twice for nothing.
 */
export class RegistryWriter {
  private running = false;
  private waiting: Waiter[] | null = null;
  /** The text the next write takes; undefined: the list as it is then. */
  private nextText: string | undefined;
  /** The list file holds a list that was read or written whole, so it may become the backup. */
  mainIsGood = false;
  /** Writes of the list file and their bytes since the start (read by the benchmarks). */
  writes = 0;
  bytesWritten = 0;
  /** Bytes of the last write. */
  lastBytes = 0;

  constructor(
    private readonly host: RegistryFileHost,
    private readonly options: RegistryWriterOptions = {},
  ) {}

  /** Rewrites the file with `text`, or with the list as it is when the write begins; the newest ask wins. */
  rewrite(text?: string): Promise<void> {
    this.nextText = text;
    return new Promise((resolve, reject) => {
      if (this.running) (this.waiting ??= []).push({ resolve, reject });
      else this.run([{ resolve, reject }]);
    });
  }

  private run(waiters: Waiter[]): void {
    this.running = true;
    let once: Promise<void>;
    try {
      once = this.writeOnce();
    } catch (e) {
      once = Promise.reject(e);
    }
    once.then(
      () => this.next(waiters, null),
      (e: unknown) => this.next(waiters, e ?? writeFailed()),
    );
  }

  private next(waiters: Waiter[], error: unknown): void {
    for (const w of waiters) {
      if (error === null) w.resolve();
      else w.reject(error);
    }
    this.running = false;
    const more = this.waiting;
    this.waiting = null;
    if (more) this.run(more);
  }

  private async writeOnce(): Promise<void> {
    const fs = this.host.fs();
    const text = this.nextText ?? JSON.stringify(this.host.list());
    this.nextText = undefined;
    const file = this.options.file ?? REGISTRY_FILE;
    const main = this.host.url(file);
    const temp = this.host.url(
      this.options.tempFile ?? (this.options.file ? `${file}.tmp` : REGISTRY_TEMP_FILE),
    );
    await fs.writeText({ url: temp, text });
    const backup = this.options.backupFile;
    if (backup && this.mainIsGood) {
      await fs.copy({ from: main, to: this.host.url(backup) }).catch((e: unknown) => {
        if (!isNativeError(e, 'NOT_FOUND')) console.warn(`The backup of ${file} could not be kept.`, e);
      });
    }
    await fs.move({ from: temp, to: main });
    this.mainIsGood = true;
    this.writes += 1;
    this.lastBytes = new TextEncoder().encode(text).byteLength;
    this.bytesWritten += this.lastBytes;
  }
}

/** One change of the list: a record that takes the place of its key's records at the end, or a key dropped. */
export type JournalEntry = { put: Record<string, unknown> } | { drop: string };

const isEntry = (e: unknown): e is JournalEntry =>
  !!e &&
  typeof e === 'object' &&
  (('put' in e && !!e.put && typeof e.put === 'object' && !Array.isArray(e.put)) ||
    ('drop' in e && typeof e.drop === 'string'));

type JournalRead = { entries: JournalEntry[]; found: boolean; cutOff: boolean };

async function readJournalFile(
  host: Pick<RegistryFileHost, 'fs' | 'url'>,
  name: string,
): Promise<JournalRead> {
  let text: string;
  try {
    text = (await host.fs().readText({ url: host.url(name) })).text;
  } catch (e) {
    if (!isNativeError(e, 'NOT_FOUND')) console.warn(`${name} could not be read.`, e);
    return { entries: [], found: false, cutOff: false };
  }
  const entries: JournalEntry[] = [];
  const lines = text.split('\n');
  const last = lines.pop(); // after the last line end: empty, or a cut-off append
  for (const line of lines) {
    if (line.trim() === '') continue;
    try {
      const entry: unknown = JSON.parse(line);
      if (isEntry(entry)) entries.push(entry);
    } catch {
      /* a cut-off line followed by later appends */
    }
  }
  return { entries, found: true, cutOff: (last ?? '').trim() !== '' };
}

/**
 * The journal's entries in order. Only whole lines count: an append that a kill cut off leaves a
 * last piece without its line end, and a line that is no entry is passed over.
 */
export async function readRegistryJournal(
  host: Pick<RegistryFileHost, 'fs' | 'url'>,
  name = REGISTRY_JOURNAL_FILE,
): Promise<JournalEntry[]> {
  return (await readJournalFile(host, name)).entries;
}

/**
 * The list after the entries, in one pass: records of untouched keys keep their order, then the
 * records put last for their key, in the order of those puts. Applying entries to a list that
 * holds them already gives the same list, so a fold cut off before the journal was emptied is
 * harmless.
 */
export function applyJournal<R>(
  list: R[],
  entries: JournalEntry[],
  keyOf: (record: unknown) => unknown,
): R[] {
  if (entries.length === 0) return list;
  const last = new Map<unknown, number>();
  entries.forEach((e, i) => last.set('put' in e ? keyOf(e.put) : e.drop, i));
  const kept = list.filter((r) => !last.has(keyOf(r)));
  entries.forEach((e, i) => {
    if ('put' in e && last.get(keyOf(e.put)) === i) kept.push(e.put as R);
  });
  return kept;
}

/** The key of a record of a device file list: its `url`. */
export const registryKey = (record: unknown): unknown => (record as { url?: unknown } | null)?.url;

/**
 * A list read from its file with the changes its journal holds, as a start takes it (records
 * keyed by `url`; a put without a url is passed over). `changes` counts the entries applied;
 * `fold` says the owner must fold the journal into the file: it held changes, or ends in a piece
 * that a kill cut off, which the next append would otherwise run into; `found` that there is one.
 */
export async function withRegistryJournal<R>(
  host: Pick<RegistryFileHost, 'fs' | 'url'>,
  list: R[],
  name = REGISTRY_JOURNAL_FILE,
): Promise<{ list: R[]; changes: number; fold: boolean; found: boolean }> {
  const read = await readJournalFile(host, name);
  const entries = read.entries.filter((e) => 'drop' in e || typeof e.put.url === 'string');
  return {
    list: applyJournal(list, entries, registryKey),
    changes: entries.length,
    fold: entries.length > 0 || read.cutOff,
    found: read.found,
  };
}

export interface RegistryJournalOptions {
  /** The journal file and the temporary name of its rewrite. */
  file?: string;
  tempFile?: string;
  /**
   * Least time from one append to the next: changes that come in meanwhile share one append. A
   * kill loses at most that much of the newest changes (0, the default: each change at once).
   */
  appendEveryMs?: number;
  /** Least time between two folds that appends bring about. */
  foldEveryMs?: number;
  /** Appends bring a fold about only once the journal holds this share of the list file's bytes. */
  foldShare?: number;
  now?: () => number;
}

type Line = { seq: number; text: string };

/**
 * The journal of a list file. Every change of the list in memory goes in as one line (`put`,
 * `drop`), appended in order, one append at a time, lines that wait sharing the next; so the next
 * start knows every change whose append ended (`readRegistryJournal`, `applyJournal`). A fold
 * rewrites the list file whole through its writer and then drops the lines the list now holds;
 * the owner folds at the end of a job, and appends fold by themselves at most every
 * `foldEveryMs`, once the journal has grown to `foldShare` of the list, so the bytes written stay
 * in proportion to the changes however long the list is.
 */
export class RegistryJournal {
  /** Appends and their bytes, and folds, since the start (read by the benchmarks). */
  appends = 0;
  bytesWritten = 0;
  folds = 0;

  private seq = 0;
  /** Lines the journal file holds since its last rewrite. */
  private onDevice: Line[] = [];
  private onDeviceChars = 0;
  private queued: Line[] = [];
  private nextAppend: Promise<void> | null = null;
  /** The journal file's appends and rewrites, one at a time. */
  private chain: Promise<unknown> = Promise.resolve();
  /** A failed append may have left a piece without its line end. */
  private cut = false;
  /** The journal file may be on the device; a fold with nothing to keep then removes it. */
  private fileMayExist = true;
  private lastFold: number;
  private lastAppend = -Infinity;
  private closed = false;
  private folding: Promise<void> | null = null;

  constructor(
    private readonly host: Pick<RegistryFileHost, 'fs' | 'url'>,
    private readonly writer: RegistryWriter,
    private readonly options: RegistryJournalOptions = {},
  ) {
    this.lastFold = this.now();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private get file(): string {
    return this.options.file ?? REGISTRY_JOURNAL_FILE;
  }

  /** The start found no journal file: a fold has none to remove until the next append. */
  foundNone(): void {
    this.fileMayExist = false;
  }

  /** Ends this journal's work for a new start: what is still to do is left undone. */
  close(): void {
    this.closed = true;
    this.queued = [];
  }

  /** Records a record put in place of its key's; resolves once its line is on the device. */
  put(record: object): Promise<void> {
    return this.add(JSON.stringify({ put: record }));
  }

  /** Records a key dropped from the list. */
  drop(key: string): Promise<void> {
    return this.add(JSON.stringify({ drop: key }));
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private add(line: string): Promise<void> {
    this.queued.push({ seq: ++this.seq, text: `${line}\n` });
    this.nextAppend ??= this.run(() => this.afterGap().then(() => this.appendQueued()));
    const appended = this.nextAppend;
    appended.then(
      () => this.foldIfDue(),
      () => undefined,
    );
    return appended;
  }

  /** Waits until `appendEveryMs` has passed since the last append began. */
  private afterGap(): Promise<void> {
    const wait = this.lastAppend + (this.options.appendEveryMs ?? 0) - this.now();
    return wait > 0 ? new Promise((resolve) => setTimeout(resolve, wait)) : Promise.resolve();
  }

  private async appendQueued(): Promise<void> {
    this.nextAppend = null;
    this.lastAppend = this.now();
    if (this.closed) return;
    const batch = this.queued;
    this.queued = [];
    if (batch.length === 0) return;
    const text = (this.cut ? '\n' : '') + batch.map((l) => l.text).join('');
    try {
      await this.host.fs().appendText({ url: this.host.url(this.file), text });
    } catch (e) {
      // The list in memory holds the changes: a fold puts them on the device another way.
      this.cut = true;
      console.warn(`${this.file} could not be appended to; the list file is rewritten instead.`, e);
      void this.fold().catch(() => undefined);
      throw e;
    }
    this.cut = false;
    this.fileMayExist = true;
    this.onDevice.push(...batch);
    this.onDeviceChars += text.length;
    this.appends += 1;
    this.bytesWritten += new TextEncoder().encode(text).byteLength;
  }

  private foldIfDue(): void {
    if (this.folding || this.now() - this.lastFold < (this.options.foldEveryMs ?? 3000)) return;
    if (this.onDeviceChars < this.writer.lastBytes * (this.options.foldShare ?? 1)) return;
    void this.fold().catch((e: unknown) => console.warn(`${this.file} could not be folded.`, e));
  }

  /**
   * Rewrites the list file with the list as it is now, then keeps in the journal only what came
   * in meanwhile. Rejects when the list file could not be written (the journal then keeps all).
   */
  fold(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.lastFold = this.now();
    // Every change recorded so far is in the list in memory, which the rewrite takes.
    const mark = this.seq;
    const folded = this.writer.rewrite().then(() => this.run(() => this.keepAfter(mark)));
    const current = folded.finally(() => {
      if (this.folding === current) this.folding = null;
    });
    this.folding = current;
    return current;
  }

  private async keepAfter(mark: number): Promise<void> {
    if (this.closed) return;
    const keep = this.onDevice.filter((l) => l.seq > mark);
    const fs = this.host.fs();
    const journal = this.host.url(this.file);
    try {
      if (keep.length === 0) {
        if (this.fileMayExist)
          await fs.remove({ url: journal }).catch((e: unknown) => {
            if (!isNativeError(e, 'NOT_FOUND')) throw e;
          });
        this.fileMayExist = false;
      } else {
        const temp = this.host.url(this.options.tempFile ?? `${this.file}.tmp`);
        await fs.writeText({ url: temp, text: keep.map((l) => l.text).join('') });
        await fs.move({ from: temp, to: journal });
      }
    } catch (e) {
      // The journal keeps lines the list holds already: applying them again changes nothing.
      console.warn(`${this.file} could not be emptied after a fold.`, e);
      return;
    }
    this.onDevice = keep;
    this.onDeviceChars = keep.reduce((n, l) => n + l.text.length, 0);
    this.cut = false;
    this.folds += 1;
  }
}
