// The writer thread of the process's SQLite engines: each engine's one writing
// connection lives here, so the flush of every commit runs beside the main thread's
// work instead of blocking it.
//
// A connection that finds the file's write lock taken never waits for it in place:
// that would stall the thread, and with it the connection holding the lock should it
// live here too. It holds back its requests and tries again a moment later instead.
import { parentPort } from 'node:worker_threads';
import { foldPending, hasPending } from '../search/sqlite-index.js';
import {
  applyRowWrites,
  BUSY_TIMEOUT_MS,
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
/** Full-text records waiting since the last commit go to FTS once the connection has had no commit for this long. */
const QUIET_MS = 250;

if (parentPort === null) throw new Error('The SQLite writer runs as a worker thread.');
const port = parentPort;

class StaleRead extends Error {}
/** Another connection holds the file's write lock. */
class LockTaken extends Error {
  readonly code = 'SQLITE_BUSY';
}

/** Pause before the next try for the write lock, doubling up to this. */
const MAX_RETRY_PAUSE_MS = 16;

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
  /** Requests held back in order while the connection waits for the write lock, the waiting one first. */
  held: WriterRequest[];
  /** Since when, and for how many tries, it has been waiting; null when it is not. */
  waiting: { since: number; tries: number } | null;
  /** Hands pending full-text records to FTS when it fires. */
  foldTimer: NodeJS.Timeout | null;
  lastCommit: number;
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

/** Takes the file's write lock, or throws LockTaken at once when another connection holds it. */
function beginImmediate(db: Connection['db']): void {
  try {
    db.exec('BEGIN IMMEDIATE');
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) throw new LockTaken('database is locked');
    throw error;
  }
}

/** Opens the transaction, or checks that the one the request expects is still open. */
function begin(connection: Connection, begun: boolean): void {
  const { db } = connection;
  if (begun) {
    if (!db.inTransaction) throw new Error('The transaction ended early.');
    return;
  }
  beginImmediate(db);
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
    // A taken write lock is tried for again later (holdBackForLock), never waited for here.
    db.pragma('busy_timeout = 0');
  } catch (error) {
    db.close();
    throw error;
  }
  const connection: Connection = {
    db,
    prepare: statementCache(db),
    failed: new Set(),
    seenVersion: dataVersion(db),
    held: [],
    waiting: null,
    foldTimer: null,
    lastCommit: 0,
  };
  foldWhenQuiet(connection);
  return connection;
}

/**
 * Waits for a quiet moment: the timer runs once a commit has happened, and a commit
 * during the wait only moves its end (no timer per commit).
 */
function foldWhenQuiet(connection: Connection): void {
  connection.lastCommit = performance.now();
  if (connection.foldTimer !== null) return;
  const wait = (ms: number): void => {
    connection.foldTimer = setTimeout(() => {
      const quietFor = performance.now() - connection.lastCommit;
      if (quietFor < QUIET_MS) return wait(QUIET_MS - quietFor);
      // Requests waiting for the write lock go first.
      if (connection.waiting !== null) return wait(QUIET_MS);
      connection.foldTimer = null;
      // A transaction spanning several requests is open: its commit starts the wait again.
      if (connection.db.inTransaction || !hasPending(connection.prepare)) return;
      try {
        beginImmediate(connection.db);
      } catch {
        // Another connection holds the lock: the next quiet moment tries again.
        return wait(QUIET_MS);
      }
      try {
        foldPending(connection.prepare);
        connection.db.exec('COMMIT');
      } catch {
        // The records stay pending, still found by searches; the next commit's quiet moment tries again.
        rollback(connection);
      }
    }, ms);
    connection.foldTimer.unref();
  };
  wait(QUIET_MS);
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
    foldWhenQuiet(connection);
    return { id };
  } catch (error) {
    // Nothing began: the commit is tried again once the lock is free.
    if (error instanceof LockTaken) throw error;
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

/**
 * Removes old commit records in a transaction of its own. It reads nothing the main
 * thread read, so it leaves the connection's seen version to the commits that do.
 */
function prune(request: Extract<WriterRequest, { type: 'prune' }>): number {
  const connection = connectionOf(request.db);
  beginImmediate(connection.db);
  try {
    const removed = pruneCommitRecords(connection.prepare, request.before, request.limit);
    connection.db.exec('COMMIT');
    return removed;
  } catch (error) {
    rollback(connection);
    throw error;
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
    case 'prune':
      return { id: request.id, removed: prune(request) };
    case 'close': {
      const connection = connections.get(request.db);
      connections.delete(request.db);
      if (connection) {
        if (connection.foldTimer !== null) clearTimeout(connection.foldTimer);
        rollback(connection);
        connection.db.close();
      }
      return { id: request.id };
    }
  }
}

/**
 * Answers the request, unless its connection must wait for the write lock: then the
 * request is held back, first in line, and false returned.
 */
function run(request: WriterRequest): boolean {
  let answer: WriterReply;
  try {
    answer = handle(request);
  } catch (error) {
    const connection = connections.get(request.db);
    if (error instanceof LockTaken && connection) {
      if (holdBackForLock(connection, request)) return false;
      // A commit given up on fails those that read its writes, as every failed commit does.
      if (request.type === 'commit') connection.failed.add(request.id);
    }
    answer = { id: request.id, failure: failureOf(error) };
  }
  const connection = connections.get(request.db);
  if (connection) connection.waiting = null;
  port.postMessage(answer);
  return true;
}

/**
 * Puts the request first in line for another try after a pause that grows with each
 * try; false once the connection has waited as long as a busy timeout.
 */
function holdBackForLock(connection: Connection, request: WriterRequest): boolean {
  const now = Date.now();
  const waiting = (connection.waiting ??= { since: now, tries: 0 });
  if (now - waiting.since >= BUSY_TIMEOUT_MS) return false;
  waiting.tries += 1;
  connection.held.unshift(request);
  setTimeout(() => runHeld(connection), Math.min(MAX_RETRY_PAUSE_MS, 2 ** (waiting.tries - 1)));
  return true;
}

function runHeld(connection: Connection): void {
  for (let next = connection.held.shift(); next !== undefined; next = connection.held.shift()) {
    if (!run(next)) return;
  }
}

port.on('message', (request: WriterRequest) => {
  const connection = connections.get(request.db);
  if (connection && connection.held.length > 0) connection.held.push(request);
  else run(request);
});
port.postMessage({ id: -1 } satisfies WriterReply);
