// Saving an entry: the editor's save, the record in SQLite or the cloud, the photo beside it, the
// group notice after it, and the delete.
import type { DateTime } from '../model/date-time.js';
import { copyDiary, type Diary } from '../model/diary.js';
import { diaryFromEditor } from '../model/diary-conversions.js';
import {
  entryDocumentFields,
  groupNoticeFields,
  groupNoticeId,
  groupRosterFrom,
  isNewlyInGroup,
  isNewlyShared,
  languageSample,
  storedShareState,
  IMAGE_PLACEHOLDER,
  userSaveFields,
} from '../model/entry-document.js';
import { editorSaveInput, type EntryEditorModel, type PickedImage } from '../model/entry-editor.js';
import type { I18nKey } from '../model/i18n-key.js';
import type { Labels } from '../model/labels.js';
import type { CloudClient } from '@penlark/cloud/client';
import {
  collectionQuery,
  deleteDocument,
  documentBatch,
  getDocument,
  getKnownDocument,
  getQuery,
  setDocument,
  updateDocument,
  whereField,
} from '../platform/documents.js';
import { labelCategoriesReady, labelIdsForEditor } from './labels.js';
import { mimeTypeOf } from '../platform/mime-type.js';
import { NotSignedInError } from './not-signed-in.js';
import type { StreamState } from './stream-state.js';

export const GROUP_NOTICES_COLLECTION = 'groups_notice';

/** What the saves reach: the local store, the cloud documents and the running app. */
export interface DiarySaveDeps {
  saveDiaryToSqlite(diary: Diary): Promise<void>;
  cloud(): CloudClient;
  signedInUid(): string | null;
  /** The device's messaging token; empty or null when there is none. */
  messagingToken(): Promise<string | null>;
  /** Resolves once the cloud has made (or refused) the writes this device queued so far; it waits while offline. */
  writesSent(): Promise<void>;
  /** The detected language code of a text. */
  detectLanguage(text: string): Promise<string>;
  appLanguageCode(): string;
  isJapaneseLanguage(): boolean;
  appVersion(): string;
  appBuildNumber(): string;
  now(): DateTime;
  log(line: string): void;
  /** Where failures of work nobody awaits go. */
  reportUncaught(error: unknown): void;
}

export interface DiarySaver {
  /** SQLite for an entry of the local store, else the cloud. */
  saveDiaryRecord(diary: Diary, imagesReady: boolean): Promise<void>;
  saveDiaryToCloud(diary: Diary, imagesReady: boolean): Promise<void>;
  /** Tells the group's other members about the writer's first entry there; one notice per writer per group. */
  postGroupNotice(diary: Diary): Promise<void>;
}

// The detector's word for text that shows no language.
const UNDETERMINED = 'und';

