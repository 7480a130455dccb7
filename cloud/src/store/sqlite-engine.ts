// The embedded engine: one SQLite file in WAL mode through better-sqlite3.
//
// A writer thread holds the one connection that writes; the main thread keeps a
// read-only connection. A transaction's fn runs on the main thread and its writes go to
// the writer in one message when it ends; while the writer makes them durable, the
// next transaction already runs its fn, reading the writes still on their way from
// an overlay. Its commit then fails (and runs again) should one of those fail.
// Transactions that read their own writes or use savepoints send them ahead in steps.
import { CloudError } from '../errors.js';
import { dataJson } from './data-json.js';
import type { EngineTx, IndexRange, SearchRequest, StorageEngine, StoredRow } from './engine.js';
import {
  openConnection,
  READ_SQL,
  readCommitRecords,
  ROW_COLUMNS,
  scanParams,
  scanSql,
  statementCache,
  type DocumentRecord,
  type Prepare,
  type RowWrites,
} from './sqlite-statements.js';
import type { WriterReply } from './sqlite-writer-messages.js';
import { openWriterConnection, StaleReadError, type StepAction } from './sqlite-writer-thread.js';
import { createWriteSet, type PendingWrites } from './write-set.js';
import { searchRecords } from '../search/sqlite-index.js';

export interface SqliteEngineOptions {
  file: string;
}

/** One transaction prepares while the one before it is made durable. */
const PIPELINE_DEPTH = 2;
/** A transaction holding more writes sends them ahead, so no message grows without bound. */
const SEND_AHEAD_AT = 20_000;
/** Runs of a transaction whose reads went stale, before it fails. */
const MAX_ATTEMPTS = 5;
/** Paths read in one statement at most. */
const READ_CHUNK = 256;

const rowOf = (r: DocumentRecord): StoredRow => ({
  path: r.path,
  parent: r.parent,
  collectionId: r.collection_id,
  data: JSON.parse(r.data) as StoredRow['data'],
  createTime: r.create_time,
  updateTime: r.update_time,
});

const rowsIn = (count: number): string =>
  `SELECT d.path, d.parent, d.collection_id, d.data, d.create_time, d.update_time FROM documents d WHERE d.path IN (${Array.from({ length: count }, () => '?').join(', ')})`;

function readRows(prepare: Prepare, paths: readonly string[]): Map<string, StoredRow> {
  const found = new Map<string, StoredRow>();
  for (let at = 0; at < paths.length; at += READ_CHUNK) {
    const part = paths.slice(at, at + READ_CHUNK);
    for (const record of prepare(rowsIn(part.length)).all(part) as DocumentRecord[]) found.set(record.path, rowOf(record));
  }
  return found;
}

const scanRows = (prepare: Prepare, range: IndexRange): StoredRow[] =>
  (prepare(scanSql(range)).all(...scanParams(range)) as DocumentRecord[]).map(rowOf);

const listRows = (prepare: Prepare, sql: string, value: string): StoredRow[] =>
  (prepare(sql).all(value) as DocumentRecord[]).map(rowOf);

function toRowWrites(pending: PendingWrites, dropped: { indexes?: string[]; search?: boolean } = {}): RowWrites {
  return {
    puts: pending.puts.map((row) => ({
      path: row.path,
      parent: row.parent,
      collectionId: row.collectionId,
      data: dataJson(row.data),
      createTime: row.createTime,
      updateTime: row.updateTime,
    })),
    deletes: pending.deletes,
    putEntries: pending.putEntries,
    deleteEntries: pending.deleteEntries,
    search: { puts: pending.searchPuts, deletes: pending.searchDeletes, cleared: dropped.search ?? false },
    meta: pending.meta,
    commitRecords: pending.commitRecords,
    droppedIndexes: dropped.indexes ?? [],
  };
}

/** Hands out turns in order: each transaction's fn runs after the one before has sent its writes. */
function createTurns(): () => Promise<() => void> {
  let tail: Promise<void> = Promise.resolve();
  return () => {
    let release!: () => void;
    const done = new Promise<void>((resolve) => {
      release = resolve;
    });
    const ready = tail.then(() => release);
    tail = done;
    return ready;
  };
}

