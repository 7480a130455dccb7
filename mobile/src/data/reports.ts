import type { CloudClient } from '@penlark/cloud/client';
import type { Diary } from '../model/diary.js';
import { addDocument } from '../platform/documents.js';
import { NotSignedInError } from './not-signed-in.js';

export const REPORT_COLLECTION = 'report';

export interface Reports {
  /** Stores a reader's report of an entry under a generated id, so two reports never overwrite each other. */
  reportDiary(entry: Diary, reason: string): Promise<void>;
}

export const createReports = (client: CloudClient): Reports => ({
  async reportDiary(entry, reason) {
    const uid = client.auth.currentUser?.uid;
    if (uid === undefined) throw new NotSignedInError();
    await addDocument(client, REPORT_COLLECTION, { id: entry.id, userId: entry.ownerId, reason, reporter: uid });
  },
});