export const createDiarySaver = (deps: DiarySaveDeps): DiarySaver => {
  // A failed or empty detection must not hide the entry from every library view: the app language stands in.
  const detectedLocale = async (content: string): Promise<string> => {
    try {
      const language = await deps.detectLanguage(languageSample(content));
      return language === '' || language === UNDETERMINED ? deps.appLanguageCode() : language;
    } catch (error) {
      deps.log(`ERROR: detectEntryLanguage ${error instanceof Error ? error.name : String(error)}`);
      return deps.appLanguageCode();
    }
  };

  const postNotice = async (groupId: string, diary: Diary): Promise<void> => {
    const now = deps.now();
    const client = deps.cloud();
    await updateDocument(client, `groups/${groupId}`, { last_save: now });
    const existing = await getQuery(
      client,
      whereField(whereField(collectionQuery(GROUP_NOTICES_COLLECTION), 'group_id', '==', groupId), 'writer_id', '==', diary.ownerId),
    );
    if (existing.length > 0) return;
    const group = await getDocument(client, `groups/${groupId}`);
    if (group === null) return;
    const noticePath = `${GROUP_NOTICES_COLLECTION}/${groupNoticeId(groupId, diary.ownerId)}`;
    try {
      await setDocument(
        client,
        noticePath,
        groupNoticeFields({ groupId, roster: groupRosterFrom(group), title: diary.title, writerId: diary.ownerId, postDate: now }),
      );
    } catch (error) {
      // A notice is only ever created, never replaced: a save that raced this one posted it first.
      if ((await getDocument(client, noticePath).catch(() => null)) !== null) return;
      throw error;
    }
  };

  // Posts of one writer to one group take turns: a later one then finds the notice an earlier
  // one queued on this device, instead of queueing a second one that the cloud refuses.
  const postsRunning = new Map<string, Promise<void>>();
  const postGroupNotice = (diary: Diary): Promise<void> => {
    const groupId = diary.groupid;
    if (groupId === null || groupId === '') return Promise.resolve();
    const key = groupNoticeId(groupId, diary.ownerId);
    const before = postsRunning.get(key) ?? Promise.resolve();
    const post = before.catch(() => undefined).then(() => postNotice(groupId, diary));
    postsRunning.set(key, post);
    const done = (): void => {
      if (postsRunning.get(key) === post) postsRunning.delete(key);
    };
    post.then(done, done);
    return post;
  };

  const saveDiaryToCloud = async (diary: Diary, imagesReady: boolean): Promise<void> => {
    const uid = deps.signedInUid();
    if (uid === null) throw new NotSignedInError();
    const client = deps.cloud();
    const entryPath = `users/${uid}/diary/${diary.id}`;
    // Offline, an entry this device has never seen is a new one.
    const stored = storedShareState((await getKnownDocument(client, entryPath)) ?? null);
    const newlyInGroup = isNewlyInGroup(stored, diary);
    const locale = isNewlyShared(stored, diary) ? await detectedLocale(diary.content) : null;
    // Offline a device without a token cannot get one: the save goes on without it.
    const token = await deps.messagingToken().catch((error: unknown) => {
      deps.log(`ERROR: messagingToken ${error instanceof Error ? error.name : String(error)}`);
      return null;
    });
    const user = userSaveFields({
      now: deps.now(),
      token,
      isJapaneseLanguage: deps.isJapaneseLanguage(),
      appVersion: deps.appVersion(),
      appBuildNumber: deps.appBuildNumber(),
    });
    await documentBatch(client)
      .set(entryPath, entryDocumentFields(diary, { ownerUid: uid, locale, imagesReady }), { merge: true })
      .set(`users/${uid}`, user, { merge: true })
      .commit();
    if (newlyInGroup) {
      const posted = copyDiary(diary, { ownerId: uid });
      // The notice reads what the cloud holds: it goes once the save has reached the cloud.
      deps
        .writesSent()
        .then(() => postGroupNotice(posted))
        .catch(deps.reportUncaught);
    }
  };

  return {
    saveDiaryRecord: (diary, imagesReady) =>
      diary.isLocal ? deps.saveDiaryToSqlite(diary) : saveDiaryToCloud(diary, imagesReady),
    saveDiaryToCloud,
    postGroupNotice,
  };
};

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
    deps.log(`Start _uploadFile of ${file.name}. Mine is ${(await mimeTypeOf(file.name)) ?? 'unknown'}`);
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

/** What the editor's save reaches beyond the model. */
export interface EditorSaveDeps {
  saveDiaryRecord(diary: Diary, imagesReady: boolean): Promise<void>;
  uploadFile(shelfId: string, file: PickedImage, entry: Diary): Promise<string | null>;
  /** The home list's reload without load-more. */
  reloadDiaries(): Promise<void>;
  /** Resolves once the chosen label names can be turned into ids; rejects when they cannot. */
  labelsReady(names: readonly string[]): Promise<void>;
  /** The ids of the chosen label names. */
  labelIdsFor(names: readonly string[]): readonly string[];
  signedIn(): boolean;
  now(): DateTime;
  translate(key: I18nKey): string;
  log(line: string): void;
  reportUncaught(error: unknown): void;
}

/**
 * The editor's save. The edits it takes up stop counting as changes at its start, so edits
 * made meanwhile go to the next save. With a new photo, the entry's list becomes the placeholder
 * and the upload runs beside the save; the model stays busy until both are done. Without one, a
 * list that still holds the placeholder is not written, so the address the cloud put in stays.
 * Resolves with the saved entry; a failed save rejects and leaves every change mark as it was.
 */
