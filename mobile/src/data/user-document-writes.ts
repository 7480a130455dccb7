import {
  arrayRemove,
  arrayUnion,
  CloudClientError,
  collection,
  deleteField,
  doc,
  doubleValue,
  Timestamp,
  type CloudClient,
  type WriteData,
} from '@penlark/cloud/client';
import { dateTimeToMicros } from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import type { PickedImage } from '../model/entry-editor.js';
import { SHELF_IDS_KEY, shelfSettingKey, type ShelfSetting } from '../model/user-settings.js';
import { DEFAULT_SHELF_ID } from '../model/diary-conversions.js';
import { debugLog } from '../platform/debug-log.js';
import { deleteMatching } from '../platform/documents.js';
import { fileStorage, type FileStorage } from '../platform/files.js';
import { mimeTypeOf } from '../platform/mime-type.js';
import { NotSignedInError } from './not-signed-in.js';


const signedInUid = (client: CloudClient): string => {
  const uid = client.auth.currentUser?.uid;
  if (uid === undefined) throw new NotSignedInError();
  return uid;
};

const userDoc = (uid: string) => doc(`users/${uid}`);

const mergeIntoUserDocument = async (client: CloudClient, data: WriteData): Promise<void> => {
  const uid = signedInUid(client);
  await client.setDocument(userDoc(uid), data, { merge: true });
};

/** The keys of a shelf's map that the app writes; the server's EPUB keys in the same map are left alone. */
export const shelfSettingWriteMap = (shelf: ShelfSetting): WriteData => ({
  name: shelf.name,
  enable_auth_by_device: shelf.enableAuthByDevice,
  enable_caption: shelf.enableCaption,
  caption: shelf.caption,
  enable_image: shelf.enableImage,
  image_url1: shelf.imageUrl1,
  enable_base_date: shelf.enableBaseDate,
  base_date: shelf.baseDate === null ? null : Timestamp.fromMicros(dateTimeToMicros(shelf.baseDate)),
  base_date_type: shelf.baseDateType,
});

/** What the shelf editor hands over for its cover: the shelf, the picked photo and where the new address goes. */
export interface ShelfCoverEditor {
  readonly shelfId: string;
  readonly pickedCoverFile: PickedImage;
  setImageUrl(address: string): void;
}

const baseName = (name: string): string => name.split(/[\\/]/).pop() ?? name;

/** The user's writes to their own user document and shelves, over one cloud client. */
export const createUserDocumentWrites = (client: CloudClient, storage: FileStorage = fileStorage(client)) => ({
  saveGlobalMode: (on: boolean) => mergeIntoUserDocument(client, { global_mode: on }),

  /** The user's own search key, so later starts need not ask for another. */
  saveSearchKey: (key: string) => mergeIntoUserDocument(client, { search_api_key: key }),

  /** `name` none leaves no picture; the opacity is stored as a real number. */
  saveBackground: (name: string | null, opacity: number) =>
    mergeIntoUserDocument(client, { bg_image: name, bg_opacity: doubleValue(opacity) }),

  saveDisplayRows: (rows: number) => mergeIntoUserDocument(client, { display_rows: Math.trunc(rows) }),

  saveVisibleTitle: (on: boolean) => mergeIntoUserDocument(client, { visible_title: on }),

  saveVisibleDate: (on: boolean) => mergeIntoUserDocument(client, { visible_date: on }),

  saveVisibleMemory: (on: boolean) => mergeIntoUserDocument(client, { visible_memory: on }),

  saveVisibleSensitive: (on: boolean) => mergeIntoUserDocument(client, { visible_sensitive: on }),

  saveLineSpace: (lineSpace: number) => mergeIntoUserDocument(client, { line_space: doubleValue(lineSpace) }),

  saveInitialFont: (font: string) => mergeIntoUserDocument(client, { initial_font: font }),

  mutePenName: (penName: string) => mergeIntoUserDocument(client, { mute_pen_names: arrayUnion(penName) }),

  unmutePenName: (penName: string) => mergeIntoUserDocument(client, { mute_pen_names: arrayRemove(penName) }),

  /** The user's whole shelf list, in its new order. */
  saveShelfOrder: (shelfIds: readonly string[]) => mergeIntoUserDocument(client, { [SHELF_IDS_KEY]: [...shelfIds] }),

  /** Adds the shelf at the end of the list (the default shelf always stays in it) and merges its settings. */
  writeShelf: (shelf: ShelfSetting) =>
    mergeIntoUserDocument(client, {
      [SHELF_IDS_KEY]: arrayUnion(DEFAULT_SHELF_ID, shelf.id),
      [shelfSettingKey(shelf.id)]: shelfSettingWriteMap(shelf),
    }),

  /**
   * Deletes the shelf's entries in commits of bounded size, then the shelf itself, and completes once
   * all are gone. The shelf goes last, so a failure part way (which reaches the caller) leaves it in
   * the list with what is left of its entries, and deleting it again finishes the job.
   */
  async deleteShelf(shelfId: string): Promise<void> {
    const uid = signedInUid(client);
    // The final update needs the user document: without one, nothing is deleted at all.
    if (!(await client.getDocument(userDoc(uid))).exists) throw new CloudClientError('not-found', 'The user document does not exist.');
    await deleteMatching(client, collection(`users/${uid}/diary`).where('shelfid', '==', shelfId));
    await client.updateDocument(userDoc(uid), { [SHELF_IDS_KEY]: arrayRemove(shelfId), [shelfSettingKey(shelfId)]: deleteField() });
  },

  /** Fails when the entry does not exist. */
  async moveDiaryToShelf(diary: Diary, shelfId: string): Promise<void> {
    const uid = signedInUid(client);
    await client.updateDocument(doc(`users/${uid}/diary/${diary.id}`), { shelfid: shelfId });
  },

  /** Uploads the picked cover into the shelf's folder and removes the covers it replaces; false on any failure. */
  async uploadShelfCover(editor: ShelfCoverEditor): Promise<boolean> {
    try {
      const file = editor.pickedCoverFile;
      debugLog(`Start _uploadFile of ${file.name}. Mine is ${(await mimeTypeOf(file.name)) ?? 'unknown'}`);
      const folder = `users/${signedInUid(client)}/${editor.shelfId}`;
      const earlier = await storage.listFolder(folder);
      const name = baseName(file.name);
      const path = `${folder}/${name}`;
      await storage.upload(path, file.data);
      editor.setImageUrl(await storage.downloadAddress(path));
      for (const old of earlier) {
        if (old.name === name) continue;
        const meta = await storage.metadata(old.path);
        debugLog(`${meta.contentType}, ${meta.size}`);
        await storage.delete(old.path);
      }
      return true;
    } catch (error) {
      debugLog(`error occured: ${String(error)}`);
      return false;
    }
  },
});

export type UserDocumentWrites = ReturnType<typeof createUserDocumentWrites>;
