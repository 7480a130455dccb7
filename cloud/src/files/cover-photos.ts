// Shelf covers: a display photo beside each uploaded cover, which the cover's address points to.
//
// The display photo is named after a digest of the original's download token, which every upload
// renews: an address asked for after a later upload can never point at the photo of an earlier
// one, and a cover uploaded before display photos existed still answers with its original.
import { createHash } from 'node:crypto';
import { DISPLAY_PHOTO_CONTENT_TYPE, DISPLAY_PHOTO_MAX_SIDE } from './display-photo.js';
import type { FileStorage, StoredFile } from './file-storage.js';
import { displayPhotoFolder } from './photo-paths.js';

// The token itself stays secret: a display address must not lead to the original, which keeps its metadata.
const tokenDigest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 32);

export const coverDisplayPath = (original: Pick<StoredFile, 'path' | 'downloadToken'>): string =>
  `${displayPhotoFolder(original.path)}/${tokenDigest(original.downloadToken)}_${DISPLAY_PHOTO_MAX_SIDE}.jpg`;

export interface CoverPhotos {
  /** Stores the display photo of a cover whose original was just stored, and drops those of earlier uploads. */
  accept(original: StoredFile, display: Buffer): Promise<void>;
  /** The file a cover's address shows: its display photo, or the original when it has none. */
  shown(original: StoredFile): Promise<StoredFile>;
}

export function createCoverPhotos(storage: FileStorage): CoverPhotos {
  return {
    async accept(original, display) {
      const path = coverDisplayPath(original);
      await storage.put(path, display, { contentType: DISPLAY_PHOTO_CONTENT_TYPE });
      for (const earlier of await storage.list(displayPhotoFolder(original.path))) {
        if (earlier.path !== path) await storage.delete(earlier.path);
      }
    },

    async shown(original) {
      return (await storage.stat(coverDisplayPath(original))) ?? original;
    },
  };
}