export async function openSqliteEngine(options: SqliteEngineOptions): Promise<StorageEngine> {
  const writer = await openWriterConnection(options.file);
  let reader: ReturnType<typeof openConnection>;
  try {
    reader = openConnection(options.file);
    reader.pragma('query_only = ON');
  } catch (error) {
    await writer.close();
    throw error;
  }
  const read = statementCache(reader);
  // Reads of several rows see one snapshot.
  const readRowsAtOnce = reader.transaction((paths: readonly string[]) => readRows(read, paths));
  const searchAtOnce = reader.transaction((request: SearchRequest) => searchRecords(read, ROW_COLUMNS, request));
  const takeTurn = createTurns();

  /** Commits sent to the writer and not yet settled, each as a promise that never rejects. */
  const inFlight = new Map<number, Promise<void>>();
  /** The newest state, among commits in flight, of each document they write. */
  const overlay = new Map<string, { seq: number; row: StoredRow | null }>();
  /** The commit records that commits in flight make. */
  const recordOverlay = new Map<string, { seq: number; commitTime: number }>();
  const drain = async (): Promise<void> => {
    await Promise.all(inFlight.values());
  };

  let closed = false;
  const live = (): void => {
    if (closed) throw new Error('The SQLite engine is closed.');
  };

  /** Sends a commit and lets later transactions read its rows and records until it has settled. */
  function send(
    begun: boolean,
    readFrom: number[],
    writes: RowWrites,
    rows: ReadonlyMap<string, StoredRow | null>,
    records: ReadonlyMap<string, number> = new Map(),
  ): Promise<void> {
    const seq = writer.nextId();
    const committed = writer.commit(seq, begun, readFrom, writes);
    for (const [path, row] of rows) overlay.set(path, { seq, row });
    for (const [key, commitTime] of records) recordOverlay.set(key, { seq, commitTime });
    const settled = committed
      .catch(() => undefined)
      .finally(() => {
        inFlight.delete(seq);
        for (const path of rows.keys()) if (overlay.get(path)?.seq === seq) overlay.delete(path);
        for (const key of records.keys()) if (recordOverlay.get(key)?.seq === seq) recordOverlay.delete(key);
      });
    inFlight.set(seq, settled);
    return committed;
  }

  function openTx(): { api: EngineTx; commit(): Promise<void>; abandon(): void; end(): void } {
    let open = true;
    let begun = false;
    let stale = false;
    let savepoints = 0;
    let depth = 0;
    /** A step the writer refused leaves the transaction unusable up to the savepoint it ran in, as on PostgreSQL. */
    let broken: { depth: number; error: unknown } | null = null;
    const writes = createWriteSet();
    /** Rows this transaction wrote, as its own reads see them. */
    let own = new Map<string, StoredRow | null>();
    let ownRecords = new Map<string, number>();
    const readFrom = new Set<number>();
    const active = (): void => {
      if (!open) throw new Error('The transaction has already ended.');
      live();
    };

    async function step(then: StepAction): Promise<WriterReply> {
      const request = writer.step(begun, toRowWrites(writes.take()), then);
      begun = true;
      try {
        return await request;
      } catch (error) {
        if (error instanceof StaleReadError) stale = true;
        if (broken === null || depth < broken.depth) broken = { depth, error };
        throw error;
      }
    }

    const sendAheadWhenLarge = async (): Promise<void> => {
      if (writes.size >= SEND_AHEAD_AT) await step(null);
    };

    /** Whether reads must see this transaction's writes, which only the writer holds. */
    const readsOwnWrites = (): boolean => begun || own.size > 0 || ownRecords.size > 0 || writes.size > 0;

    const api: EngineTx = {
      async getRows(paths) {
        active();
        const found = new Map<string, StoredRow>();
        const stored: string[] = [];
        for (const path of paths) {
          if (own.has(path)) {
            const mine = own.get(path);
            if (mine) found.set(path, mine);
            continue;
          }
          const pending = overlay.get(path);
          if (pending) {
            readFrom.add(pending.seq);
            if (pending.row) found.set(path, pending.row);
            continue;
          }
          stored.push(path);
        }
        if (stored.length > 0) for (const [path, row] of readRowsAtOnce(stored)) found.set(path, row);
        return found;
      },
      async getRowsAndRecords(paths, keys) {
        // Transactions take turns, so a key no commit in flight holds is found in the file or nowhere.
        const rows = await api.getRows(paths);
        const found = new Map<string, number>();
        const stored: string[] = [];
        for (const key of keys) {
          const mine = ownRecords.get(key);
          if (mine !== undefined) {
            found.set(key, mine);
            continue;
          }
          const pending = recordOverlay.get(key);
          if (pending) {
            readFrom.add(pending.seq);
            found.set(key, pending.commitTime);
            continue;
          }
          stored.push(key);
        }
        if (stored.length > 0) for (const [key, time] of readCommitRecords(read, stored)) found.set(key, time);
        return { rows, records: found };
      },
      async putCommitRecords(records) {
        active();
        writes.putCommitRecords(records);
        for (const [key, time] of records) ownRecords.set(key, time);
        await sendAheadWhenLarge();
      },
      async scanIndex(range) {
        active();
        if (readsOwnWrites()) {
          const { records = [] } = await step({ kind: 'scan', sql: scanSql(range), params: scanParams(range) });
          return records.map(rowOf);
        }
        await drain();
        return scanRows(read, range);
      },
      async listCollection(parent) {
        active();
        if (readsOwnWrites()) {
          const { records = [] } = await step({ kind: 'list', parent });
          return records.map(rowOf);
        }
        await drain();
        return listRows(read, READ_SQL.listCollection, parent);
      },
      async lock() {
        // This engine's transactions take turns, and one that another connection's commit
        // overtook runs again on fresh reads, so each sees what the holder before it committed.
        active();
      },
      async putRows(rows) {
        active();
        writes.putRows(rows);
        for (const row of rows) own.set(row.path, row);
        await sendAheadWhenLarge();
      },
      async deleteRows(paths) {
        active();
        writes.deleteRows(paths);
        for (const path of paths) own.set(path, null);
        await sendAheadWhenLarge();
      },
      async putIndexEntries(entries) {
        active();
        writes.putEntries(entries);
        await sendAheadWhenLarge();
      },
      async deleteIndexEntries(entries) {
        active();
        writes.deleteEntries(entries);
        await sendAheadWhenLarge();
      },
      async putSearchRecords(records) {
        active();
        writes.putSearchRecords(records);
        await sendAheadWhenLarge();
      },
      async deleteSearchRecords(paths) {
        active();
        writes.deleteSearchRecords(paths);
        await sendAheadWhenLarge();
      },
      async savepoint(fn) {
        active();
        const name = `sp${++savepoints}`;
        await step({ kind: 'savepoint', name });
        depth += 1;
        const ownBefore = new Map(own);
        const ownRecordsBefore = new Map(ownRecords);
        try {
          const result = await fn();
          if (broken !== null && broken.depth >= depth) throw broken.error;
          await step({ kind: 'release', name });
          depth -= 1;
          return result;
        } catch (error) {
          writes.take();
          own = ownBefore;
          ownRecords = ownRecordsBefore;
          await step({ kind: 'undo', name });
          if (broken !== null && broken.depth >= depth) broken = null;
          depth -= 1;
          throw error;
        }
      },
      async getMeta(name) {
        active();
        if (readsOwnWrites()) return (await step({ kind: 'meta', name })).value ?? null;
        await drain();
        const record = read(READ_SQL.getMeta).get(name) as { value: string } | undefined;
        return record?.value ?? null;
      },
      async setMeta(name, value) {
        active();
        writes.setMeta(name, value);
      },
    };

    return {
      api,
      commit() {
        const refusal = stale ? new StaleReadError('A read of this transaction went stale.') : broken?.error;
        if (refusal !== undefined) {
          if (begun) writer.rollback();
          return Promise.reject(refusal);
        }
        return send(begun, [...readFrom], toRowWrites(writes.take()), own, ownRecords);
      },
      abandon() {
        if (begun) writer.rollback();
      },
      end() {
        open = false;
      },
    };
  }

  /** A transaction of its own that only empties an index. */
  async function sendAlone(dropped: Parameters<typeof toRowWrites>[1]): Promise<void> {
    const release = await takeTurn();
    let committed: Promise<void>;
    try {
      live();
      committed = send(false, [], toRowWrites(createWriteSet().take(), dropped), new Map());
    } finally {
      release();
    }
    await committed;
  }

  async function attempt<T>(fn: Parameters<StorageEngine['transaction']>[0]): Promise<T> {
    const release = await takeTurn();
    let committed: Promise<void>;
    let result: T;
    const tx = openTx();
    try {
      live();
      ({ result } = (await fn(tx.api)) as { result: T });
      committed = tx.commit();
    } catch (error) {
      tx.abandon();
      throw error;
    } finally {
      tx.end();
      release();
    }
    await committed;
    return result;
  }

  return {
    kind: 'sqlite',
    pipelineDepth: PIPELINE_DEPTH,

    async transaction<T>(fn: Parameters<StorageEngine['transaction']>[0]): Promise<T> {
      for (let attempts = 1; ; attempts++) {
        try {
          return await attempt<T>(fn);
        } catch (error) {
          if (!(error instanceof StaleReadError)) throw error;
          if (attempts >= MAX_ATTEMPTS) throw new CloudError('unavailable', 'The store kept changing under this transaction; try again.');
        }
      }
    },

    async getRows(paths) {
      live();
      return readRowsAtOnce(paths);
    },

    async scanIndex(range) {
      live();
      return scanRows(read, range);
    },

    async listCollection(parent) {
      live();
      return listRows(read, READ_SQL.listCollection, parent);
    },

    async listCollectionGroup(collectionId, page) {
      live();
      if (!page) return listRows(read, READ_SQL.listCollectionGroup, collectionId);
      return (read(READ_SQL.listCollectionGroupPage).all(collectionId, page.after, page.limit) as DocumentRecord[]).map(rowOf);
    },

    dropIndex: (indexId) => sendAlone({ indexes: [indexId] }),

    async search(request) {
      live();
      return searchAtOnce(request).map(rowOf);
    },

    clearSearchRecords: () => sendAlone({ search: true }),

    async pruneCommitRecords(before, limit) {
      // In a turn of its own, so no transaction of several steps is open on the writer meanwhile.
      const release = await takeTurn();
      let pruned: Promise<number>;
      try {
        live();
        pruned = writer.pruneCommitRecords(before, limit);
      } finally {
        release();
      }
      return pruned;
    },

    async explainScan(range) {
      live();
      const plan = read(`EXPLAIN QUERY PLAN ${scanSql(range)}`).all(...scanParams(range)) as Array<{ detail: string }>;
      return plan.map((step) => step.detail).join('\n');
    },

    onRemoteChange() {
      return () => undefined;
    },

    async close() {
      const release = await takeTurn();
      try {
        if (closed) return;
        closed = true;
        await drain();
        reader.close();
        await writer.close();
      } finally {
        release();
      }
    },
  };
}
