import { createCloudFiles, type CloudClient } from '@penlark/cloud/client';

/** A file lying in a storage folder. */
export interface StorageFile {
  readonly name: string;
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
}

export interface FileMetadata {
  readonly contentType: string;
  readonly size: number;
}

/** Cloud file storage by path: entry photos and shelf covers under users/<uid>/, backgrounds under backgrounds/. */
export interface FileStorage {
  /** What lies directly in the folder, not in its sub-folders. */
  listFolder(folder: string): Promise<readonly StorageFile[]>;
  /** No metadata is sent: the cloud sets the content type from the name and the bytes. */
  upload(path: string, data: Blob | Uint8Array): Promise<void>;
  metadata(path: string): Promise<FileMetadata>;
  delete(path: string): Promise<void>;
  /** An address that shows the file to anyone holding it, signed in or not. */
  downloadAddress(path: string): Promise<string>;
}

export const fileStorage = (client: CloudClient): FileStorage => {
  const files = createCloudFiles(client);
  return {
    listFolder: async (folder) => (await files.list(folder)).map(({ name, path, contentType, size }) => ({ name, path, contentType, size })),
    upload: async (path, data) => {
      await files.upload(path, data);
    },
    metadata: async (path) => {
      const { contentType, size } = await files.getMetadata(path);
      return { contentType, size };
    },
    delete: (path) => files.delete(path),
    downloadAddress: (path) => files.getDownloadUrl(path),
  };
};
