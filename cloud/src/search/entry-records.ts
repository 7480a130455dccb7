// Which documents the full-text index holds, and its record of each: every diary entry
// users/<uid>/diary/<id>, found by its title and content. Pure.
import type { WireMap, WireValue } from '../protocol.js';
import type { SearchRecord, StoredRow } from '../store/engine.js';
import { kindOf, timestampOf } from '../shared/wire.js';

/** Bumped whenever what a record holds, or its form, changes: every record is then built again at start. */
export const SEARCH_RECORD_VERSION = 1;

export type SearchChange = { put: SearchRecord } | { remove: string };

/** The owner's uid of an entry path users/<uid>/diary/<id>, or null for any other document. */
export function entryOwner(row: Pick<StoredRow, 'parent' | 'collectionId'>): string | null {
  if (row.collectionId !== 'diary') return null;
  const segments = row.parent.split('/');
  return segments.length === 3 && segments[0] === 'users' ? (segments[1] as string) : null;
}

const textField = (data: WireMap, field: string): string => {
  const value = data[field];
  return typeof value === 'string' ? value : '';
};

/** The entry's date in milliseconds; for an entry without one, when it was created. */
export function entryDateMs(document: { data: WireMap; createTime: number }): number {
  const date = document.data.date as WireValue | undefined;
  const micros = date !== undefined && kindOf(date) === 'timestamp' ? timestampOf(date) : document.createTime;
  return Math.floor(micros / 1000);
}

/** What a record is made from, compared before anything is folded. */
interface Source {
  title: string;
  content: string;
  shared: boolean;
  sortKey: number;
}

const sourceOf = (row: StoredRow): Source => ({
  title: textField(row.data, 'title'),
  content: textField(row.data, 'content'),
  shared: row.data.is_shared === true,
  sortKey: entryDateMs(row),
});

const sameSource = (a: Source, b: Source): boolean =>
  a.title === b.title && a.content === b.content && a.shared === b.shared && a.sortKey === b.sortKey;

function recordOf(row: StoredRow, owner: string, source: Source): SearchRecord {
  return { path: row.path, owner, shared: source.shared, sortKey: source.sortKey, text: `${source.title}\n${source.content}` };
}

/** The record of a stored document, or null when the index leaves it out. */
export function searchRecordOf(row: StoredRow): SearchRecord | null {
  const owner = entryOwner(row);
  return owner === null ? null : recordOf(row, owner, sourceOf(row));
}

/**
 * What the index must do when a document goes from one row to another: nothing when
 * neither is an entry or its texts, sharing and date stayed (flowers, labels), so most
 * saves of others' fields cost the index nothing. Nothing is folded here: the engines
 * make the indexed form where they write it (SQLite on its writer thread).
 */
export function searchChange(before: StoredRow | null, after: StoredRow | null): SearchChange | null {
  const owner = after ? entryOwner(after) : null;
  if (after === null || owner === null) return before !== null && entryOwner(before) !== null ? { remove: before.path } : null;
  const source = sourceOf(after);
  if (before !== null && sameSource(sourceOf(before), source)) return null;
  return { put: recordOf(after, owner, source) };
}

/** Hits' order: the newest entry first, and of one date the greater path first. */
export function newestFirst(a: { sort_key: number | string; path: string }, b: { sort_key: number | string; path: string }): number {
  const byKey = Number(b.sort_key) - Number(a.sort_key);
  if (byKey !== 0) return byKey;
  return a.path < b.path ? 1 : a.path > b.path ? -1 : 0;
}
