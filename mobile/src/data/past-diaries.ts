import type { CloudClient } from '@penlark/cloud/client';
import {
  dateTimeFromMicros,
  dateTimeOf,
  dateTimeToMicros,
  fieldsOf,
  formatDateTime,
  toLocalDateTime,
  type DateTime,
} from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import { diaryFromQueryDocument } from '../model/diary-conversions.js';
import type { CloudDocument } from '../model/document-fields.js';
import { debugLog } from '../platform/debug-log.js';
import { collectionQuery, getQuery, limitTo, orderByField, whereField, type DocumentQuery } from '../platform/documents.js';
import { NotSignedInError } from './not-signed-in.js';

const DAY_MICROS = 24 * 60 * 60 * 1_000_000;
const WINDOW_DAYS = 30;
const PAST_YEARS = 10;
const PER_DATE_LIMIT = 7;

/** The same month and day 1 to 10 years before `today`, at 00:00 local; 29 February falls on 1 March in other years. */
export const pastDiaryDates = (today: DateTime): DateTime[] => {
  const { year, month, day } = fieldsOf(toLocalDateTime(today));
  return Array.from({ length: PAST_YEARS }, (_, index) => dateTimeOf({ year: year - index - 1, month, day }));
};

/** The 30 whole days that end one day after `date`, both ends included. */
export const pastDiaryWindow = (date: DateTime): { readonly from: DateTime; readonly to: DateTime } => {
  const toMicros = dateTimeToMicros(date) + DAY_MICROS;
  return { to: dateTimeFromMicros(toMicros), from: dateTimeFromMicros(toMicros - WINDOW_DAYS * DAY_MICROS) };
};

export const pastDiaryQuery = (uid: string, shelfId: string, date: DateTime): DocumentQuery => {
  const { from, to } = pastDiaryWindow(date);
  const inShelf = whereField(collectionQuery(`users/${uid}/diary`), 'shelfid', '==', shelfId);
  return limitTo(orderByField(whereField(whereField(inShelf, 'date', '<=', to), 'date', '>=', from), 'date', true), PER_DATE_LIMIT);
};

export interface PastDiariesDeps {
  signedInUid(): string | null;
  /** From the server, from the cache when it cannot be reached. */
  getQuery(query: DocumentQuery): Promise<CloudDocument[]>;
}

/** For each date, in order: up to 7 entries of the shelf from its 30-day window, newest first, or none. */
export const getPastDiariesWith = async (
  deps: PastDiariesDeps,
  dates: readonly DateTime[],
  shelfId: string,
): Promise<(Diary[] | null)[]> => {
  const uid = deps.signedInUid();
  if (uid === null) throw new NotSignedInError();
  // The ten reads are independent; they run together and keep the order of the dates.
  return Promise.all(
    dates.map(async (date) => {
      const { from, to } = pastDiaryWindow(date);
      debugLog(`getPastDiaries: from > ${formatDateTime(to)} to >  ${formatDateTime(from)}`);
      const documents = await deps.getQuery(pastDiaryQuery(uid, shelfId, date));
      if (documents.length === 0) return null;
      return documents.map((doc) => {
        const entry = diaryFromQueryDocument(doc, { withFlowerLists: true });
        debugLog(`getPastDiaries: result > ${formatDateTime(entry.date)}/${entry.title}`);
        return entry;
      });
    }),
  );
};

const cloudDeps = (client: CloudClient): PastDiariesDeps => ({
  signedInUid: () => client.auth.currentUser?.uid ?? null,
  getQuery: (query) => getQuery(client, query),
});

export interface PastDiaries {
  /** For each date, in order: up to 7 entries of the shelf from its 30-day window, newest first, or none. */
  getPastDiaries(dates: readonly DateTime[], shelfId: string): Promise<(Diary[] | null)[]>;
}

export const createPastDiaries = (client: CloudClient): PastDiaries => {
  const deps = cloudDeps(client);
  return { getPastDiaries: (dates, shelfId) => getPastDiariesWith(deps, dates, shelfId) };
};
