/**
 * The simulated device's file system and file transfer: every rule of the contracts (paths,
 * parents, kinds, read-only roots, faults) over three stores. The in-memory device runs it beside
 * itself; the device host runs the same code over folders on disk.
 */
import type {
  CopyOptions,
  EntryOptions,
  EntryResult,
  ExistsResult,
  GetEntryOptions,
  MetadataResult,
  ReadDirectoryResult,
  ReadTextResult,
  RemoveOptions,
  RootsResult,
  SetMetadataOptions,
  WriteTextOptions,
  WriteTextResult,
} from '../file-system';
import type { DownloadResult, TransferProgress, UploadOptions, UploadResult } from '../file-transfer';
import type { FileSystemRootName } from '../file-system';
import type { NativeError } from '../types';
import { asNativeError, nativeError } from './errors';
import type { ControlFiles } from './control';
import {
  FS_OPS,
  type ControlState,
  type FsArgs,
  type FsOpName,
  type FsResult,
  type TransferFaultRule,
} from './protocol';
import { PROFILES } from './profiles';
import type { FileStore, StoreStat } from './store';
import { childPath, entryOf, parentPath, parseNativeUrl, type Location } from './urls';

/**
 * One store per root name. A location picks its store by its root alone, so no path can reach from
 * one root's store into another's.
 */
export type EngineRoots = Record<FileSystemRootName, FileStore>;

/** What the engine asks of the device's control. */
export interface EngineHooks {
  /**
   * Read anew at each question, so a change of profile or of the online state counts from the next
   * check on, even for an engine built earlier.
   */
  state(): ControlState;
  /**
   * Asked for text writes and once for a whole copy or move; downloads and the control's own files
   * do not consult it.
   */
  failsWrite(loc: Location): boolean;
  /**
   * The first argument is the address of the other side, the second the native URL of the file on
   * the device: source and target for a download, but server and source file for an upload. Null
   * means that no rule applies.
   */
  transferFault(source: string, target: string): TransferFaultRule | null;
}

export interface TransferRequest {
  /** Names the transfer where it runs elsewhere (the device host), so it can be aborted there. */
  id?: string;
  source: string;
  target: string;
}

/** An upload as the plugin starts it, named like a transfer. */
export type UploadRequest = UploadOptions & { id?: string };

/**
 * The declared types do not hold at run time for options that came in through `run`, so values are
 * checked where they are used.
 */
const text = (v: unknown, name: string): string => {
  if (typeof v !== 'string') throw nativeError('INVALID_ARGUMENT', `"${name}" must be a text.`);
  return v;
};
/**
 * A missing flag counts as false. Anything else that is not a boolean is refused, so the text
 * "false" raises INVALID_ARGUMENT instead of passing as truthy.
 */
const flag = (v: unknown, name: string): boolean => {
  if (v !== undefined && typeof v !== 'boolean')
    throw nativeError('INVALID_ARGUMENT', `"${name}" must be true or false.`);
  return v === true;
};
const describe = (loc: Location) => `${loc.root}:/${loc.path}`;
const encoder = new TextEncoder();
const CORRUPT_TAIL = encoder.encode('#corrupt#\u0000');

function aborted(): NativeError {
  return nativeError('ABORTED', 'The transfer was aborted.');
}

/** Resolves after `ms`, rejects with "ABORTED" when the signal fires first; never resolves without `ms` until aborted. */
function wait(ms: number | null, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already fired sends no further "abort" event, so without this check a wait
    // without `ms` would hang for good.
    if (signal?.aborted) return reject(aborted());
    const timer = ms === null ? undefined : setTimeout(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        // Without `ms` there is no timer, and clearing undefined does nothing. If the timer has
        // already resolved the promise, a later abort lands here too, but rejecting a settled
        // promise has no effect.
        clearTimeout(timer);
        reject(aborted());
      },
      { once: true },
    );
  });
}

/**
 * Public operations follow one pattern: `locate` turns a URL into a root and a path, the rules are
 * checked against the stores and the control's state, and only then does a store change. Failures
 * that the rules detect are native errors with a code, which callers can tell apart. The engine
 * keeps no state of its own between calls.
 */
