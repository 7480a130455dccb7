// Single-document merges through the client over loopback, against raw SQLite inserts of
// the same rows, and against raw SQLite running the store's own statements for those
// saves (row and index entries) in transactions of the sizes the store's groups had.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createCloudClient, doc } from '../src/client/index.js';
import { INDEX_DEFINITIONS, indexEntries } from '../src/store/indexes.js';
import { applyRowWrites, openConnection, SCHEMA, statementCache, type RowWrites } from '../src/store/sqlite-statements.js';
import { startCloudThread } from './cloud-host.js';
import { clientEntry, listenToUserDocument } from './client-entries.js';
import { entryDateMs, entryId, entryWire } from './entries.js';
import type { WireMap } from '../src/protocol.js';
import { runPool } from './stats.js';

const WRITES = 10_000;
const IN_FLIGHT = 16;
const WARM_UP = 500;

export interface WriteResult {
  writesPerSecond: number;
  rawInsertsPerSecond: number;
  /** Saves per second of raw SQLite running the store's statements, grouped as the store grouped them. */
  rawStatementsPerSecond: number;
  /** Commits per group transaction in the store's run. */
  groupSize: number;
}

interface SavedRow {
  path: string;
  data: string;
}

function withTempFile<T>(run: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'penlark-raw-'));
  try {
    return run(join(dir, 'raw.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The store's schema and its multi-row statements on one connection, `groups` transactions for the rows. */
function rawStatementsPerSecond(rows: SavedRow[], groups: number): number {
  const writes = rows.map(({ path, data }): RowWrites => {
    const parent = path.slice(0, path.lastIndexOf('/'));
    const document = { path, parent, collectionId: parent.slice(parent.lastIndexOf('/') + 1), data: JSON.parse(data) as WireMap };
    const now = Date.now() * 1000;
    return {
      puts: [{ ...document, data, createTime: now, updateTime: now }],
      deletes: [],
      putEntries: indexEntries(INDEX_DEFINITIONS, document),
      deleteEntries: [],
      meta: [],
      droppedIndexes: [],
    };
  });
  const batches = Array.from({ length: groups }, (_, k): RowWrites => {
    const part = writes.slice(Math.floor((k * rows.length) / groups), Math.floor(((k + 1) * rows.length) / groups));
    return { puts: part.flatMap((w) => w.puts), deletes: [], putEntries: part.flatMap((w) => w.putEntries), deleteEntries: [], meta: [], droppedIndexes: [] };
  });
  return withTempFile((file) => {
    const db = openConnection(file);
    for (const statement of SCHEMA) db.exec(statement);
    const prepare = statementCache(db);
    const started = performance.now();
    for (const batch of batches) {
      db.exec('BEGIN IMMEDIATE');
      applyRowWrites(prepare, batch);
      db.exec('COMMIT');
    }
    const seconds = (performance.now() - started) / 1000;
    db.close();
    return rows.length / seconds;
  });
}

/** One insert per transaction, WAL, synchronous=FULL: what one durable write costs SQLite alone. */
function rawInsertsPerSecond(rows: SavedRow[]): number {
  return withTempFile((file) => {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL)`);
    const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?)');
    const insertOne = db.transaction((path: string, data: string) => {
      const now = Date.now() * 1000;
      insert.run(path, path.slice(0, path.lastIndexOf('/')), data, now, now);
    });
    const started = performance.now();
    for (const row of rows) insertOne(row.path, row.data);
    const seconds = (performance.now() - started) / 1000;
    db.close();
    return rows.length / seconds;
  });
}

export async function benchWrites(): Promise<WriteResult> {
  const cloud = await startCloudThread();
  const client = createCloudClient({ endpoint: cloud.url, WebSocket });
  try {
    const { uid } = await client.auth.signUp('writer@example.com', 'bench-password');
    // The app keeps its user document open, so its socket is up while it writes.
    const stopListening = await listenToUserDocument(client, uid);
    const pathOf = (i: number) => `users/${uid}/diary/${entryId(entryDateMs(i))}`;
    await runPool(WARM_UP, IN_FLIGHT, (i) => client.setDocument(doc(pathOf(WRITES + i)), clientEntry(uid, i), { merge: true }));

    const statsBefore = await cloud.commitStats();
    const started = performance.now();
    await runPool(WRITES, IN_FLIGHT, (i) => client.setDocument(doc(pathOf(i)), clientEntry(uid, i), { merge: true }));
    const writesPerSecond = WRITES / ((performance.now() - started) / 1000);
    const statsAfter = await cloud.commitStats();
    const groups = statsAfter.groups - statsBefore.groups;

    stopListening();
    const rows = Array.from({ length: WRITES }, (_, i) => ({ path: pathOf(i), data: JSON.stringify(entryWire(uid, i)) }));
    return {
      writesPerSecond,
      rawInsertsPerSecond: rawInsertsPerSecond(rows),
      rawStatementsPerSecond: rawStatementsPerSecond(rows, groups),
      groupSize: (statsAfter.commits - statsBefore.commits) / groups,
    };
  } finally {
    await client.close();
    await cloud.close();
  }
}
