// The entry saves and deletes of the running app, over what start-up opened.
import { isJapaneseLanguage } from '../app/app-builder-rules.js';
import { appBuildNumber, appVersion, cloudApp, messagingClient } from '../app/instances.js';
import { appLanguageCode, translateKey } from '../app/localization/i18n.js';
import { nowDateTime } from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import type { EntryEditorModel } from '../model/entry-editor.js';
import { currentAppUser } from '../platform/auth.js';
import { debugLog } from '../platform/debug-log.js';
import { fileStorage } from '../platform/files.js';
import { diaryListSource } from './diary-list-source.js';
import { createDiarySaver, type DiarySaver } from './diary-save.js';
import { deleteDiary as deleteStoredDiary } from './diary-save-delete.js';
import { saveDiary, type EditorSaveDeps } from './diary-save-editor.js';
import { detectEntryLanguage } from './diary-save-language.js';
import { uploadEntryPhoto } from './diary-save-photo.js';
import { labelCategoriesReady, labelIdsForEditor } from './labels.js';
import { deleteLocalDiary, saveDiaryToSqlite } from './local-store.js';

/**
 * Looked up on every call, so importing this module does not read `cloudApp` before start-up has
 * filled it.
 */
const client = () => cloudApp.get().client;
/**
 * With null here, a cloud save or delete rejects with `NotSignedInError`, while a photo upload
 * only logs and gives null.
 */
const signedInUid = (): string | null => currentAppUser(client())?.uid ?? null;
/**
 * False keeps the page size: a list grown to 30 entries reloads 30, not 40.
 */
const reloadDiaries = (): Promise<void> => diaryListSource.reloadDiaries(false);

// Rethrown outside any caller, so the page's handler of uncaught errors records it.
const reportUncaught = (error: unknown): void =>
  queueMicrotask(() => {
    throw error;
  });

/**
 * One saver for the whole app: it holds the queue that makes group notices of one writer to one
 * group take turns, and a second saver would queue apart from it.
 */
export const diarySaver: DiarySaver = createDiarySaver({
  saveDiaryToSqlite,
  cloud: client,
  signedInUid,
  messagingToken: () => messagingClient.get().getToken(),
  // The save does not await this, so being offline holds back the group notice and not the save.
  writesSent: () => client().waitForPendingWrites(),
  // An empty code, "und" or a rejection makes the saver fall back to the app language.
  detectLanguage: async (text) => (await detectEntryLanguage(text)).detectedSourceLanguage,
  appLanguageCode,
  isJapaneseLanguage,
  appVersion: () => appVersion.get(),
  appBuildNumber: () => appBuildNumber.get(),
  now: nowDateTime,
  log: debugLog,
  reportUncaught,
});

const editorSaveDeps: EditorSaveDeps = {
  saveDiaryRecord: (diary, imagesReady) => diarySaver.saveDiaryRecord(diary, imagesReady),
  uploadFile: (shelfId, file, entry) =>
    uploadEntryPhoto({ storage: fileStorage(client()), signedInUid, log: debugLog }, shelfId, file, entry),
  reloadDiaries,
  // Awaited before `labelIdsFor` is asked; a rejection ends the save before anything is written.
  labelsReady: (labels) => labelCategoriesReady(labels),
  labelIdsFor: (labels) => labelIdsForEditor({ labels }),
  // Asked after the label wait, so a sign-in or sign-out during it counts for the entry being
  // built.
  signedIn: () => signedInUid() !== null,
  now: nowDateTime,
  translate: (key) => translateKey(key),
  log: debugLog,
  reportUncaught,
};

/** `_saveDiary`: the editor's save, from its save button or from auto-save. */
export const saveEditorDiary = (editor: EntryEditorModel): Promise<Diary> => saveDiary(editorSaveDeps, editor);

/** `deleteDiary`: the entry's row or document, awaited. */
export const deleteEditorDiary = (entry: Diary): Promise<void> =>
  deleteStoredDiary({ deleteLocalDiary, cloud: client, signedInUid, reloadDiaries, log: debugLog }, entry);
