// The writes of a transaction not yet sent to its engine. Every write is an upsert or
// a delete by key, so only the last write to a key counts: the set keeps that one, and
// the engine sends each kind as one multi-row statement.
import type { IndexEntry, SearchRecord, StoredRow } from './engine.js';

export interface PendingWrites {
  puts: StoredRow[];
  deletes: string[];
  putEntries: IndexEntry[];
  deleteEntries: IndexEntry[];
  searchPuts: SearchRecord[];
  searchDeletes: string[];
  meta: Array<[name: string, value: string]>;
  commitRecords: Array<[key: string, commitTime: number]>;
}

export interface WriteSet {
  putRows(rows: readonly StoredRow[]): void;
  deleteRows(paths: readonly string[]): void;
  putEntries(entries: readonly IndexEntry[]): void;
  deleteEntries(entries: readonly IndexEntry[]): void;
  putSearchRecords(records: readonly SearchRecord[]): void;
  deleteSearchRecords(paths: readonly string[]): void;
  setMeta(name: string, value: string): void;
  putCommitRecords(records: ReadonlyMap<string, number>): void;
  /** Writes held, counted by key. */
  readonly size: number;
  /** Hands over what is held and starts empty again. */
  take(): PendingWrites;
}

/** One string per (index, key): ids hold no U+0000, and latin1 maps each byte to one character. */
export const entryKeyOf = (entry: Pick<IndexEntry, 'indexId' | 'key'>): string =>
  `${entry.indexId}\u0000${Buffer.from(entry.key.buffer, entry.key.byteOffset, entry.key.byteLength).toString('latin1')}`;

export function createWriteSet(): WriteSet {
  let rows = new Map<string, StoredRow | null>();
  let entries = new Map<string, { entry: IndexEntry; put: boolean }>();
  let search = new Map<string, SearchRecord | null>();
  let meta = new Map<string, string>();
  let commitRecords = new Map<string, number>();
  return {
    putRows(list) {
      for (const row of list) rows.set(row.path, row);
    },
    deleteRows(paths) {
      for (const path of paths) rows.set(path, null);
    },
    putEntries(list) {
      for (const entry of list) entries.set(entryKeyOf(entry), { entry, put: true });
    },
    deleteEntries(list) {
      for (const entry of list) entries.set(entryKeyOf(entry), { entry, put: false });
    },
    putSearchRecords(list) {
      for (const record of list) search.set(record.path, record);
    },
    deleteSearchRecords(paths) {
      for (const path of paths) search.set(path, null);
    },
    setMeta(name, value) {
      meta.set(name, value);
    },
    putCommitRecords(records) {
      for (const [key, time] of records) commitRecords.set(key, time);
    },
    get size() {
      return rows.size + entries.size + search.size + meta.size + commitRecords.size;
    },
    take() {
      const pending: PendingWrites = {
        puts: [],
        deletes: [],
        putEntries: [],
        deleteEntries: [],
        searchPuts: [],
        searchDeletes: [],
        meta: [...meta],
        commitRecords: [...commitRecords],
      };
      for (const [path, row] of rows) {
        if (row) pending.puts.push(row);
        else pending.deletes.push(path);
      }
      for (const { entry, put } of entries.values()) (put ? pending.putEntries : pending.deleteEntries).push(entry);
      for (const [path, record] of search) {
        if (record) pending.searchPuts.push(record);
        else pending.searchDeletes.push(path);
      }
      rows = new Map();
      entries = new Map();
      search = new Map();
      meta = new Map();
      commitRecords = new Map();
      return pending;
    },
  };
}
