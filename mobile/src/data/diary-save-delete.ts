import type { Diary } from '../model/diary.js';
import type { CloudClient } from '@penlark/cloud/client';
import { deleteDocument } from '../platform/documents.js';
import { NotSignedInError } from './diary-save.js';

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