export class FileSystemEngine implements ControlFiles {
  /**
   * The default looks up `globalThis.fetch` at each call, so a fetch that is replaced after the
   * engine was built is still the one used.
   */
  constructor(
    private readonly roots: EngineRoots,
    private readonly hooks: EngineHooks,
    private readonly fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  /** Runs an operation by name with options from outside (the device host's HTTP body). */
  run<K extends FsOpName>(op: K, options: FsArgs<K>): Promise<FsResult<K>> {
    // `op` comes from outside and is used as a property name below. The list keeps the call to the
    // file operations, so methods such as `place` or `delete` cannot be reached by name unless
    // they are listed there.
    if (!FS_OPS.includes(op))
      return Promise.reject(nativeError('INVALID_ARGUMENT', `Unknown operation ${op}.`));
    if (typeof options !== 'object' || options === null)
      return Promise.reject(nativeError('INVALID_ARGUMENT', 'The options must be a record.'));
    // Taking the method off the object loses its `this`, hence the `call` on the next line. Only
    // the container of the options has been checked so far; each operation checks the fields it
    // uses.
    const fn = this[op] as (o: FsArgs<K>) => Promise<FsResult<K>>;
    return fn.call(this, options);
  }

  private hasCard(): boolean {
    return PROFILES[this.hooks.state().profile].externalCard;
  }

  private locate(url: unknown): Location {
    return this.present(parseNativeUrl(url));
  }

  /**
   * The external root exists only with a profile that has a card; otherwise every location on it
   * gives NOT_FOUND. `locate` passes through here, and so must methods that receive a ready-made
   * location from the control.
   */
  private present(loc: Location): Location {
    if (loc.root === 'external' && !this.hasCard())
      throw nativeError('NOT_FOUND', 'The device has no external card.');
    return loc;
  }

  private store(loc: Location): FileStore {
    return this.roots[loc.root];
  }

  /**
   * Checks the root's store only, not whether the entry exists. Callers run it ahead of their
   * changes, so a read-only root is refused before anything is written.
   */
  private writable(loc: Location): FileStore {
    const store = this.store(loc);
    if (store.readOnly) throw nativeError('READ_ONLY', `${describe(loc)} is read-only.`);
    return store;
  }

  private stat(loc: Location): Promise<StoreStat | null> {
    return this.store(loc).stat(loc.path);
  }

  /**
   * A missing entry is reported before a wrong kind: asking for a directory gives NOT_FOUND if
   * nothing is there and TYPE_MISMATCH if a file is.
   */
  private async need(loc: Location, kind?: StoreStat['kind']): Promise<StoreStat> {
    const st = await this.stat(loc);
    if (!st) throw nativeError('NOT_FOUND', `${describe(loc)} does not exist.`);
    if (kind && st.kind !== kind) throw nativeError('TYPE_MISMATCH', `${describe(loc)} is not a ${kind}.`);
    return st;
  }

  /**
   * Only the direct parent is looked at, and nothing is created. Operations that should make
   * missing folders call `makeParents` first.
   */
  private async needParentFolder(loc: Location): Promise<void> {
    await this.need({ root: loc.root, path: parentPath(loc.path) }, 'directory');
  }

  async getRoots(): Promise<RootsResult> {
    return {
      persistent: entryOf({ root: 'persistent', path: '' }, true),
      external: this.hasCard() ? entryOf({ root: 'external', path: '' }, true) : null,
      application: entryOf({ root: 'application', path: '' }, true),
    };
  }

  async resolve(o: EntryOptions): Promise<EntryResult> {
    const loc = this.locate(o.url);
    const st = await this.need(loc);
    return entryOf(loc, st.kind === 'directory');
  }

  getDirectory(o: GetEntryOptions): Promise<EntryResult> {
    return this.getEntry(o, 'directory');
  }

  getFile(o: GetEntryOptions): Promise<EntryResult> {
    return this.getEntry(o, 'file');
  }

  /**
   * Gets or creates an entry below a folder. An existing entry of the right kind is returned with
   * its content untouched, even with `create`; only `create` and `exclusive` together turn its
   * presence into EXISTS.
   */
  private async getEntry(o: GetEntryOptions, kind: StoreStat['kind']): Promise<EntryResult> {
    const base = this.locate(o.directory);
    await this.need(base, 'directory');
    const loc = { root: base.root, path: childPath(base.path, o.path) };
    const create = flag(o.create, 'create');
    const exclusive = flag(o.exclusive, 'exclusive');
    const st = await this.stat(loc);
    if (st) {
      // Comes before the kind check, so an exclusive creation reports EXISTS even when the entry
      // there is of the other kind.
      if (create && exclusive) throw nativeError('EXISTS', `${describe(loc)} exists already.`);
      if (st.kind !== kind) throw nativeError('TYPE_MISMATCH', `${describe(loc)} is not a ${kind}.`);
      return entryOf(loc, kind === 'directory');
    }
    if (!create) throw nativeError('NOT_FOUND', `${describe(loc)} does not exist.`);
    // Write access is needed only from here on, so getting an entry that exists works on a
    // read-only root even with `create` set.
    const store = this.writable(loc);
    await this.needParentFolder(loc);
    try {
      if (kind === 'directory') await store.mkdir(loc.path);
      else await store.write(loc.path, new Uint8Array());
    } catch (e) {
      throw asNativeError(e, 'WRITE_FAILED');
    }
    return entryOf(loc, kind === 'directory');
  }

  async readText(o: EntryOptions): Promise<ReadTextResult> {
    const loc = this.locate(o.url);
    await this.need(loc, 'file');
    try {
      // The decoder runs in its default mode: malformed UTF-8 becomes replacement characters
      // instead of an error, and a leading byte order mark is dropped.
      return { text: new TextDecoder().decode(await this.store(loc).read(loc.path)) };
    } catch (e) {
      throw asNativeError(e, 'READ_FAILED');
    }
  }

  async writeText(o: WriteTextOptions): Promise<WriteTextResult> {
    const loc = this.locate(o.url);
    const data = encoder.encode(text(o.text, 'text'));
    await this.writeFile(loc, data, true);
    // The size counts UTF-8 bytes, not characters: "né" has two characters but gives 3.
    return { size: data.byteLength };
  }

  async appendText(o: WriteTextOptions): Promise<WriteTextResult> {
    const loc = this.locate(o.url);
    const data = encoder.encode(text(o.text, 'text'));
    await this.writeFile(loc, data, true, true);
    // This is the size of the added part, not of the file as it now stands: adding 3 bytes to a
    // file of 10 returns 3.
    return { size: data.byteLength };
  }

  /** Writes a whole file (or adds to its end) whose folder exists; `counted` writes go past the write faults. */
  private async writeFile(loc: Location, data: Uint8Array, counted: boolean, append = false): Promise<void> {
    const store = this.writable(loc);
    if (loc.path === '') throw nativeError('TYPE_MISMATCH', 'A root is not a file.');
    await this.needParentFolder(loc);
    if ((await this.stat(loc))?.kind === 'directory')
      throw nativeError('TYPE_MISMATCH', `${describe(loc)} is a directory.`);
    // Asked after all the rules, so a write that would be refused anyway never reaches the fault
    // hook, and an injected fault leaves the file as it was.
    if (counted && this.hooks.failsWrite(loc))
      throw nativeError('WRITE_FAILED', `Writing ${describe(loc)} failed (injected fault).`);
    try {
      await (append ? store.append(loc.path, data) : store.write(loc.path, data));
    } catch (e) {
      throw asNativeError(e, 'WRITE_FAILED');
    }
  }

  async remove(o: RemoveOptions): Promise<void> {
    const loc = this.locate(o.url);
    const recursive = flag(o.recursive, 'recursive');
    const store = this.writable(loc);
    if (loc.path === '') throw nativeError('INVALID_PATH', 'A root cannot be removed.');
    const st = await this.need(loc);
    // The listing is needed only for a folder removed without `recursive`; files and empty folders
    // go without that flag.
    if (st.kind === 'directory' && !recursive && (await store.list(loc.path)).length > 0)
      throw nativeError('NOT_EMPTY', `${describe(loc)} is not empty.`);
    try {
      await store.remove(loc.path);
    } catch (e) {
      throw asNativeError(e, 'WRITE_FAILED');
    }
  }

  copy(o: CopyOptions): Promise<EntryResult> {
    return this.transferEntry(o, false);
  }

  move(o: CopyOptions): Promise<EntryResult> {
    return this.transferEntry(o, true);
  }

  private async transferEntry(o: CopyOptions, move: boolean): Promise<EntryResult> {
    const from = this.locate(o.from);
    const to = this.locate(o.to);
    // A move removes its source, so both ends must be writable. A copy only reads the source and
    // may take it from a read-only root.
    if (move) this.writable(from);
    this.writable(to);
    if (from.path === '' || to.path === '')
      throw nativeError('INVALID_PATH', 'A root cannot be copied or replaced.');
    const st = await this.need(from);
    // The slash matters: from "a", the target "a/b" is refused while "ab" is allowed. Without this
    // check, a folder copied into itself would find its own copy in the listing and descend
    // without end, and a move onto itself would delete the entry.
    if (from.root === to.root && (to.path === from.path || to.path.startsWith(`${from.path}/`)))
      throw nativeError('INVALID_ARGUMENT', `${describe(to)} lies inside ${describe(from)}.`);
    await this.needParentFolder(to);
    const there = await this.stat(to);
    // A file may replace a file, but a folder at the target is never replaced or merged into, and
    // a folder cannot take the place of a file.
    if (there?.kind === 'directory') throw nativeError('EXISTS', `${describe(to)} is a directory already.`);
    if (there && st.kind === 'directory') throw nativeError('EXISTS', `${describe(to)} exists already.`);
    if (this.hooks.failsWrite(to))
      throw nativeError('WRITE_FAILED', `Writing ${describe(to)} failed (injected fault).`);
    try {
      await this.copyTree(from, to);
      // The source goes only after the whole tree has been copied, so a failed copy leaves it
      // complete. Copying first also lets a move cross from one root's store to another's.
      if (move) await this.store(from).remove(from.path);
    } catch (e) {
      throw asNativeError(e, 'WRITE_FAILED');
    }
    return entryOf(to, st.kind === 'directory');
  }

  /**
   * Copies depth first. Each folder is made before its children, because they are written into it.
   * The caller has already made sure that the source exists and that the target lies outside it.
   */
  private async copyTree(from: Location, to: Location): Promise<void> {
    const st = (await this.stat(from))!;
    const target = this.store(to);
    if (st.kind === 'file') return target.write(to.path, await this.store(from).read(from.path));
    await target.mkdir(to.path);
    for (const name of await this.store(from).list(from.path)) {
      await this.copyTree(
        { root: from.root, path: `${from.path}/${name}` },
        { root: to.root, path: `${to.path}/${name}` },
      );
    }
  }

  async exists(o: EntryOptions): Promise<ExistsResult> {
    let st: StoreStat | null;
    try {
      st = await this.stat(this.locate(o.url));
    } catch (e) {
      // A card that is not there holds nothing; a refused path is still an error.
      if ((e as NativeError).code === 'NOT_FOUND') st = null;
      else throw e;
    }
    // With no entry, all three answers are false.
    return { exists: !!st, isFile: st?.kind === 'file', isDirectory: st?.kind === 'directory' };
  }

  async getMetadata(o: EntryOptions): Promise<MetadataResult> {
    const loc = this.locate(o.url);
    const st = await this.need(loc);
    return {
      size: st.size,
      modificationTime: st.mtime,
      attributes: await this.store(loc).attributes(loc.path),
    };
  }

  async setMetadata(o: SetMetadataOptions): Promise<void> {
    const loc = this.locate(o.url);
    const attrs = o.attributes as unknown;
    // The record is checked as a whole before the store is touched, so one bad value, such as a
    // boolean, means that none of the attributes are set.
    if (
      typeof attrs !== 'object' ||
      attrs === null ||
      !Object.values(attrs).every((v) => typeof v === 'string' || typeof v === 'number')
    )
      throw nativeError('INVALID_ARGUMENT', '"attributes" must be a record of texts and numbers.');
    const store = this.writable(loc);
    await this.need(loc);
    await store.setAttributes(loc.path, attrs as Record<string, string | number>);
  }

  async readDirectory(o: EntryOptions): Promise<ReadDirectoryResult> {
    const loc = this.locate(o.url);
    await this.need(loc, 'directory');
    // Sorting makes the result independent of the order in which the store lists names. The order
    // is by code unit, so "B" comes before "a".
    const names = (await this.store(loc).list(loc.path)).sort();
    const entries: EntryResult[] = [];
    for (const name of names) {
      // Directly under a root the name alone is the path; joining with a slash there would give
      // "/name" instead of "name".
      const child = { root: loc.root, path: loc.path ? `${loc.path}/${name}` : name };
      entries.push(entryOf(child, (await this.stat(child))?.kind === 'directory'));
    }
    return { entries };
  }

  /**
   * Downloads a source into a target file. Everything that can fail is done before the target is
   * touched, so a failed or aborted transfer leaves it as it was.
   */
  async download(
    req: TransferRequest,
    onProgress?: (p: TransferProgress) => void,
    signal?: AbortSignal,
  ): Promise<DownloadResult> {
    const source = text(req.source, 'source');
    const to = this.locate(req.target);
    // Checked before the source is asked, so a target that can never be written costs no request.
    this.writable(to);
    if (to.path === '') throw nativeError('INVALID_PATH', 'A root is not a file.');
    const progress = (p: TransferProgress) => {
      // A listener's error stops here. `fetchBytes` reports progress inside its own try block,
      // where such an error would otherwise be taken for a broken connection and end the download.
      try {
        onProgress?.(p);
      } catch (e) {
        console.error('[device] a progress listener failed', e);
      }
    };
    // Runs before the online check, so a rule that fails with a status gives that HTTP_ERROR even
    // while the device is offline.
    await this.injectedFault(source, req.target, signal);

    let data: Uint8Array;
    if (/^https?:\/\//i.test(source)) {
      // Only web sources need a connection; a "file:" source is copied within the device even when
      // it is offline.
      if (!this.hooks.state().online) throw nativeError('CONNECTION_FAILED', 'The device is offline.');
      data = await this.fetchBytes(source, progress, signal);
    } else if (source.startsWith('file:')) {
      const from = this.locate(source);
      const st = await this.need(from, 'file');
      data = await this.store(from).read(from.path);
      progress({ loaded: st.size, total: st.size, lengthComputable: true });
    } else {
      throw nativeError('INVALID_URL', `Cannot download ${JSON.stringify(source)}.`);
    }
    // The last point at which an abort counts, and the only one for a "file:" source without a
    // stalling or slowing rule. From here the folders and the file are written without looking at
    // the signal again.
    if (signal?.aborted) throw aborted();
    await this.makeParents(to);
    // Uncounted, because transfers have fault rules of their own; the rules for file writes do not
    // apply here.
    await this.writeFile(to, data, false);
    return { entry: entryOf(to, false), size: data.byteLength };
  }

  /** Fails, stalls or slows a transfer as a transfer rule of the control says. */
  private async injectedFault(address: string, other: string, signal?: AbortSignal): Promise<void> {
    const fault = this.hooks.transferFault(address, other);
    if (fault?.mode === 'fail') {
      // A rule with a status, say 503, acts like a server that answered with it; without one it
      // acts like a server that was not reached.
      throw fault.status
        ? nativeError('HTTP_ERROR', `${address} answered ${fault.status} (injected fault).`, fault.status)
        : nativeError('CONNECTION_FAILED', `${address} could not be reached (injected fault).`);
    }
    // A stalled transfer ends only through its signal, with ABORTED; without a signal it stays
    // pending. A slowed one goes on to the real transfer after its delay, 2000 ms unless the rule
    // names another.
    if (fault?.mode === 'stall') await wait(null, signal);
    if (fault?.mode === 'slow') await wait(fault.delayMs ?? 2000, signal);
  }

  /** Sends a file of the device as one multipart POST; the answer's body comes back as text. */
  async upload(req: UploadRequest, signal?: AbortSignal): Promise<UploadResult> {
    const server = text(req.server, 'server');
    if (!/^https?:\/\//i.test(server))
      throw nativeError('INVALID_URL', `Cannot upload to ${JSON.stringify(server)}.`);
    // The file and the options are checked before any fault or request, so wrong arguments give
    // their own error whatever the connection is like.
    const from = this.locate(req.source);
    await this.need(from, 'file');
    const params = req.params ?? {};
    if (typeof params !== 'object' || !Object.values(params).every((v) => typeof v === 'string'))
      throw nativeError('INVALID_ARGUMENT', '"params" must be a record of texts.');
    const form = new FormData();
    for (const [name, value] of Object.entries(params)) form.append(name, value);
    const data = await this.store(from).read(from.path);
    const file = new File([data as Uint8Array<ArrayBuffer>], text(req.fileName, 'fileName'), {
      type: text(req.mimeType, 'mimeType'),
    });
    form.append(text(req.fileKey, 'fileKey'), file);
    await this.injectedFault(server, req.source, signal);
    if (!this.hooks.state().online) throw nativeError('CONNECTION_FAILED', 'The device is offline.');
    let res: Response;
    let response: string;
    try {
      // No content type is set here: fetch derives it from the form, including the boundary that
      // separates the parts, and a header set by hand would lack that boundary.
      res = await this.fetchImpl(server, { method: 'POST', body: form, signal });
      // Reading the body belongs to the same try block, so an abort or a break during the answer
      // is reported like one during the sending.
      response = await res.text();
    } catch {
      throw signal?.aborted ? aborted() : nativeError('CONNECTION_FAILED', `${server} could not be reached.`);
    }
    if (!res.ok) throw nativeError('HTTP_ERROR', `${server} answered ${res.status}.`, res.status);
    // `bytesSent` is the size of the file alone, without the other fields and the multipart
    // framing.
    return { status: res.status, response, bytesSent: data.byteLength };
  }

  private async fetchBytes(source: string, progress: (p: TransferProgress) => void, signal?: AbortSignal) {
    let res: Response;
    try {
      res = await this.fetchImpl(source, { signal });
    } catch {
      throw signal?.aborted ? aborted() : nativeError('CONNECTION_FAILED', `${source} could not be reached.`);
    }
    if (!res.ok) {
      // The body is not needed, and cancelling it lets go of the connection. A failure to cancel
      // is ignored so that the HTTP status remains the reported error.
      await res.body?.cancel().catch(() => undefined);
      throw nativeError('HTTP_ERROR', `${source} answered ${res.status}.`, res.status);
    }
    // A missing or unreadable length becomes 0, and progress then says that the length is not
    // computable.
    const total = Number(res.headers.get('content-length')) || 0;
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    try {
      const reader = res.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        progress({ loaded, total, lengthComputable: total > 0 });
      }
    } catch {
      throw signal?.aborted ? aborted() : nativeError('CONNECTION_FAILED', `${source} broke off.`);
    }
    // The chunks are joined only at the end, since the announced length may be missing. Chunks of
    // 3 and 5 bytes give an array of 8, filled from offsets 0 and 3.
    const data = new Uint8Array(loaded);
    let at = 0;
    for (const c of chunks) {
      data.set(c, at);
      at += c.byteLength;
    }
    return data;
  }

  /**
   * Walks down from the root, as each folder needs its parent: "a/b/c.txt" checks "a", then "a/b",
   * and creates what is missing. A file in the way ends it with TYPE_MISMATCH. Folders made before
   * a failure stay.
   */
  private async makeParents(loc: Location): Promise<void> {
    const segments = loc.path.split('/').slice(0, -1);
    for (let i = 1; i <= segments.length; i++) {
      const dir = { root: loc.root, path: segments.slice(0, i).join('/') };
      const st = await this.stat(dir);
      if (st?.kind === 'file') throw nativeError('TYPE_MISMATCH', `${describe(dir)} is a file.`);
      if (!st) {
        try {
          await this.store(dir).mkdir(dir.path);
        } catch (e) {
          throw asNativeError(e, 'WRITE_FAILED');
        }
      }
    }
  }

  /** Puts a file in place with its folders, past the write faults: the control's own files. */
  async place(loc: Location, data: Uint8Array): Promise<void> {
    this.writable(this.present(loc));
    await this.makeParents(loc);
    await this.writeFile(loc, data, false);
  }

  /** Keeps the first half of the file and spoils the rest, so a JSON file no longer parses. */
  async corrupt(loc: Location, replacement?: string): Promise<void> {
    const store = this.writable(this.present(loc));
    await this.need(loc, 'file');
    // Compared with undefined, so an empty replacement also counts as given and is written as it
    // is.
    let data = replacement === undefined ? undefined : encoder.encode(replacement);
    if (!data) {
      const old = await store.read(loc.path);
      const half = Math.floor(old.byteLength / 2);
      // A file of 21 bytes keeps its first 10 and gets the 10 bytes of the tail, 20 in all. The
      // tail ends in a raw U+0000, which JSON allows neither inside a string nor outside, so
      // parsing fails wherever the cut falls.
      data = new Uint8Array(half + CORRUPT_TAIL.byteLength);
      data.set(old.subarray(0, half));
      data.set(CORRUPT_TAIL, half);
    }
    await store.write(loc.path, data);
  }

  /**
   * Unlike `remove`, this does not ask whether a folder is empty: the control needs no recursive
   * flag.
   */
  async delete(loc: Location): Promise<void> {
    const store = this.writable(this.present(loc));
    if (loc.path === '') throw nativeError('INVALID_PATH', 'A root cannot be removed.');
    await this.need(loc);
    await store.remove(loc.path);
  }
}
