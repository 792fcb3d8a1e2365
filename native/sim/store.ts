/**
 * Where a root of the simulated device keeps its entries. The file-system engine checks every rule
 * (paths, parents, kinds, faults) before it calls a store, so a store only stores: in memory for
 * unit tests, on disk in the device host.
 */
import type { MetadataAttributes } from '../file-system';

export interface StoreStat {
  kind: 'file' | 'directory';
  size: number;
  mtime: number;
}

/** Paths are normalised and relative to the store's root; "" is the root. */
export interface FileStore {
  readonly readOnly: boolean;
  stat(path: string): Promise<StoreStat | null>;
  read(path: string): Promise<Uint8Array>;
  /** Replaces a file's bytes (its folder exists). */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Adds bytes at the end of a file, making it when absent (its folder exists). */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Makes one folder (its parent exists). */
  mkdir(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it, attributes included. */
  remove(path: string): Promise<void>;
  /** Names of a folder's entries. */
  list(path: string): Promise<string[]>;
  attributes(path: string): Promise<MetadataAttributes>;
  setAttributes(path: string, attributes: MetadataAttributes): Promise<void>;
}

interface MemoryNode {
  kind: 'file' | 'directory';
  data: Uint8Array;
  mtime: number;
  attributes: MetadataAttributes;
}

const within = (path: string, base: string) => base === '' || path === base || path.startsWith(`${base}/`);

export class MemoryStore implements FileStore {
  private nodes = new Map<string, MemoryNode>([['', this.node('directory')]]);

  constructor(
    readonly readOnly = false,
    seed: Record<string, string | Uint8Array> = {},
  ) {
    for (const [path, content] of Object.entries(seed)) this.seed(path, content);
  }

  private node(kind: MemoryNode['kind'], data: Uint8Array = new Uint8Array()): MemoryNode {
    return { kind, data, mtime: Date.now(), attributes: {} };
  }

  /** Puts a file in place with its folders, bypassing `readOnly` (the package's files). */
  seed(path: string, content: string | Uint8Array): void {
    const segments = path.split('/').filter(Boolean);
    for (let i = 1; i < segments.length; i++) {
      const dir = segments.slice(0, i).join('/');
      if (!this.nodes.has(dir)) this.nodes.set(dir, this.node('directory'));
    }
    const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.nodes.set(segments.join('/'), this.node('file', data));
  }

  async stat(path: string): Promise<StoreStat | null> {
    const n = this.nodes.get(path);
    return n ? { kind: n.kind, size: n.kind === 'file' ? n.data.byteLength : 0, mtime: n.mtime } : null;
  }

  async read(path: string): Promise<Uint8Array> {
    return this.nodes.get(path)!.data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const old = this.nodes.get(path);
    this.nodes.set(path, { ...this.node('file', data.slice()), attributes: old?.attributes ?? {} });
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const old = this.nodes.get(path)?.data ?? new Uint8Array();
    const joined = new Uint8Array(old.byteLength + data.byteLength);
    joined.set(old);
    joined.set(data, old.byteLength);
    await this.write(path, joined);
  }

  async mkdir(path: string): Promise<void> {
    this.nodes.set(path, this.node('directory'));
  }

  async remove(path: string): Promise<void> {
    for (const key of [...this.nodes.keys()]) if (key !== '' && within(key, path)) this.nodes.delete(key);
  }

  async list(path: string): Promise<string[]> {
    const prefix = path ? `${path}/` : '';
    return [...this.nodes.keys()]
      .filter((k) => k !== '' && k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }

  async attributes(path: string): Promise<MetadataAttributes> {
    return { ...this.nodes.get(path)?.attributes };
  }

  async setAttributes(path: string, attributes: MetadataAttributes): Promise<void> {
    const n = this.nodes.get(path);
    if (n) n.attributes = { ...n.attributes, ...attributes };
  }
}

/**
 * The application directory: read-only, with the package folder as its one folder "www".
 * Attributes are never kept there.
 */
export class ApplicationStore implements FileStore {
  readonly readOnly = true;
  constructor(private readonly pkg: FileStore) {}

  private inner(path: string): string | null {
    if (path === 'www') return '';
    return path.startsWith('www/') ? path.slice(4) : null;
  }

  async stat(path: string): Promise<StoreStat | null> {
    if (path === '') return { kind: 'directory', size: 0, mtime: 0 };
    const p = this.inner(path);
    return p === null ? null : this.pkg.stat(p);
  }

  read(path: string): Promise<Uint8Array> {
    return this.pkg.read(this.inner(path)!);
  }

  async list(path: string): Promise<string[]> {
    return path === '' ? ['www'] : this.pkg.list(this.inner(path)!);
  }

  async attributes(): Promise<MetadataAttributes> {
    return {};
  }

  private refuse(): Promise<never> {
    return Promise.reject(new Error('The application directory is read-only.'));
  }

  write = () => this.refuse();
  append = () => this.refuse();
  mkdir = () => this.refuse();
  remove = () => this.refuse();
  setAttributes = () => this.refuse();
}
