// File storage: a local folder under the data folder by default, behind FileStorage.
import { join } from 'node:path';
import type { DocumentStore } from '../store/types.js';
import { createFileService, type FileService } from './file-service.js';
import type { FileStorage } from './file-storage.js';
import { openLocalFileStorage } from './local-file-storage.js';
import type { PhotoLog } from './photo-addresses.js';

export type { FileService } from './file-service.js';
export type { FileStorage, StoredFile } from './file-storage.js';
export { openLocalFileStorage } from './local-file-storage.js';

/** Stored files live in this folder of the data folder. */
export const FILES_FOLDER = 'files';

export interface CloudFiles extends FileService {
  /** The storage itself, for the server's own files (the operator's backgrounds). */
  readonly storage: FileStorage;
}

export function openCloudFiles(options: { dataDir: string; store: DocumentStore; log: PhotoLog }): CloudFiles {
  const storage = openLocalFileStorage(join(options.dataDir, FILES_FOLDER));
  return { ...createFileService({ storage, store: options.store, log: options.log }), storage };
}