export const saveEditorDiary = async (deps: EditorSaveDeps, editor: EntryEditorModel): Promise<Diary> => {
  let pending = 1;
  const settle = (): void => {
    pending -= 1;
    if (pending === 0) editor.setBusy(false);
  };
  // Busy before anything is awaited: a tick or a tap meanwhile must not start a second save.
  editor.setBusy(true);
  try {
    await deps.labelsReady(editor.state.labels);
  } catch (error) {
    settle();
    throw error;
  }

  // Read after the wait: what was typed meanwhile goes into this save.
  const state = editor.state;
  const now = deps.now();
  let entry = diaryFromEditor(editorSaveInput(state, deps.labelIdsFor(state.labels), now), {
    signedIn: deps.signedIn(),
    now,
    translate: deps.translate,
  });
  const picked = state.imageChanged ? state.pickedImage : null;
  // A new photo's placeholder must reach the entry even while an earlier one is pending, or the
  // cloud would never put the new photo in, and the old one's files go when its folder is cleared.
  const imagesReady = picked !== null || state.imageUrls.length === 0 || state.imageUrls[0] !== IMAGE_PLACEHOLDER;

  let imageUrls = state.imageUrls;
  if (picked !== null) {
    imageUrls = [IMAGE_PLACEHOLDER];
    entry = copyDiary(entry, { image_urls: imageUrls });
    deps.log(`CrossFilePaht ${picked.name}`);
    pending += 1;
    // The address is not stored here: the server writes the prepared photo's address into the entry.
    // Settled after a save that closes the editor too: that save may fail and leave it open.
    void deps.uploadFile(state.shelfId, picked, entry).finally(settle);
  }

  const before = { imageUrls: state.imageUrls, imageChanged: state.imageChanged };
  editor.beginSave(entry, imageUrls);
  try {
    await deps.saveDiaryRecord(entry, imagesReady);
  } catch (error) {
    // Nothing was written: the edits must count again, the new photo included, or auto-save, the
    // retry and the back guard would forget them.
    editor.saveFailed(before);
    settle();
    throw error;
  }
  if (entry.isLocal) deps.reloadDiaries().catch(deps.reportUncaught);
  editor.setLastSave(deps.now());
  settle();
  return entry;
};

export interface DiaryDeleteDeps {
  deleteLocalDiary(id: string): Promise<number>;
  cloud(): CloudClient;
  signedInUid(): string | null;
  /** The home list's reload without load-more. */
  reloadDiaries(): Promise<void>;
  log(line: string): void;
}

/**
 * Deletes the entry's SQLite row or its cloud document and waits for it, so a failure reaches
 * the caller. A local delete reloads the home list; a cloud entry leaves it through its live query.
 */
export const deleteDiary = async (deps: DiaryDeleteDeps, entry: Diary): Promise<void> => {
  if (entry.isLocal) {
    deps.log(`INFO: deleteDiary from the local store [id: ${entry.id}]`);
    await deps.deleteLocalDiary(entry.id);
    await deps.reloadDiaries();
    return;
  }
  deps.log(`INFO: deleteDiary from Firestore [id: ${entry.id}]`);
  const uid = deps.signedInUid();
  if (uid === null) throw new NotSignedInError();
  await deleteDocument(deps.cloud(), `users/${uid}/diary/${entry.id}`);
};

/** The saves the running app hands the editor. */
export interface EntrySaves {
  /** The editor's save, from its save button or from auto-save; resolves with the saved entry. */
  saveEditorDiary(editor: EntryEditorModel): Promise<Diary>;
  /** The entry's row or document, awaited so that a failure reaches the editor. */
  deleteDiary(entry: Diary): Promise<void>;
}

export interface EntrySavesDeps extends DiarySaveDeps, DiaryDeleteDeps {
  readonly storage: PhotoStorage;
  /** The label categories, which turn the chosen names into ids. */
  readonly labels: StreamState<Labels[]>;
  translate(key: I18nKey): string;
}

export const createEntrySaves = (deps: EntrySavesDeps): EntrySaves => {
  const saver = createDiarySaver(deps);
  const editorDeps: EditorSaveDeps = {
    saveDiaryRecord: saver.saveDiaryRecord,
    uploadFile: (shelfId, file, entry) => uploadEntryPhoto(deps, shelfId, file, entry),
    reloadDiaries: deps.reloadDiaries,
    labelsReady: (names) => labelCategoriesReady(names, deps.labels),
    labelIdsFor: (names) => labelIdsForEditor({ labels: names }, deps.labels.current()),
    signedIn: () => deps.signedInUid() !== null,
    now: deps.now,
    translate: deps.translate,
    log: deps.log,
    reportUncaught: deps.reportUncaught,
  };
  return {
    saveEditorDiary: (editor) => saveEditorDiary(editorDeps, editor),
    deleteDiary: (entry) => deleteDiary(deps, entry),
  };
};
