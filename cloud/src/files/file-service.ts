// The file operations clients call, with their rules: paths, access, size and type checks.
import { timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import { CloudError, denied, invalid } from '../errors.js';
import { MAX_FILE_BYTES, type FileListItem, type FileMetadata, type WireWrite } from '../protocol.js';
import type { Caller } from '../rules/index.js';
import type { DocumentStore } from '../store/types.js';
import { mayAccessFile, type FileOperation } from './access.js';
import { contentTypeOfName, imageContentType, imageTypeOfName } from './content-types.js';
import { createCoverPhotos } from './cover-photos.js';
import { makeDisplayPhoto } from './display-photo.js';
import { downloadAddress } from './download-address.js';
import type { FileStorage, OpenedFile, StoredFile } from './file-storage.js';
import { createPhotoAddresses, type PhotoLog } from './photo-addresses.js';
import { displayPhotoFolder, entryPhotoOf, isCoverPath, isPhotoPath } from './photo-paths.js';
import { readBody } from './read-body.js';
import { checkSegments } from './storage-paths.js';

export interface FileServiceOptions {
  storage: FileStorage;
  store: DocumentStore;
  log: PhotoLog;
}

export interface FileService {
  /** Stores the body under the path; the content type comes from the name, checked against the bytes in photo folders. */
  upload(caller: Caller, segments: string[], body: Readable | undefined, origin: string): Promise<FileMetadata>;
  list(caller: Caller, segments: string[]): Promise<FileListItem[]>;
  metadata(caller: Caller, segments: string[]): Promise<FileMetadata>;
  /** The download address: whoever holds it may download the file without signing in. A cover's shows its display photo. */
  address(caller: Caller, segments: string[], origin: string): Promise<string>;
  delete(caller: Caller, segments: string[]): Promise<void>;
  /** The file, when the token is the one of its current version. */
  download(segments: string[], token: string | undefined): Promise<OpenedFile>;
  /** Writes a client committed to the documents (entry saves bring waiting photo addresses in). */
  documentsWritten(writes: readonly WireWrite[]): void;
  /** Removes every file under users/<uid>/ and the addresses waiting for the user's entries. */
  deleteUserFiles(uid: string): Promise<void>;
  /** Resolves once background work (addresses applied after saves) is done. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const notFound = (): CloudError => new CloudError('not-found', 'No file is stored at this path.');

const metadataOf = (file: StoredFile): FileMetadata => ({
  name: file.name,
  path: file.path,
  contentType: file.contentType,
  size: file.size,
  createTime: file.createTime,
  updateTime: file.updateTime,
});

const listItemOf = (file: StoredFile): FileListItem => ({
  name: file.name,
  path: file.path,
  contentType: file.contentType,
  size: file.size,
});

function checkAccess(caller: Caller, operation: FileOperation, segments: readonly string[]): void {
  if (mayAccessFile(caller, operation, segments)) return;
  if (caller.uid === null && segments[0] === 'users') throw new CloudError('unauthenticated', 'Sign in to use these files.');
  throw denied('You may not use the file at this path.');
}

/** The client's path, refused when malformed; the server's own folders cannot be named. */
const clientPath = (segments: readonly string[]): string => checkSegments(segments).join('/');

const sameToken = (given: string, expected: string): boolean => {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
};

async function displayPhotoOf(original: Uint8Array): Promise<Buffer> {
  try {
    return await makeDisplayPhoto(original);
  } catch {
    throw invalid('The photo could not be read; it may be damaged or in a format this server cannot open.');
  }
}

export function createFileService({ storage, store, log }: FileServiceOptions): FileService {
  const photos = createPhotoAddresses({ store, storage, log });
  const covers = createCoverPhotos(storage);

  async function existing(path: string): Promise<StoredFile> {
    const file = await storage.stat(path);
    if (file === null) throw notFound();
    return file;
  }

  return {
    async upload(caller, segments, body, origin) {
      const path = clientPath(segments);
      checkAccess(caller, 'upload', segments);
      const name = segments[segments.length - 1]!;
      const photoFolder = isPhotoPath(segments);
      // A wrong extension is refused before a byte of the body is stored.
      if (photoFolder) imageTypeOfName(name);
      const bytes = await readBody(body, MAX_FILE_BYTES);
      const contentType = photoFolder ? imageContentType(name, bytes) : contentTypeOfName(name);
      const photo = entryPhotoOf(segments);
      const cover = isCoverPath(segments);
      // Made before anything is stored, so a photo the server cannot open is refused whole.
      const display = photo === null && !cover ? null : await displayPhotoOf(bytes);
      const stored = await storage.put(path, bytes, { contentType });
      if (photo !== null && display !== null) await photos.accept({ photo, display, origin });
      if (cover && display !== null) await covers.accept(stored, display);
      return metadataOf(stored);
    },

    async list(caller, segments) {
      const folder = clientPath(segments);
      checkAccess(caller, 'list', segments);
      return (await storage.list(folder)).map(listItemOf);
    },

    async metadata(caller, segments) {
      const path = clientPath(segments);
      checkAccess(caller, 'metadata', segments);
      return metadataOf(await existing(path));
    },

    async address(caller, segments, origin) {
      const path = clientPath(segments);
      checkAccess(caller, 'address', segments);
      const file = await existing(path);
      // A cover is shown through its display photo; only its owner reads the original's metadata.
      const shown = isCoverPath(segments) ? await covers.shown(file) : file;
      return downloadAddress(origin, shown.path, shown.downloadToken);
    },

    async delete(caller, segments) {
      const path = clientPath(segments);
      checkAccess(caller, 'delete', segments);
      if (!(await storage.delete(path))) throw notFound();
      if (entryPhotoOf(segments) !== null) await photos.forgetOriginal(path);
      else if (isCoverPath(segments)) await storage.deleteFolder(displayPhotoFolder(path));
    },

    async download(segments, token) {
      // Display photos lie in the server's own folders; the token alone grants the download.
      const path = checkSegments(segments, { allowReserved: true }).join('/');
      const opened = await storage.open(path);
      if (opened === null || token === undefined || !sameToken(token, opened.file.downloadToken)) {
        opened?.stream.destroy();
        // A wrong token answers like a missing file, so addresses reveal nothing about what exists.
        throw notFound();
      }
      return opened;
    },

    documentsWritten: (writes) => photos.entriesWritten(writes),

    async deleteUserFiles(uid) {
      checkSegments(['users', uid]);
      await storage.deleteFolder(`users/${uid}`);
      await photos.forgetUser(uid);
    },

    idle: () => photos.idle(),
    close: () => photos.close(),
  };
}
