/**
 * The device file list's file, "all_files_on_device.json" at the root of the documents folder:
 * read as a list or as why there is none, and rewritten whole, one write at a time, through a
 * temporary file, so a kill mid-write leaves the old list. Both generations keep their list here.
 */
import type { FileSystemPlugin } from '../native/file-system';
import { isNativeError } from '../native/types';

export const REGISTRY_FILE = 'all_files_on_device.json';
/** Written whole and then moved over the list file. */
export const REGISTRY_TEMP_FILE = 'all_files_on_device.json.tmp';
/** "1" once the list file was read or written whole; a missing file then means it was lost. */
export const REGISTRY_WRITTEN_KEY = 'all_files_on_device_was_written';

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
    this.bytesWritten += new TextEncoder().encode(text).byteLength;
  }
}
