import { dateTimeFromDate } from './date-time.js';
import { createDiary, type Diary } from './diary.js';

/** A hit whose record lacks a field the card needs, or holds it in another type. */
export class SearchHitError extends Error {
  readonly code = 'invalid-search-hit';
  constructor(field: string) {
    super(`Search hit field "${field}" is missing or of another type.`);
    this.name = 'SearchHitError';
  }
}

const text = (hit: Readonly<Record<string, unknown>>, field: string): string => {
  const value = hit[field];
  if (typeof value !== 'string') throw new SearchHitError(field);
  return value;
};

/**
 * The entry a hit stands for, its highlight and snippet parts left out: "date" counts milliseconds since
 * the epoch and is shown in local time; the entry is the reader's own when "owner" is the signed-in uid.
 */
export const searchHitToDiary = (hit: Readonly<Record<string, unknown>>, signedInUid: string | null): Diary => {
  const millis = hit['date'];
  if (typeof millis !== 'number' || !Number.isFinite(millis)) throw new SearchHitError('date');
  const owner = typeof hit['owner'] === 'string' ? hit['owner'] : '';
  const penName = hit['pen_name'];
  return createDiary(
    {
      id: text(hit, 'objectID'),
      date: dateTimeFromDate(new Date(millis)),
      title: text(hit, 'title'),
      content: text(hit, 'content'),
      font: typeof hit['font'] === 'string' ? hit['font'] : '',
      shelfid: typeof hit['shelfid'] === 'string' ? hit['shelfid'] : '',
    },
    {
      pen_name: typeof penName === 'string' ? penName : null,
      ownerId: owner,
      isMine: signedInUid !== null && owner === signedInUid,
    },
  );
};
