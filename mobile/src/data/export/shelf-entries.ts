import type { CloudClient } from '@penlark/cloud/client';
import type { Diary } from '../../model/diary.js';
import { diaryFromDocument } from '../../model/diary-conversions.js';
import type { CloudDocument } from '../../model/document-fields.js';
import { collectionQuery, getQuery, orderByField, whereField, type DocumentQuery } from '../../platform/documents.js';
import { NobodySignedInError } from './export-error.js';

/** Every entry of one of the signed-in user's shelves, newest first. */
export type ShelfEntriesReader = (shelfId: string) => Promise<Diary[]>;

export interface ShelfEntriesDeps {
  signedInUid(): string | null;
  /** The query's result, read once. */
  getQuery(query: DocumentQuery): Promise<CloudDocument[]>;
}

export const shelfEntriesQuery = (uid: string, shelfId: string): DocumentQuery =>
  orderByField(whereField(collectionQuery(`users/${uid}/diary`), 'shelfid', '==', shelfId), 'date', true);

/** Fails when nobody is signed in, when the read fails or when a document is no entry. */
export const createShelfEntriesReader = (deps: ShelfEntriesDeps): ShelfEntriesReader => async (shelfId) => {
  const uid = deps.signedInUid();
  if (uid === null) throw new NobodySignedInError();
  const documents = await deps.getQuery(shelfEntriesQuery(uid, shelfId));
  return documents.map((doc) => diaryFromDocument(doc, { signedInUid: uid }));
};

export const cloudShelfEntriesDeps = (client: CloudClient): ShelfEntriesDeps => ({
  signedInUid: () => client.auth.currentUser?.uid ?? null,
  getQuery: (query) => getQuery(client, query),
});
