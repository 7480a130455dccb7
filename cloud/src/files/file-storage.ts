import type { Readable } from 'node:stream';

/** What the storage keeps about a file beside its bytes. Times are microseconds since the epoch. */
export interface StoredFile {
  path: string;
  /** The last path segment. */
  name: string;
  contentType: string;
  size: number;
  /** Unguessable; whoever holds it may download the file. Never logged. */
  downloadToken: string;
  createTime: number;
  updateTime: number;
}

export interface PutOptions {
  contentType: string;
}

export interface OpenedFile {
  file: StoredFile;
  stream: Readable;
}

/**
 * Files by path, in folders. A folder exists while something lies in it, as in an object
 * store, so that a bucket can replace the local folder. Paths are checked by every call;
 * the server's reserved "__name__" segments are allowed here, clients are checked before.
 */
export interface FileStorage {
  /** Stores the bytes under the path, replacing any file there in one step, with a fresh download token. */
  put(path: string, bytes: Uint8Array, options: PutOptions): Promise<StoredFile>;
  stat(path: string): Promise<StoredFile | null>;
  /** The file and its bytes as a stream; the stream reads the version that was current when opened. */
  open(path: string): Promise<OpenedFile | null>;
  /** Files lying directly in the folder (not in folders below it), by name. */
  list(folder: string): Promise<StoredFile[]>;
  /** True when a file was there. */
  delete(path: string): Promise<boolean>;
  /** Removes the folder with everything below it. */
  deleteFolder(folder: string): Promise<void>;
  /** Lets go of the connections the storage holds; a stream still reading through them is cut off. */
  close(): Promise<void>;
}
