/**
 * The device's file system: its persistent app storage, the external card and the application
 * directory (read-only; the package folder is its "www/"), folders and files by path, text content
 * and metadata. Every method rejects with a `NativeError` whose code says why.
 */

/** The roots of the device's file system. */
export type FileSystemRootName = 'persistent' | 'external' | 'application';

/** A folder or file of the device. */
export interface EntryResult {
  isFile: boolean;
  isDirectory: boolean;
  /** The last segment of its path; "" for a root. */
  name: string;
  /** Its path from its root, with a leading "/"; a folder's ends in "/". */
  fullPath: string;
  root: FileSystemRootName;
  /** Its file URL ("file:///…"); a folder's ends in "/". */
  nativeURL: string;
  /** Its absolute native path: the native URL without "file://". */
  nativePath: string;
}

export interface RootsResult {
  persistent: EntryResult;
  /** Null on a device without an external card. */
  external: EntryResult | null;
  application: EntryResult;
}

export interface EntryOptions {
  /** Native URL of the folder or file. */
  url: string;
}

export interface GetEntryOptions {
  /** Native URL of the folder the path starts from. */
  directory: string;
  /** Path relative to that folder; "..", absolute paths, backslashes and encoded dots or slashes are refused. */
  path: string;
  /** Make the entry when it is missing (its parent folder must exist). */
  create?: boolean;
  /** With `create`: fail with "EXISTS" when the entry is there already. */
  exclusive?: boolean;
}

export interface WriteTextOptions {
  url: string;
  text: string;
}

export interface WriteTextResult {
  /** Bytes written. */
  size: number;
}

export interface ReadTextResult {
  text: string;
}

export interface RemoveOptions {
  url: string;
  /** Remove a folder with everything in it; without, only an empty folder is removed. */
  recursive?: boolean;
}

export interface CopyOptions {
  /** Native URL of the folder or file to copy or move. */
  from: string;
  /** Native URL it gets; its parent folder must exist. */
  to: string;
}

export interface ExistsResult {
  exists: boolean;
  isFile: boolean;
  isDirectory: boolean;
}

export type MetadataAttributes = Record<string, string | number>;

export interface MetadataResult {
  /** Bytes of a file; 0 for a folder. */
  size: number;
  /** Last change, in ms since 1970. */
  modificationTime: number;
  attributes: MetadataAttributes;
}

export interface SetMetadataOptions {
  url: string;
  /** Attributes to set, e.g. "com.apple.MobileBackup": 1 to keep a folder out of the cloud backup. */
  attributes: MetadataAttributes;
}

export interface ReadDirectoryResult {
  /** The folder's entries in name order. */
  entries: EntryResult[];
}

export interface FileSystemPlugin {
  /** Gives the roots of the device: persistent storage, the external card (null without one) and the application directory. */
  getRoots(): Promise<RootsResult>;
  /** Finds the folder or file at a native URL; "NOT_FOUND" when nothing is there. */
  resolve(options: EntryOptions): Promise<EntryResult>;
  /** Opens the folder at a path, making it with `create` ("EXISTS" with `exclusive` when it is there; "NOT_FOUND" when its parent is missing). */
  getDirectory(options: GetEntryOptions): Promise<EntryResult>;
  /** Opens the file at a path, making an empty one with `create` ("EXISTS" with `exclusive` when it is there; "NOT_FOUND" when its folder is missing). */
  getFile(options: GetEntryOptions): Promise<EntryResult>;
  /** Reads a file as UTF-8 text; "NOT_FOUND" when it is missing. */
  readText(options: EntryOptions): Promise<ReadTextResult>;
  /** Replaces a file's content with the text, making the file when its folder exists; "WRITE_FAILED" when the write fails. */
  writeText(options: WriteTextOptions): Promise<WriteTextResult>;
  /** Adds the text at the end of a file, making the file when its folder exists; "WRITE_FAILED" when the write fails. */
  appendText(options: WriteTextOptions): Promise<WriteTextResult>;
  /** Removes a file, or a folder ("NOT_EMPTY" unless it is empty or `recursive`); a root is never removed. */
  remove(options: RemoveOptions): Promise<void>;
  /** Copies a file or folder to a new URL; a file already there is replaced, a folder there gives "EXISTS". */
  copy(options: CopyOptions): Promise<EntryResult>;
  /** Moves a file or folder to a new URL, on the same terms as `copy`. */
  move(options: CopyOptions): Promise<EntryResult>;
  /** Tells whether a folder or file is at a native URL, without making anything. */
  exists(options: EntryOptions): Promise<ExistsResult>;
  /** Reads an entry's size, modification time and attributes. */
  getMetadata(options: EntryOptions): Promise<MetadataResult>;
  /** Sets attributes of an entry, such as the backup exclusion "com.apple.MobileBackup". */
  setMetadata(options: SetMetadataOptions): Promise<void>;
  /** Lists a folder's entries. */
  readDirectory(options: EntryOptions): Promise<ReadDirectoryResult>;
}
