// File storage behind FileStorage: a local folder under the data folder by default, the
// documents' PostgreSQL database when there is one, so that every instance sees every file.
import { join } from 'node:path';
import type { DocumentStore } from '../store/types.js';
import { createFileService, type FileService } from './file-service.js';
import type { FileStorage } from './file-storage.js';
import { openLocalFileStorage } from './local-file-storage.js';
import type { PhotoLog } from './photo-addresses.js';
import { openPostgresFileStorage } from './postgres-file-storage.js';

export type { FileService } from './file-service.js';
export type { FileStorage, StoredFile } from './file-storage.js';
export { openLocalFileStorage } from './local-file-storage.js';
export { openPostgresFileStorage } from './postgres-file-storage.js';

/** Stored files live in this folder of the data folder, unless they live in PostgreSQL. */
export const FILES_FOLDER = 'files';

export interface CloudFiles extends FileService {
  /** The storage itself, for the server's own files (the operator's backgrounds). */
  readonly storage: FileStorage;
}

export interface CloudFilesOptions {
  dataDir: string;
  /** The documents' PostgreSQL database; null keeps files in the data folder. */
  databaseUrl: string | null;
  /** The schema the documents' tables are in. */
  postgresSchema?: string;
  store: DocumentStore;
  log: PhotoLog;
}

export async function openCloudFiles(options: CloudFilesOptions): Promise<CloudFiles> {
  const storage =
    options.databaseUrl === null
      ? openLocalFileStorage(join(options.dataDir, FILES_FOLDER))
      : await openPostgresFileStorage({ url: options.databaseUrl, schema: options.postgresSchema });
  const service = createFileService({ storage, store: options.store, log: options.log });
  return {
    ...service,
    storage,
    async close() {
      // Background work writes display photos: it finishes before the storage goes.
      await service.close();
      await storage.close();
    },
  };
}
