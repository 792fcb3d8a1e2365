/** A root of a simulated device kept in a folder on disk; the device host's side of the file system. */
import { mkdirSync } from 'node:fs';
import { appendFile, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { MetadataAttributes } from '../../native/file-system';
import type { FileStore, StoreStat } from '../../native/sim/store';

export class DiskStore implements FileStore {
  private readonly root: string;
  private readonly tmp: string;
  private readonly attrs = new Map<string, MetadataAttributes>();

  constructor(
    root: string,
    readonly readOnly = false,
  ) {
    this.root = resolve(root);
    this.tmp = join(dirname(this.root), '.tmp');
    if (!readOnly) mkdirSync(this.root, { recursive: true });
  }

  /** The engine has checked the path already; this is the last guard before the disk. */
  private abs(path: string): string {
    const p = path ? resolve(this.root, ...path.split('/')) : this.root;
    if (p !== this.root && !p.startsWith(this.root + sep)) throw new Error(`Path leaves the store: ${path}`);
    return p;
  }

  async stat(path: string): Promise<StoreStat | null> {
    try {
      const s = await stat(this.abs(path));
      return {
        kind: s.isDirectory() ? 'directory' : 'file',
        size: s.isDirectory() ? 0 : s.size,
        mtime: s.mtimeMs,
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR')
        return null;
      throw e;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.abs(path)));
  }

  /** Writes beside the roots and renames, so a reader never sees half a file. */
  async write(path: string, data: Uint8Array): Promise<void> {
    await mkdir(this.tmp, { recursive: true });
    const tmp = join(this.tmp, randomBytes(8).toString('hex'));
    await writeFile(tmp, data);
    try {
      await rename(tmp, this.abs(path));
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  }

  /** Appends in place: a reader may see the last piece cut off, as on a device. */
  async append(path: string, data: Uint8Array): Promise<void> {
    await appendFile(this.abs(path), data);
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.abs(path));
  }

  async remove(path: string): Promise<void> {
    await rm(this.abs(path), { recursive: true, force: true });
    for (const key of [...this.attrs.keys()])
      if (key === path || key.startsWith(`${path}/`)) this.attrs.delete(key);
  }

  async list(path: string): Promise<string[]> {
    return readdir(this.abs(path));
  }

  async attributes(path: string): Promise<MetadataAttributes> {
    return { ...this.attrs.get(path) };
  }

  async setAttributes(path: string, attributes: MetadataAttributes): Promise<void> {
    this.attrs.set(path, { ...this.attrs.get(path), ...attributes });
  }
}
