// The SQLite file's schema and statements, shared by the engine's reader (main thread)
// and its writer thread. Every value reaches SQL as a bound parameter; statement
// texts are built from constants and row counts only.
import Database from 'better-sqlite3';
import { applySearchWrites, SQLITE_SEARCH_SCHEMA, type SearchWrites } from '../search/sqlite-index.js';
import type { IndexRange } from './engine.js';

/** How long a connection waits for another one to release the file. */
export const BUSY_TIMEOUT_MS = 5000;

export const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    data TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS documents_parent_path ON documents (parent, path)',
  'CREATE INDEX IF NOT EXISTS documents_collection_path ON documents (collection_id, path)',
  `CREATE TABLE IF NOT EXISTS index_entries (
    index_id TEXT NOT NULL,
    key BLOB NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (index_id, key)
  ) WITHOUT ROWID`,
  'CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS commit_records (key TEXT PRIMARY KEY, commit_time INTEGER NOT NULL) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS commit_records_time ON commit_records (commit_time)',
  ...SQLITE_SEARCH_SCHEMA,
];

export const ROW_COLUMNS = 'd.path, d.parent, d.collection_id, d.data, d.create_time, d.update_time';

export const READ_SQL = {
  getRow: `SELECT ${ROW_COLUMNS} FROM documents d WHERE d.path = ?`,
  getMeta: 'SELECT value FROM meta WHERE name = ?',
  listCollection: `SELECT ${ROW_COLUMNS} FROM documents d WHERE d.parent = ? ORDER BY d.path`,
  listCollectionGroup: `SELECT ${ROW_COLUMNS} FROM documents d WHERE d.collection_id = ? ORDER BY d.path`,
  listCollectionGroupPage: `SELECT ${ROW_COLUMNS} FROM documents d WHERE d.collection_id = ? AND d.path > ? ORDER BY d.path LIMIT ?`,
} as const;

/** A documents row as SQLite returns it. */
export interface DocumentRecord {
  path: string;
  parent: string;
  collection_id: string;
  data: string;
  create_time: number;
  update_time: number;
}

/** One statement per range shape; a negative LIMIT means none in SQLite. */
export function scanSql(range: Pick<IndexRange, 'lowerInclusive' | 'upperInclusive' | 'direction'>): string {
  const lower = range.lowerInclusive ? '>=' : '>';
  const upper = range.upperInclusive ? '<=' : '<';
  const order = range.direction === 'desc' ? 'DESC' : 'ASC';
  return `SELECT ${ROW_COLUMNS} FROM index_entries e JOIN documents d ON d.path = e.path
    WHERE e.index_id = ? AND e.key ${lower} ? AND e.key ${upper} ? ORDER BY e.key ${order} LIMIT ?`;
}

export const blob = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export const scanParams = (range: IndexRange): unknown[] => [range.indexId, blob(range.lower), blob(range.upper), range.limit ?? -1];

export type Prepare = (sql: string) => Database.Statement;

export function statementCache(db: Database.Database): Prepare {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}

export function openConnection(file: string): Database.Database {
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before it is acknowledged.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = OFF');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/** The writes of one transaction as the writer thread receives them: data already JSON text. */
export interface RowWrites {
  puts: Array<{ path: string; parent: string; collectionId: string; data: string; createTime: number; updateTime: number }>;
  deletes: string[];
  putEntries: Array<{ indexId: string; key: Uint8Array; path: string }>;
  deleteEntries: Array<{ indexId: string; key: Uint8Array }>;
  search: SearchWrites;
  meta: Array<[name: string, value: string]>;
  commitRecords: Array<[key: string, commitTime: number]>;
  /** Indexes emptied before the other writes. */
  droppedIndexes: string[];
}

// Multi-row statements hold at most this many rows; a run of n rows is split into
// power-of-two chunks, so a handful of statement texts serve every size.
const MAX_CHUNK = 256;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  let at = 0;
  while (at < items.length) {
    let size = MAX_CHUNK;
    while (size > items.length - at) size >>= 1;
    out.push(items.slice(at, at + size));
    at += size;
  }
  return out;
}

const tuples = (count: number, tuple: string): string => Array.from({ length: count }, () => tuple).join(', ');

const WRITE_SQL = {
  putRows: (n: number) => `INSERT INTO documents (path, parent, collection_id, data, create_time, update_time)
    VALUES ${tuples(n, '(?, ?, ?, ?, ?, ?)')}
    ON CONFLICT (path) DO UPDATE SET parent = excluded.parent, collection_id = excluded.collection_id,
      data = excluded.data, create_time = excluded.create_time, update_time = excluded.update_time`,
  deleteRows: (n: number) => `DELETE FROM documents WHERE path IN (${tuples(n, '?')})`,
  putEntries: (n: number) => `INSERT OR REPLACE INTO index_entries (index_id, key, path) VALUES ${tuples(n, '(?, ?, ?)')}`,
  deleteEntries: (n: number) => `DELETE FROM index_entries WHERE (index_id, key) IN (VALUES ${tuples(n, '(?, ?)')})`,
  setMeta: 'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  // A plain insert: a key recorded already means the commit was made before, and this one must fail.
  putCommitRecords: (n: number) => `INSERT INTO commit_records (key, commit_time) VALUES ${tuples(n, '(?, ?)')}`,
  dropIndex: 'DELETE FROM index_entries WHERE index_id = ?',
  pruneCommitRecords: `DELETE FROM commit_records WHERE key IN (
    SELECT key FROM commit_records WHERE commit_time < ? ORDER BY commit_time LIMIT ?)`,
} as const;

/** Runs the writes inside the connection's open transaction, each kind in as few statements as its size allows. */
export function applyRowWrites(prepare: Prepare, writes: RowWrites): void {
  for (const indexId of writes.droppedIndexes) prepare(WRITE_SQL.dropIndex).run(indexId);
  for (const part of chunks(writes.deleteEntries)) {
    prepare(WRITE_SQL.deleteEntries(part.length)).run(part.flatMap((e) => [e.indexId, blob(e.key)]));
  }
  for (const part of chunks(writes.deletes)) prepare(WRITE_SQL.deleteRows(part.length)).run(part);
  for (const part of chunks(writes.puts)) {
    prepare(WRITE_SQL.putRows(part.length)).run(part.flatMap((r) => [r.path, r.parent, r.collectionId, r.data, r.createTime, r.updateTime]));
  }
  for (const part of chunks(writes.putEntries)) {
    prepare(WRITE_SQL.putEntries(part.length)).run(part.flatMap((e) => [e.indexId, blob(e.key), e.path]));
  }
  applySearchWrites(prepare, writes.search);
  for (const [name, value] of writes.meta) prepare(WRITE_SQL.setMeta).run(name, value);
  for (const part of chunks(writes.commitRecords)) prepare(WRITE_SQL.putCommitRecords(part.length)).run(part.flat());
}

/** Forgets up to `limit` commit records older than `before`; answers how many went. */
export const pruneCommitRecords = (prepare: Prepare, before: number, limit: number): number =>
  prepare(WRITE_SQL.pruneCommitRecords).run(before, limit).changes;

/** The commit records under the keys, each as its commit time. */
export function readCommitRecords(prepare: Prepare, keys: readonly string[]): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of chunks(keys)) {
    const records = prepare(`SELECT key, commit_time FROM commit_records WHERE key IN (${tuples(part.length, '?')})`).all(part) as Array<{
      key: string;
      commit_time: number;
    }>;
    for (const record of records) found.set(record.key, record.commit_time);
  }
  return found;
}
