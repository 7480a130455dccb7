import type { CloudClient } from '@penlark/cloud/client';
import { map, type Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { compareDateTimes, dateTimeOf, type DateTime } from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import { diaryFromDocument, diaryFromQueryDocument } from '../model/diary-conversions.js';
import type { CloudDocument } from '../model/document-fields.js';
import { collectionQuery, documentReader, getDocument, whereField, type DocumentQuery } from '../platform/documents.js';

/** The first moment of a month in local time and of the month after it; month 13 is January of the next year. */
export const calendarMonthRange = (year: number, month: number): { readonly from: DateTime; readonly to: DateTime } => ({
  from: dateTimeOf({ year, month, day: 1 }),
  to: dateTimeOf({ year, month: month + 1, day: 1 }),
});

/** Every entry of the user in the month, of all shelves: "date" from the month's first moment up to the next month's. */
export const calendarMonthQuery = (uid: string, year: number, month: number): DocumentQuery => {
  const { from, to } = calendarMonthRange(year, month);
  return whereField(whereField(collectionQuery(`users/${uid}/diary`), 'date', '>=', from), 'date', '<', to);
};

/** The month's entries in ascending date; entries of one instant keep the order they came in. */
export const monthEntriesFrom = (documents: readonly CloudDocument[], uid: string): Diary[] =>
  documents
    .map((document) => diaryFromDocument(document, { signedInUid: uid }))
    .sort((a, b) => compareDateTimes(a.date, b.date));

export interface OwnEntriesDeps {
  listenQuery(query: DocumentQuery): Observable<CloudDocument[]>;
  getDocument(path: string): Promise<CloudDocument | null>;
}

/** The signed-in user's own cloud entries, as the calendar and the cards that open them read them. */
export interface OwnEntries {
  /** The month's entries of `user`, of every shelf, now and on every change; an error ends the stream. */
  listenMonth(user: AppUser, year: number, month: number): Observable<Diary[]>;
  /** The stored entry users/<uid>/diary/<id>, read once; none when it no longer exists. */
  readEntry(user: AppUser, entryId: string): Promise<Diary | null>;
}

export const createOwnEntriesWith = (deps: OwnEntriesDeps): OwnEntries => ({
  listenMonth: (user, year, month) =>
    deps.listenQuery(calendarMonthQuery(user.uid, year, month)).pipe(map((documents) => monthEntriesFrom(documents, user.uid))),
  async readEntry(user, entryId) {
    const document = await deps.getDocument(`users/${user.uid}/diary/${entryId}`);
    return document === null ? null : diaryFromQueryDocument(document, { withFlowerLists: true });
  },
});

export const createOwnEntries = (client: CloudClient): OwnEntries => {
  const reader = documentReader(client);
  return createOwnEntriesWith({
    listenQuery: (query) => reader.listenQuery(query),
    getDocument: (path) => getDocument(client, path),
  });
};
