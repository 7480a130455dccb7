import { dateTimeOf } from '../../model/date-time.js';
import { createDiary, type Diary } from '../../model/diary.js';
import { DEFAULT_SHELF_ID } from '../../model/diary-conversions.js';
import { defaultFontKey } from '../../model/fonts.js';
import { SAMPLE_ID } from './entry-card-rules.js';

const SAMPLE_LIMIT = 10;

/** The default shelf shows the greeting card below its entries until it holds 10 of them. */
export const showsSampleAfter = (index: number, count: number, shelfId: string): boolean =>
  index === count - 1 && shelfId === DEFAULT_SHELF_ID && count < SAMPLE_LIMIT;

/** The greeting card's entry. */
export const sampleEntry = (title: string, greeting: string): Diary =>
  createDiary({
    id: SAMPLE_ID,
    shelfid: SAMPLE_ID,
    title,
    content: greeting,
    font: defaultFontKey,
    date: dateTimeOf({ year: 1330, month: 1, day: 1 }),
  });
