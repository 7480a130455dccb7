// The writer thread of the process's SQLite engines: each engine's one writing
// connection lives here, so the flush of every commit runs beside the main thread's
// work instead of blocking it.
import { parentPort } from 'node:worker_threads';
import {
  applyRowWrites,
  openConnection,
  pruneCommitRecords,
  READ_SQL,
  SCHEMA,
  statementCache,
  type DocumentRecord,
  type Prepare,
} from './sqlite-statements.js';
import type { WriterFailure, WriterReply, WriterRequest } from './sqlite-writer-messages.js';

// Savepoint names come from the engine as "sp" and a number; anything else is refused.
const SAVEPOINT_NAME = /^sp\d+$/;

const port = parentPort;
if (port === null) throw new Error('The SQLite writer runs as a worker thread.');

class StaleRead extends Error {}

const failureOf = (error: unknown): WriterFailure => {
  if (error instanceof StaleRead) return { message: error.message, stale: true };
  const code = (error as { code?: unknown }).code;
  return { message: error instanceof Error ? error.message : String(error), ...(typeof code === 'string' ? { code } : {}) };
};

interface Connection {
  db: ReturnType<typeof openConnection>;
  prepare: Prepare;
  /** Commits that failed: the ones that read their writes fail with them. */
  failed: Set<number>;
  /** PRAGMA data_version changes only when another connection commits to the file. */
  seenVersion: number;
}

const connections = new Map<number, Connection>();

const dataVersion = (db: Connection['db']): number => db.pragma('data_version', { simple: true }) as number;

function connectionOf(db: number): Connection {
  const connection = connections.get(db);
  if (!connection) throw new Error('The SQLite connection is closed.');
  return connection;
}

function rollback(connection: Connection): void {
  if (connection.db.inTransaction) connection.db.exec('ROLLBACK');
}

/** Opens the transaction, or checks that the one the request expects is still open. */
function begin(connection: Connection, begun: boolean): void {
  const { db } = connection;
  if (begun) {
    if (!db.inTransaction) throw new Error('The transaction ended early.');
    return;
  }
  db.exec('BEGIN IMMEDIATE');
  const version = dataVersion(db);
  if (version !== connection.seenVersion) {
    // What the main thread read before this transaction began may be outdated.
    connection.seenVersion = version;
    rollback(connection);
    throw new StaleRead('Another connection wrote to the file since these reads.');
  }
}

function open(file: string): Connection {
  const db = openConnection(file);
  try {
    for (const statement of SCHEMA) db.exec(statement);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, prepare: statementCache(db), failed: new Set(), seenVersion: dataVersion(db) };
}

function commit(request: Extract<WriterRequest, { type: 'commit' }>): WriterReply {
  const connection = connectionOf(request.db);
  const { id } = request;
  if (request.readFrom.some((earlier) => connection.failed.has(earlier))) {
    rollback(connection);
    connection.failed.add(id);
    return { id, failure: { message: 'A commit this transaction read from failed.', stale: true } };
  }
  try {
    begin(connection, request.begun);
    applyRowWrites(connection.prepare, request.writes);
    connection.db.exec('COMMIT');
    return { id };
  } catch (error) {
    rollback(connection);
    connection.failed.add(id);
    return { id, failure: failureOf(error) };
  }
}

function step(request: Extract<WriterRequest, { type: 'step' }>): WriterReply {
  const connection = connectionOf(request.db);
  const { id, then } = request;
  const { db, prepare } = connection;
  begin(connection, request.begun);
  applyRowWrites(prepare, request.writes);
  if (then === null) return { id };
  switch (then.kind) {
    case 'scan':
      return { id, records: prepare(then.sql).all(...then.params) as DocumentRecord[] };
    case 'list':
      return { id, records: prepare(READ_SQL.listCollection).all(then.parent) as DocumentRecord[] };
    case 'meta': {
      const record = prepare(READ_SQL.getMeta).get(then.name) as { value: string } | undefined;
      return { id, value: record?.value ?? null };
    }
    case 'savepoint':
      if (!SAVEPOINT_NAME.test(then.name)) throw new Error('Bad savepoint name.');
      db.exec(`SAVEPOINT ${then.name}`);
      return { id };
    case 'release':
      db.exec(`RELEASE ${then.name}`);
      return { id };
    case 'undo':
      db.exec(`ROLLBACK TO ${then.name}`);
      db.exec(`RELEASE ${then.name}`);
      return { id };
  }
}

function handle(request: WriterRequest): WriterReply {
  switch (request.type) {
    case 'open':
      connections.set(request.db, open(request.file));
      return { id: request.id };
    case 'commit':
      return commit(request);
    case 'step':
      return step(request);
    case 'rollback':
      rollback(connectionOf(request.db));
      return { id: request.id };
    case 'prune': {
      const { prepare } = connectionOf(request.db);
      return { id: request.id, removed: pruneCommitRecords(prepare, request.before, request.limit) };
    }
    case 'close': {
      const connection = connections.get(request.db);
      connections.delete(request.db);
      if (connection) {
        rollback(connection);
        connection.db.close();
      }
      return { id: request.id };
    }
  }
}

port.on('message', (request: WriterRequest) => {
  let answer: WriterReply;
  try {
    answer = handle(request);
  } catch (error) {
    answer = { id: request.id, failure: failureOf(error) };
  }
  port.postMessage(answer);
});
port.postMessage({ id: -1 } satisfies WriterReply);
