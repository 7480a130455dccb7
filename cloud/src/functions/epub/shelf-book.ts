// Reads what the book of one shelf is made of from the user document and the shelf's entries.
import { createHash } from 'node:crypto';
import type { WireDocument, WireMap, WireValue } from '../../protocol.js';
import type { BookEntry } from './book.js';

/** The default shelf every user has, listed or not. */
export const DEFAULT_SHELF_ID = 'diary';
/** The app's title, which is what a shelf without stored settings is called. */
export const DEFAULT_SHELF_NAME = 'Penlark';
const DEFAULT_LANGUAGE = 'en';

const isMap = (value: WireValue | undefined): value is WireMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !('$timestamp' in value) && !('$double' in value);

/** A map value as its fields, also in the escaped form the wire gives maps whose keys start with "$". */
export function fieldsOf(value: WireValue | undefined): WireMap | null {
  if (!isMap(value)) return null;
  return '$map' in value && isMap(value.$map) && Object.keys(value).length === 1 ? value.$map : value;
}

const textOf = (value: WireValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** The user's shelf ids: "diary_shelf", or the default shelf alone when the list was never written. */
export function shelfIdsOf(user: WireMap): string[] {
  const stored = user.diary_shelf;
  if (!Array.isArray(stored)) return [DEFAULT_SHELF_ID];
  return stored.filter((id): id is string => typeof id === 'string');
}

export const settingsKeyOf = (shelfId: string): string => `${shelfId}_setting`;

/**
 * The book's language: the user document's "locale" (the app writes "ja" or "en"; "ja_JP"
 * also reads) as a BCP 47 tag, English when missing or not a language.
 */
export function bookLanguageOf(user: WireMap): string {
  const locale = textOf(user.locale)?.replace(/_/g, '-');
  if (locale === undefined || locale === '') return DEFAULT_LANGUAGE;
  try {
    return Intl.getCanonicalLocales(locale)[0] ?? DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

/** A stored entry as the book shows it; texts missing or of another type show as empty, so no entry is left out. */
export function bookEntryOf(doc: WireDocument): BookEntry {
  const date = doc.data.date;
  const micros = typeof date === 'object' && date !== null && '$timestamp' in date && typeof date.$timestamp === 'number' ? date.$timestamp : null;
  return {
    title: textOf(doc.data.title) ?? '',
    content: textOf(doc.data.content) ?? '',
    date: micros === null ? null : new Date(micros / 1000),
  };
}

const digestOf = (...parts: string[]): Buffer => createHash('sha256').update(parts.join('\n'), 'utf8').digest();

/** A name-based UUID (version 8) of the user and shelf: every build of one shelf is the same book. */
export function bookIdentifierOf(uid: string, shelfId: string): string {
  const bytes = digestOf('penlark-epub', uid, shelfId).subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `urn:uuid:${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The folder of a shelf's books: the shelf id when it is a plain name, else a digest of it. */
export function bookFolderNameOf(shelfId: string): string {
  const plain = /^[A-Za-z0-9_-]{1,100}$/.test(shelfId) && !/^__.*__$/.test(shelfId);
  return plain ? shelfId : `shelf-${digestOf(shelfId).toString('hex').slice(0, 32)}`;
}

/** "diary-20240305-120709.epub": each build its own file, named for the reader's download folder. */
export function bookFileNameOf(shelfId: string, built: Date): string {
  const stamp = built.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  return `${bookFolderNameOf(shelfId)}-${stamp}.epub`;
}
