import type pg from 'pg';
import type { EngineTx, IndexRange, StoredRow } from './engine.js';
import { fromPostgresError } from './postgres-errors.js';
import { createTxLocks, LockOrderConflict, type LockTaker } from './postgres-locks.js';
import { microsFromBigint, rowFromRecord, rowsToJson, type DocumentRecord } from './postgres-rows.js';
import type { NamedStatement, PostgresStatements } from './postgres-sql.js';
import { createWriteSet } from './write-set.js';
import { textForm } from '../search/index-form.js';

type Queryable = Pick<pg.ClientBase, 'query'>;

/** A row of selectRowsAndRecords: a document, or (with a commit time) a commit record under its key. */
type RowOrRecord = DocumentRecord & { commit_time: string | null };

/** A transaction holding more writes sends them ahead, so no statement grows without bound. */
const SEND_AHEAD_AT = 20_000;

export async function runQuery<R extends pg.QueryResultRow>(db: Queryable, statement: string | NamedStatement, values: unknown[]): Promise<R[]> {
  try {
    const config = typeof statement === 'string' ? { text: statement, values } : { ...statement, values };
    return (await db.query<R>(config)).rows;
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

export interface PostgresTx {
  api: EngineTx;
  /** A lock slot was met out of order: whatever fn made of the error, the transaction must start again. */
  restart(): LockOrderConflict | null;
  /** Sends the writes still held, with the notice parts to deliver on commit. */
  flush(channel: string | null, notices: string[]): Promise<void>;
  finish(): void;
}

/**
 * The handle a transaction's fn works through. Writes wait in a write set and go out
 * as one statement before the next read, savepoint or the commit; `finish` makes
 * later calls fail instead of running outside the transaction.
 */
export function openTx(client: pg.PoolClient, sql: PostgresStatements, namespace: number, firstSlots: readonly number[]): PostgresTx {
  let finished = false;
  let savepoints = 0;
  const writes = createWriteSet();
  const live = (): pg.PoolClient => {
    if (finished) throw new Error('The transaction has already ended.');
    return client;
  };
  const taker: LockTaker = {
    async wait(slots) {
      await runQuery(live(), sql.lockSlots, [namespace, slots]);
    },
    async tryTake(slots) {
      return (await runQuery<{ slot: number }>(live(), sql.tryLockSlots, [namespace, slots])).map((r) => r.slot);
    },
  };
  const slots = createTxLocks(taker, firstSlots);
  let conflict: LockOrderConflict | null = null;
  const locks = {
    async hold(names: readonly string[]): Promise<void> {
      try {
        await slots.hold(names);
      } catch (error) {
        if (error instanceof LockOrderConflict) conflict ??= error;
        throw error;
      }
    },
  };

  async function flush(channel: string | null, notices: string[]): Promise<void> {
    live();
    if (writes.size === 0 && notices.length === 0) return;
    const { puts, deletes, putEntries, deleteEntries, searchPuts, searchDeletes, meta, commitRecords } = writes.take();
    await runQuery(live(), sql.write, [
      rowsToJson(puts),
      deletes,
      deleteEntries.map((e) => e.indexId),
      deleteEntries.map((e) => Buffer.from(e.key)),
      putEntries.map((e) => e.indexId),
      putEntries.map((e) => Buffer.from(e.key)),
      putEntries.map((e) => e.path),
      meta.map(([name]) => name),
      meta.map(([, value]) => value),
      channel,
      notices,
      commitRecords.map(([key]) => key),
      commitRecords.map(([, time]) => time),
      searchPuts.map((r) => r.path),
      searchPuts.map((r) => r.owner),
      searchPuts.map((r) => r.shared),
      searchPuts.map((r) => r.sortKey),
      searchPuts.map((r) => textForm(r.text)),
      searchDeletes,
    ]);
  }
  const sendAheadWhenLarge = (): Promise<void> => (writes.size >= SEND_AHEAD_AT ? flush(null, []) : Promise.resolve());
  /** Reads see the transaction's own writes. */
  const beforeRead = (): Promise<void> => flush(null, []);

  const api: EngineTx = {
    async getRows(paths) {
      if (paths.length === 0) return new Map();
      // Lock first, then read: the read's snapshot starts after every lock is held,
      // and the locks cover documents that do not exist yet.
      await locks.hold(paths);
      await beforeRead();
      return selectRows(live(), sql, paths);
    },
    async scanIndex(range) {
      await beforeRead();
      return scanRows(live(), sql, range);
    },
    async listCollection(parent) {
      await beforeRead();
      return listRows(live(), sql.listCollection, parent);
    },
    async lock(name) {
      // A control character cannot start a document path, so a lock name never meets one; commit record keys go under U+0002.
      await locks.hold([`\u0001${name}`]);
    },
    async putRows(rows) {
      live();
      writes.putRows(rows);
      await sendAheadWhenLarge();
    },
    async deleteRows(paths) {
      live();
      writes.deleteRows(paths);
      await sendAheadWhenLarge();
    },
    async putIndexEntries(entries) {
      live();
      writes.putEntries(entries);
      await sendAheadWhenLarge();
    },
    async deleteIndexEntries(entries) {
      live();
      writes.deleteEntries(entries);
      await sendAheadWhenLarge();
    },
    async putSearchRecords(records) {
      live();
      writes.putSearchRecords(records);
      await sendAheadWhenLarge();
    },
    async deleteSearchRecords(paths) {
      live();
      writes.deleteSearchRecords(paths);
      await sendAheadWhenLarge();
    },
    async savepoint(fn) {
      await beforeRead();
      const name = `sp_${++savepoints}`;
      await runQuery(live(), `SAVEPOINT ${name}`, []);
      try {
        const result = await fn();
        await beforeRead();
        await runQuery(live(), `RELEASE SAVEPOINT ${name}`, []);
        return result;
      } catch (error) {
        writes.take();
        await runQuery(live(), `ROLLBACK TO SAVEPOINT ${name}`, []);
        await runQuery(live(), `RELEASE SAVEPOINT ${name}`, []);
        throw error;
      }
    },
    async getMeta(name) {
      await beforeRead();
      const rows = await runQuery<{ value: string }>(live(), sql.getMeta, [name]);
      return rows[0]?.value ?? null;
    },
    async setMeta(name, value) {
      live();
      writes.setMeta(name, value);
    },
    async getRowsAndRecords(paths, keys) {
      // Keys are locked with the paths: a copy of a commit still being made waits, then reads its record.
      await locks.hold([...paths, ...keys.map((key) => `\u0002${key}`)]);
      await beforeRead();
      const rows = new Map<string, StoredRow>();
      const records = new Map<string, number>();
      for (const found of await runQuery<RowOrRecord>(live(), sql.selectRowsAndRecords, [paths, keys])) {
        if (found.commit_time === null) rows.set(found.path, rowFromRecord(found));
        else records.set(found.path, microsFromBigint(found.commit_time));
      }
      return { rows, records };
    },
    async putCommitRecords(records) {
      live();
      writes.putCommitRecords(records);
      await sendAheadWhenLarge();
    },
  };
  return {
    api,
    restart: () => conflict,
    flush,
    finish() {
      finished = true;
    },
  };
}
