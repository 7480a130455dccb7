import type { Observable } from 'rxjs';
import type { CloudDocument } from '../model/document-fields.js';
import { collectionQuery, whereField, type DocumentQuery } from '../platform/documents.js';
import { orderByDate } from './shared-entries.js';

/** Every entry a writer has shared under one pen name, newest first, without a limit. */
export const penNameEntriesQuery = (ownerUid: string, penName: string): DocumentQuery =>
  orderByDate(whereField(whereField(collectionQuery(`users/${ownerUid}/diary`), 'is_shared', '==', true), 'pen_name', '==', penName));

export interface PenNameEntries {
  /**
   * The live entries of one writer's pen name. Each call is a stream of its own, held by the page that
   * asked for it, so two open writer pages never show each other's entries.
   */
  loadPenNameEntries(penName: string, ownerUid: string): Observable<CloudDocument[]>;
}

export const createPenNameEntries = (deps: { listenQuery(query: DocumentQuery): Observable<CloudDocument[]> }): PenNameEntries => ({
  loadPenNameEntries: (penName, ownerUid) => deps.listenQuery(penNameEntriesQuery(ownerUid, penName)),
});
