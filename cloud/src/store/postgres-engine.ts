/*
 * Opens a document store on PostgreSQL that several server instances can share. Transactions each
 * take a pooled client, run the caller's function on a handle that holds writes back, then send
 * the remaining writes with the change notices just before COMMIT. A separate LISTEN connection
 * receives those notices, and commits from other instances are passed to the registered listeners.
 * The tables must exist and the LISTEN be in place before the engine is handed out. Reads made
 * directly on the engine go through the pool, outside any transaction, and take no lock slots.
 */
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { StorageEngine } from './engine.js';
import { fromPostgresError } from './postgres-errors.js';
import { listenToChannel, type ChannelListener } from './postgres-listener.js';
import { createNoticeAssembler, encodeNotices, parseNoticePart } from './postgres-notice-codec.js';
import { ALL_SLOTS, LockOrderConflict, lockNamespace } from './postgres-locks.js';
import { channelName, postgresStatements, type PostgresStatements } from './postgres-sql.js';
import { rowFromRecord, type DocumentRecord } from './postgres-rows.js';
import { explainScan, listRows, openTx, runQuery, scanRows, selectRows } from './postgres-tx.js';
import { searchPaths, trigramSchema } from '../search/postgres-index.js';
import type { ChangeNotice } from './types.js';

export interface PostgresEngineOptions {
  url: string;
  /** Tables live in this schema (created when missing); without it, in the connection's default schema. */
  schema?: string;
  /**
   * Most pooled connections, 10 when left out; the LISTEN connection comes on top, so 10 here can
   * mean 11 on the server.
   */
  poolSize?: number;
}

const DEFAULT_POOL_SIZE = 10;
/** Runs that learn which lock slots they need; the last takes every slot first and cannot miss one. */
const LEARNING_ATTEMPTS = 3;

