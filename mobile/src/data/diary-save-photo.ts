import mime from 'mime';
import type { Diary } from '../model/diary.js';
import type { PickedImage } from '../model/entry-editor.js';

/** A file lying in a storage folder. */
export interface StoredFile {
  readonly name: string;
  readonly path: string;
}

/** The file-storage operations an entry photo needs. */
export interface PhotoStorage {
  /** The files lying directly in the folder. */
  listFolder(folder: string): Promise<readonly StoredFile[]>;
  /** No metadata is sent: the storage sets the content type from the name. */
  upload(path: string, data: Blob): Promise<void>;
  metadata(path: string): Promise<{ readonly contentType: string; readonly size: number }>;
  delete(path: string): Promise<void>;
  downloadAddress(path: string): Promise<string>;
}

export interface PhotoUploadDeps {
  readonly storage: PhotoStorage;
  signedInUid(): string | null;
  log(line: string): void;
}

/** users/<uid>/<shelf id>/<entry id>: the folder of an entry's one photo. */
export const entryPhotoFolder = (uid: string, shelfId: string, entryId: string): string => `users/${uid}/${shelfId}/${entryId}`;

/**
 * Uploads the entry's new photo and removes the older ones beside it; resolves with the new
 * photo's download address, or null when anything failed (the failure is only logged).
 */
export const uploadEntryPhoto = async (
  deps: PhotoUploadDeps,
  shelfId: string,
  file: PickedImage,
  entry: Diary,
): Promise<string | null> => {
  try {
    deps.log(`Start _uploadFile of ${file.name}. Mine is ${mime.getType(file.name) ?? 'unknown'}`);
    const uid = deps.signedInUid();
    if (uid === null) throw new Error('Uploading a photo needs a signed-in user.');
    const folder = entryPhotoFolder(uid, shelfId, entry.id);
    const before = await deps.storage.listFolder(folder);
    const name = file.name.slice(file.name.lastIndexOf('/') + 1);
    const path = `${folder}/${name}`;
    await deps.storage.upload(path, file.data);
    for (const old of before) {
      if (old.name === name) continue;
      const meta = await deps.storage.metadata(old.path);
      deps.log(`${meta.contentType}, ${meta.size}`);
      await deps.storage.delete(old.path);
    }
    return await deps.storage.downloadAddress(path);
  } catch (error) {
    deps.log(`error occured: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    return null;
  }
};
