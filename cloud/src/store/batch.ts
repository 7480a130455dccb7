// What a write batch does to the documents it touches, computed purely from their
// rows before it: the rows after it and the notices for listeners. Each new row's size
// and index keys are checked here, so a batch that cannot be stored fails alone.
import { CloudError } from '../errors.js';
import { MAX_DOCUMENT_BYTES } from '../protocol.js';
import { dataJson } from './data-json.js';
import type { IndexEntry, StoredRow } from './engine.js';
import { indexEntries, type IndexDefinition } from './indexes.js';
import { documentParts } from '../shared/paths.js';
import type { ChangeNotice, DocChange } from './types.js';
import { entryKeyOf } from './write-set.js';
import { applyWrite, type PreparedWrite } from '../shared/writes.js';

export interface BatchOutcome {
  /** One per touched document, in the order first touched. */
  changes: DocChange[];
  /** Each touched document after the batch: its row, or null when there is none. */
  after: Map<string, StoredRow | null>;
  notices: ChangeNotice[];
}

const entriesByIndexSet = new WeakMap<readonly IndexDefinition[], WeakMap<StoredRow, IndexEntry[]>>();

/** A row's index entries, worked out once per row object (rows are never changed once made). */
export function rowEntries(indexes: readonly IndexDefinition[], row: StoredRow): IndexEntry[] {
  let cache = entriesByIndexSet.get(indexes);
  if (!cache) {
    cache = new WeakMap();
    entriesByIndexSet.set(indexes, cache);
  }
  let entries = cache.get(row);
  if (!entries) {
    entries = indexEntries(indexes, row);
    cache.set(row, entries);
  }
  return entries;
}

/** Entries in `from` that `to` lacks. */
function missingFrom(from: IndexEntry[], to: IndexEntry[]): IndexEntry[] {
  if (from.length === 0 || to.length === 0) return from;
  const kept = new Set(to.map(entryKeyOf));
  return from.filter((entry) => !kept.has(entryKeyOf(entry)));
}

/** The index entries to drop and to add when a document goes from one row to another. */
export function entryChanges(
  indexes: readonly IndexDefinition[],
  before: StoredRow | null,
  after: StoredRow | null,
): { removed: IndexEntry[]; added: IndexEntry[] } {
  const beforeEntries = before ? rowEntries(indexes, before) : [];
  const afterEntries = after ? rowEntries(indexes, after) : [];
  return { removed: missingFrom(beforeEntries, afterEntries), added: missingFrom(afterEntries, beforeEntries) };
}

function checkStorable(indexes: readonly IndexDefinition[], row: StoredRow): void {
  if (Buffer.byteLength(dataJson(row.data)) > MAX_DOCUMENT_BYTES) {
    throw new CloudError('resource-exhausted', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes of JSON.`);
  }
  // Throws for a value too long to index.
  rowEntries(indexes, row);
}

/**
 * Applies the writes in order (several may touch one document) to the rows `stored`
 * gives (null for none); throws when one fails.
 */
export function planBatch(
  stored: (path: string) => StoredRow | null,
  writes: readonly PreparedWrite[],
  commitTime: number,
  indexes: readonly IndexDefinition[],
): BatchOutcome {
  const state = new Map<string, StoredRow | null>();
  for (const write of writes) {
    const current = state.has(write.path) ? (state.get(write.path) ?? null) : stored(write.path);
    const data = applyWrite(current?.data ?? null, write);
    if (data === null) {
      state.set(write.path, null);
      continue;
    }
    const { parent, collectionId } = documentParts(write.path);
    const createTime = current?.createTime ?? commitTime;
    state.set(write.path, { path: write.path, parent, collectionId, data, createTime, updateTime: commitTime });
  }

  const outcome: BatchOutcome = { changes: [], after: state, notices: [] };
  for (const [path, after] of state) {
    const before = stored(path);
    if (after) checkStorable(indexes, after);
    outcome.changes.push({ path, before, after });
    if (before || after) {
      const { parent, collectionId } = after ?? before ?? documentParts(path);
      outcome.notices.push({ path, parent, collectionId });
    }
  }
  return outcome;
}
