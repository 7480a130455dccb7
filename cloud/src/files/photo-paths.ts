// Where an entry photo, its entry, its display photos and its pending address live. Pure.
import { DISPLAY_PHOTO_MAX_SIDE } from './display-photo.js';

/** A photo of an entry: users/<uid>/<shelf id>/<entry id>/<file name>. */
export interface EntryPhoto {
  uid: string;
  shelfId: string;
  entryId: string;
  name: string;
  path: string;
}

/** Display photos lie below the original's folder, in a folder clients cannot name. */
export const DISPLAY_PHOTOS_FOLDER = '__processed__';
/** Server-only documents: per entry, the latest upload's sequence and an address waiting for its entry. */
export const PENDING_PHOTOS = '__pending_photos__';

export function entryPhotoOf(segments: readonly string[]): EntryPhoto | null {
  if (segments.length !== 5 || segments[0] !== 'users') return null;
  const [, uid, shelfId, entryId, name] = segments as [string, string, string, string, string];
  return { uid, shelfId, entryId, name, path: segments.join('/') };
}

/**
 * The app's photo folders take images only: a shelf's cover (users/<uid>/<shelf id>/<file>)
 * and an entry's photo (users/<uid>/<shelf id>/<entry id>/<file>).
 */
export const isPhotoPath = (segments: readonly string[]): boolean =>
  segments[0] === 'users' && (segments.length === 4 || segments.length === 5);

/** A shelf's cover: users/<uid>/<shelf id>/<file name>. */
export const isCoverPath = (segments: readonly string[]): boolean => segments[0] === 'users' && segments.length === 4;

export const entryDocumentPath = (uid: string, entryId: string): string => `users/${uid}/diary/${entryId}`;

export const pendingRecordsOf = (uid: string): string => `${PENDING_PHOTOS}/${uid}/entries`;

export const pendingRecordPath = (uid: string, entryId: string): string => `${pendingRecordsOf(uid)}/${entryId}`;

/** The entry ("users/<uid>/diary/<id>") a changed document path names, or null. */
export function entryOfDocument(path: string): { uid: string; entryId: string } | null {
  const s = path.split('/');
  if (s.length !== 4 || s[0] !== 'users' || s[2] !== 'diary') return null;
  return { uid: s[1]!, entryId: s[3]! };
}

/** The display photos made from one original file. */
export function displayPhotoFolder(originalPath: string): string {
  const cut = originalPath.lastIndexOf('/');
  return `${originalPath.slice(0, cut)}/${DISPLAY_PHOTOS_FOLDER}/${originalPath.slice(cut + 1)}`;
}

/** One per upload, so an older upload finishing late never overwrites the photo a newer address points to. */
export const displayPhotoPath = (originalPath: string, sequence: number): string =>
  `${displayPhotoFolder(originalPath)}/${sequence}_${DISPLAY_PHOTO_MAX_SIDE}.jpg`;
