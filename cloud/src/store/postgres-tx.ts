import type pg from 'pg';
import type { EngineTx, IndexEntry, IndexRange, StoredRow } from './engine.js';
import { fromPostgresError } from './postgres-errors.js';
import { dataToJson, rowFromRecord, type DocumentRecord } from './postgres-rows.js';
import type { PostgresStatements } from './postgres-sql.js';

type Queryable = Pick<pg.ClientBase, 'query'>;

export async function runQuery<R extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[]): Promise<R[]> {
  try {
    return (await db.query<R>(text, values)).rows;
  } catch (error) {
    throw fromPostgresError(error);
  }
}

const scanValues = (range: IndexRange): unknown[] => [
  range.indexId,
  Buffer.from(range.lower),
  Buffer.from(range.upper),
  range.limit ?? null,
];

export async function scanRows(db: Queryable, sql: PostgresStatements, range: IndexRange): Promise<StoredRow[]> {
  return (await runQuery<DocumentRecord>(db, sql.scan(range), scanValues(range))).map(rowFromRecord);
}

export const explainScan = (db: Queryable, sql: PostgresStatements, range: IndexRange) =>
  runQuery<{ 'QUERY PLAN': string }>(db, `EXPLAIN ${sql.scan(range)}`, scanValues(range));

export async function listRows(db: Queryable, text: string, value: string): Promise<StoredRow[]> {
  return (await runQuery<DocumentRecord>(db, text, [value])).map(rowFromRecord);
}

export async function selectRows(db: Queryable, sql: PostgresStatements, paths: string[]): Promise<Map<string, StoredRow>> {
  const found = new Map<string, StoredRow>();
  if (paths.length === 0) return found;
  for (const record of await runQuery<DocumentRecord>(db, sql.selectRows, [paths])) {
    found.set(record.path, rowFromRecord(record));
  }
  return found;
}

/** The handle a transaction's fn works through; `finish` makes later calls fail instead of running outside it. */
export function openTx(client: pg.PoolClient, sql: PostgresStatements): { api: EngineTx; finish(): void } {
  let finished = false;
  let savepoints = 0;
  const live = (): pg.PoolClient => {
    if (finished) throw new Error('The transaction has already ended.');
    return client;
  };
  const api: EngineTx = {
    async getRows(paths) {
      if (paths.length === 0) return new Map();
      // Lock first, then read: the read's snapshot starts after every lock is held,
      // and the locks cover documents that do not exist yet.
      await runQuery(live(), sql.lockPaths, [paths, sql.lockNamespace]);
      return selectRows(live(), sql, paths);
    },
    scanIndex: (range) => scanRows(live(), sql, range),
    listCollection: (parent) => listRows(live(), sql.listCollection, parent),
    async lock(name) {
      // A control character cannot start a document path, so a lock name never meets one.
      await runQuery(live(), sql.lockPaths, [[`\u0001${name}`], sql.lockNamespace]);
    },
    async putRow(row) {
      await runQuery(live(), sql.upsertRow, [
        row.path,
        row.parent,
        row.collectionId,
        dataToJson(row.data),
        row.createTime,
        row.updateTime,
      ]);
    },
    async deleteRow(path) {
      await runQuery(live(), sql.deleteRow, [path]);
    },
    async putIndexEntries(entries) {
      const unique = lastEntryPerKey(entries);
      if (unique.length === 0) return;
      await runQuery(live(), sql.upsertEntries, [
        unique.map((e) => e.indexId),
        unique.map((e) => Buffer.from(e.key)),
        unique.map((e) => e.path),
      ]);
    },
    async deleteIndexEntries(entries) {
      if (entries.length === 0) return;
      await runQuery(live(), sql.deleteEntries, [entries.map((e) => e.indexId), entries.map((e) => Buffer.from(e.key))]);
    },
    async savepoint(fn) {
      const name = `sp_${++savepoints}`;
      await runQuery(live(), `SAVEPOINT ${name}`, []);
      try {
        const result = await fn();
        await runQuery(live(), `RELEASE SAVEPOINT ${name}`, []);
        return result;
      } catch (error) {
        await runQuery(live(), `ROLLBACK TO SAVEPOINT ${name}`, []);
        await runQuery(live(), `RELEASE SAVEPOINT ${name}`, []);
        throw error;
      }
    },
    async getMeta(name) {
      const rows = await runQuery<{ value: string }>(live(), sql.getMeta, [name]);
      return rows[0]?.value ?? null;
    },
    async setMeta(name, value) {
      await runQuery(live(), sql.setMeta, [name, value]);
    },
    async claimCommitRecord(key, commitTime) {
      // A copy whose first is still being made waits on its row; the next statement sees it committed.
      if ((await runQuery(live(), sql.claimCommitRecord, [key, commitTime])).length === 1) return null;
      const [record] = await runQuery<{ commit_time: string }>(live(), sql.findCommitRecord, [key]);
      if (record === undefined) throw new Error('A commit record vanished while it was claimed.');
      return Number(record.commit_time);
    },
  };
  return {
    api,
    finish() {
      finished = true;
    },
  };
}

/** Within one statement a key may be written once; the last entry for a key wins, as in sequential puts. */
function lastEntryPerKey(entries: IndexEntry[]): IndexEntry[] {
  const byKey = new Map<string, IndexEntry>();
  for (const entry of entries) byKey.set(`${entry.indexId}\u0000${Buffer.from(entry.key).toString('hex')}`, entry);
  return [...byKey.values()];
}