export async function openPostgresEngine(options: PostgresEngineOptions): Promise<StorageEngine> {
  // Throws on a bad schema name before any connection is opened.
  const sql = postgresStatements(options.schema);
  const channel = channelName(options.schema);
  const instanceId = randomUUID();
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize ?? DEFAULT_POOL_SIZE });
  // An idle client that loses its server is dropped by the pool; the next query gets a fresh one.
  pool.on('error', () => undefined);

  const remoteListeners = new Set<(notices: ChangeNotice[]) => void>();
  const assembler = createNoticeAssembler();
  // With the instance id this tells one commit's parts from another's. A rolled-back transaction
  // may use up a number, so gaps are normal.
  let commitCount = 0;

  const deliver = (payload: string): void => {
    const part = parseNoticePart(payload);
    // PostgreSQL also sends a notification back to the instance that caused it, so own commits are
    // dropped here, along with payloads in a foreign format.
    if (!part || part.instanceId === instanceId) return;
    const notices = assembler.add(part);
    if (!notices) return;
    // Loops over a copy, so a listener that adds or removes listeners changes only later
    // deliveries.
    for (const listener of [...remoteListeners]) {
      try {
        listener(notices);
      } catch {
        // A failing listener must neither starve the others nor break the LISTEN connection.
      }
    }
  };

  let channelListener: ChannelListener;
  try {
    await createTables(pool, sql);
    channelListener = await listenToChannel({
      url: options.url,
      channel,
      onPayload: deliver,
      // Parts lost during a drop never come again, so half-received commits would otherwise stay
      // in memory.
      onDrop: () => assembler.reset(),
    });
  } catch (error) {
    // The caller gets no engine to close, so the pool ends here; a failure in that must not hide
    // the first error.
    await pool.end().catch(() => undefined);
    throw error;
  }


  let closing: Promise<void> | null = null;
  const namespace = lockNamespace(options.schema);

  async function runTransaction<T>(fn: Parameters<StorageEngine['transaction']>[0], firstSlots: readonly number[]): Promise<T> {
    const client = await pool.connect();
    const tx = openTx(client, sql, namespace, firstSlots);
    let broken = false;
    try {
      await client.query('BEGIN');
      const { result, notices } = (await fn(tx.api)) as { result: T; notices: ChangeNotice[] };
      // The function may have caught the conflict and returned normally, but it went on without a
      // lock it asked for, so its result must not commit.
      const restart = tx.restart();
      if (restart) throw restart;
      // NOTIFY inside the transaction is delivered exactly when, and only if, it commits.
      const parts = notices.length > 0 ? encodeNotices(instanceId, ++commitCount, notices) : [];
      await tx.flush(channel, parts);
      const committed = await client.query('COMMIT');
      // COMMIT of a transaction an error had already aborted answers ROLLBACK, not an error.
      if (committed.command !== 'COMMIT') throw new Error('The transaction was rolled back.');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        // The connection may still be inside the transaction, so release(true) discards it instead
        // of pooling it.
        broken = true;
      });
      // A LockOrderConflict carries no error code and passes through unchanged, which the retry
      // loop relies on.
      throw fromPostgresError(error);
    } finally {
      tx.finish();
      client.release(broken);
    }
  }

  return {
    kind: 'postgres',
    pipelineDepth: 1,

    // The function can run up to four times, so its effects outside the transaction may repeat.
    // Say a run holds slot 40 and finds slot 12 taken: the conflict carries 40 and 12, and the
    // next run waits for 12, then 40, with its first lock. A third conflict makes the fourth run
    // take all 256. Other errors go straight to the caller.
    async transaction(fn) {
      let firstSlots: readonly number[] = [];
      for (let attempt = 1; ; attempt++) {
        try {
          return await runTransaction(fn, firstSlots);
        } catch (error) {
          if (!(error instanceof LockOrderConflict)) throw error;
          firstSlots = attempt >= LEARNING_ATTEMPTS ? ALL_SLOTS : [...new Set([...firstSlots, ...error.slots])];
        }
      }
    },

    getRows: (paths) => selectRows(pool, sql, paths),

    scanIndex: (range) => scanRows(pool, sql, range),

    listCollection: (parent) => listRows(pool, sql.listCollection, parent),

    listCollectionGroup: async (collectionId, page) =>
      page
        ? (await runQuery<DocumentRecord>(pool, sql.listCollectionGroupPage, [collectionId, page.after, page.limit])).map(rowFromRecord)
        : listRows(pool, sql.listCollectionGroup, collectionId),

    async dropIndex(indexId) {
      await runQuery(pool, sql.dropIndex, [indexId]);
    },

    async search(request) {
      const paths = await searchPaths(pool, sql.searchTable, request);
      const rows = await selectRows(pool, sql, paths);
      // The map has no search order, so rows are picked in the order of the paths; a path whose
      // document is gone is left out.
      return paths.flatMap((path) => rows.get(path) ?? []);
    },

    async clearSearchRecords() {
      await runQuery(pool, sql.clearSearch, []);
    },

    async pruneCommitRecords(before, limit) {
      return (await pool.query(sql.pruneCommitRecords, [before, limit])).rowCount ?? 0;
    },

    async explainScan(range) {
      const lines = await explainScan(pool, sql, range);
      return lines.map((line) => line['QUERY PLAN']).join('\n');
    },

    onRemoteChange(listener) {
      remoteListeners.add(listener);
      return () => {
        remoteListeners.delete(listener);
      };
    },

    close() {
      // Repeated calls share one promise. Listeners go first, so a late payload reaches nobody
      // during shutdown.
      closing ??= (async () => {
        remoteListeners.clear();
        await channelListener.close();
        await pool.end();
      })();
      return closing;
    },
  };
}

async function createTables(pool: pg.Pool, sql: PostgresStatements): Promise<void> {
  const client = await pool.connect();
  try {
    const trigrams = await trigramSchema(client);
    // The advisory lock below lasts until this transaction ends, so it covers every setup
    // statement.
    await client.query('BEGIN');
    // Engines opening the same schema at once would race on CREATE ... IF NOT EXISTS.
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [sql.setupLockName]);
    for (const statement of [...sql.setup, ...sql.searchSetup(trigrams)]) await client.query(statement);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
