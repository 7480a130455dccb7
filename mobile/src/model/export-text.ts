import { formatDateTime, toLocalDateTime } from './date-time.js';
import type { Diary } from './diary.js';

export const TEXT_EXPORT_FILE_NAME = 'diary.txt';
export const TEXT_EXPORT_MIME_TYPE = 'text/plain';

const FIELD_SEPARATOR = ',';
const ROW_SEPARATOR = '\r\n';
const NEEDS_QUOTES = /[",\r\n]/;

/** A field as written: enclosed in double quotes, with each inner one doubled, only when it holds a comma, a quote, CR or LF. */
export const textExportField = (text: string): string =>
  NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;

/** The date, title and content of one entry; the date in local time, microseconds only when not zero. */
export const textExportRow = (entry: Pick<Diary, 'date' | 'title' | 'content'>): string =>
  [formatDateTime(toLocalDateTime(entry.date)), entry.title, entry.content].map(textExportField).join(FIELD_SEPARATOR);

/** The rows in the given order, CR LF between them and none after the last; no header. */
export const textExportOfRows = (rows: readonly string[]): string => rows.join(ROW_SEPARATOR);
