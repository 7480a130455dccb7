// What a write batch does to the documents it touches, computed purely from their
// stored rows: the rows after it, the index entries to drop and add, and the
// notices for listeners. The store then checks and writes the outcome.
import type { IndexEntry, StoredRow } from './engine.js';
import { indexEntries, type IndexDefinition } from './indexes.js';
import { bytesToHex } from '../shared/keys.js';
import { documentParts } from '../shared/paths.js';
import type { ChangeNotice, DocChange } from './types.js';
import { checkDocumentSize } from '../shared/values.js';
import { applyWrite, type PreparedWrite } from '../shared/writes.js';

export interface BatchOutcome {
  /** One per touched document, in the order first touched. */
  changes: DocChange[];
  puts: StoredRow[];
  deletes: string[];
  removedEntries: IndexEntry[];
  addedEntries: IndexEntry[];
  notices: ChangeNotice[];
}

const entryKey = (entry: IndexEntry): string => `${entry.indexId}\u0000${bytesToHex(entry.key)}`;

/** Entries in `from` that `to` lacks. */
function missingFrom(from: IndexEntry[], to: IndexEntry[]): IndexEntry[] {
  if (from.length === 0 || to.length === 0) return from;
  const kept = new Set(to.map(entryKey));
  return from.filter((entry) => !kept.has(entryKey(entry)));
}

/** Applies the writes in order (several may touch one document); throws when one fails. */
export function planBatch(
  stored: ReadonlyMap<string, StoredRow>,
  writes: readonly PreparedWrite[],
  commitTime: number,
  indexes: readonly IndexDefinition[],
): BatchOutcome {
  const state = new Map<string, StoredRow | null>();
  for (const write of writes) {
    const current = state.has(write.path) ? (state.get(write.path) ?? null) : (stored.get(write.path) ?? null);
    const data = applyWrite(current?.data ?? null, write);
    if (data === null) {
      state.set(write.path, null);
      continue;
    }
    const { parent, collectionId } = documentParts(write.path);
    const createTime = current?.createTime ?? commitTime;
    state.set(write.path, { path: write.path, parent, collectionId, data, createTime, updateTime: commitTime });
  }

  const outcome: BatchOutcome = { changes: [], puts: [], deletes: [], removedEntries: [], addedEntries: [], notices: [] };
  for (const [path, after] of state) {
    const before = stored.get(path) ?? null;
    if (after) checkDocumentSize(after.data);
    const beforeEntries = before ? indexEntries(indexes, before) : [];
    const afterEntries = after ? indexEntries(indexes, after) : [];
    outcome.removedEntries.push(...missingFrom(beforeEntries, afterEntries));
    outcome.addedEntries.push(...missingFrom(afterEntries, beforeEntries));
    outcome.changes.push({ path, before, after });
    if (after) outcome.puts.push(after);
    else if (before) outcome.deletes.push(path);
    if (before || after) {
      const { parent, collectionId } = after ?? before ?? documentParts(path);
      outcome.notices.push({ path, parent, collectionId });
    }
  }
  return outcome;
}
