// File storage in a local folder: one directory per path segment, named by diskName, and one
// file per stored file holding its header and bytes.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { FileStorage, StoredFile } from './file-storage.js';
import { decodeHeader, encodeHeader, headerLength, PREFIX_BYTES, type FileHeader } from './file-record.js';
import { byName, nameOf, newDownloadToken, nowMicros } from './file-versions.js';
import { diskName, FILE_SUFFIX, SERVER_PATHS, storageSegments, TEMP_PREFIX } from './storage-paths.js';

/**
 * ENOENT means nothing lies at the path, ENOTDIR that a parent of it is a plain file; both count
 * as absent, while other errors, such as a refused permission, still reach the caller.
 */
const isMissing = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

interface Located {
  dir: string;
  file: string;
}

interface OpenHeader {
  header: FileHeader;
  dataOffset: number;
}

/**
 * Null when fewer than `length` bytes arrive, so a file cut short is never decoded from a partly
 * filled buffer.
 */
async function readAt(handle: FileHandle, length: number, position: number): Promise<Buffer | null> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return bytesRead === length ? buffer : null;
}

/** The header of an open file, or null when the file is not one this storage wrote whole. */
async function readHeader(handle: FileHandle): Promise<OpenHeader | null> {
  const prefix = await readAt(handle, PREFIX_BYTES, 0);
  const length = prefix === null ? null : headerLength(prefix);
  if (length === null) return null;
  const json = await readAt(handle, length, PREFIX_BYTES);
  const header = json === null ? null : decodeHeader(json);
  if (header === null) return null;
  const dataOffset = PREFIX_BYTES + length;
  const { size } = await handle.stat();
  // The sizes must match exactly: with a prefix of 8 bytes and 200 bytes of JSON the data starts
  // at 208, so a header that announces 1000 bytes needs a file of 1208. A shorter or longer file
  // counts as not stored.
  return size === dataOffset + header.size ? { header, dataOffset } : null;
}

const storedFile = (path: string, header: FileHeader): StoredFile => ({ path, ...header });

async function openForReading(file: string): Promise<FileHandle | null> {
  try {
    return await open(file, 'r');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * Null covers both a missing file and one without a valid header. The handle is closed once `use`
 * settles, so `use` must not hand it on.
 */
async function withOpenFile<T>(file: string, use: (handle: FileHandle, opened: OpenHeader) => Promise<T>): Promise<T | null> {
  const handle = await openForReading(file);
  if (handle === null) return null;
  try {
    const opened = await readHeader(handle);
    // The await matters: without it the finally block would close the handle while `use` is still
    // reading.
    return opened === null ? null : await use(handle, opened);
  } finally {
    await handle.close();
  }
}

/** Storage under `root` (created when missing). */
export function openLocalFileStorage(root: string): FileStorage {
  const base = resolve(root);
  mkdirSync(base, { recursive: true, mode: 0o700 });

  // The separator in the check keeps a sibling such as "/data/files-old" from passing as part of
  // "/data/files".
  const within = (target: string): string => {
    // diskName never yields "." or "..", so this holds by construction; checked all the same.
    if (target !== base && !target.startsWith(base + sep)) throw new Error('A storage path left the storage folder.');
    return target;
  };
  const folderDir = (folder: string): string => within(join(base, ...storageSegments(folder, SERVER_PATHS).map(diskName)));
  // Every segment but the last becomes a directory; only the last gets FILE_SUFFIX.
  const locate = (path: string): Located => {
    const segments = storageSegments(path, SERVER_PATHS);
    const name = segments.pop() as string;
    const dir = within(join(base, ...segments.map(diskName)));
    return { dir, file: within(join(dir, diskName(name) + FILE_SUFFIX)) };
  };

  async function statFile(path: string, file: string): Promise<StoredFile | null> {
    return withOpenFile(file, async (_handle, { header }) => storedFile(path, header));
  }

  return {
    async put(path, bytes, { contentType }) {
      const { dir, file } = locate(path);
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Read before the rename replaces the file, to carry its createTime over. A previous file
      // with an invalid header counts as none, so createTime starts anew.
      const previous = await statFile(path, file);
      const now = nowMicros();
      const header: FileHeader = {
        name: nameOf(path),
        contentType,
        size: bytes.byteLength,
        downloadToken: newDownloadToken(),
        createTime: previous?.createTime ?? now,
        updateTime: now,
      };
      // In the target's own directory, so the rename stays within one file system; the random part
      // keeps parallel uploads to one path apart.
      const temp = join(dir, TEMP_PREFIX + randomBytes(12).toString('hex'));
      const handle = await open(temp, 'wx', 0o600);
      try {
        try {
          // One after the other from the current position: a 20 MiB upload is not copied into one buffer again.
          await handle.writeFile(encodeHeader(header));
          await handle.writeFile(bytes);
          // The bytes must reach the disk before the rename makes them visible; otherwise a crash
          // could leave the final name on incomplete content.
          await handle.datasync();
        } finally {
          await handle.close();
        }
        await rename(temp, file);
      } catch (error) {
        // A failed cleanup is swallowed so that the caller sees the error that stopped the upload.
        await unlink(temp).catch(() => undefined);
        throw error;
      }
      return storedFile(path, header);
    },

    async stat(path) {
      return statFile(path, locate(path).file);
    },

    // Does not use withOpenFile, because on success the handle must outlive this call: it passes
    // to the stream. Every other way out closes it here.
    async open(path) {
      const handle = await openForReading(locate(path).file);
      if (handle === null) return null;
      let opened: OpenHeader | null;
      try {
        opened = await readHeader(handle);
      } catch (error) {
        await handle.close();
        throw error;
      }
      // An empty file has no valid byte range, since `end` would fall one before `start`; it gets
      // an empty stream instead.
      if (opened === null || opened.header.size === 0) {
        await handle.close();
        return opened === null ? null : { file: storedFile(path, opened.header), stream: Readable.from([]) };
      }
      const { header, dataOffset } = opened;
      // `end` is inclusive: data at 208 with size 1000 is read from 208 to 1207. autoClose
      // releases the handle when the stream ends or is destroyed.
      const stream = handle.createReadStream({ start: dataOffset, end: dataOffset + header.size - 1, autoClose: true });
      return { file: storedFile(path, header), stream };
    },

    async list(folder) {
      const dir = folderDir(folder);
      let names: string[];
      try {
        names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const found = await Promise.all(
        names
          .filter((name) => name.endsWith(FILE_SUFFIX) && !name.startsWith(TEMP_PREFIX))
          .map(async (entryName) => {
            // A file deleted since readdir gives null here and drops out of the list instead of
            // failing it.
            const header = await withOpenFile(join(dir, entryName), async (_handle, { header: h }) => h);
            // A header whose name does not map to this entry was not written here: skip it.
            if (header === null || diskName(header.name) + FILE_SUFFIX !== entryName) return null;
            return storedFile(`${folder}/${header.name}`, header);
          }),
      );
      return found.filter((f): f is StoredFile => f !== null).sort(byName);
    },

    // Directories left empty stay on disk; `list` returns only files, so they do not show.
    async delete(path) {
      try {
        await unlink(locate(path).file);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },

    async deleteFolder(folder) {
      // With `force`, a folder that does not exist is no error.
      await rm(folderDir(folder), { recursive: true, force: true });
    },

    // Each stream closes its own file handle.
    close: async () => undefined,
  };
}
