// Single-document merges through the client over loopback, against raw SQLite inserts of
// the same rows, and against raw SQLite running the store's own statements for those
// saves (row, index entries, full-text record and commit record) in transactions of the
// sizes the store's groups had.
// The saves run in rounds, each followed by the raw runs of its rows, so a change in the
// machine's load in the course of the run meets all three alike.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createCloudClient, doc } from '../src/client/index.js';
import type { WireMap } from '../src/protocol.js';
import { searchRecordOf } from '../src/search/entry-records.js';
import { commitRecordKey } from '../src/store/commit-records.js';
import { INDEX_DEFINITIONS, indexEntries } from '../src/store/indexes.js';
import { applyRowWrites, openConnection, SCHEMA, statementCache, type RowWrites } from '../src/store/sqlite-statements.js';
import { startCloudThread } from './cloud-host.js';
import { clientEntry, listenToUserDocument } from './client-entries.js';
import { entryDateMs, entryId, entryWire } from './entries.js';
import { runPool } from './stats.js';

/**
 * The app's writes come from its events, each in a turn of the event loop of its own. Queued in
 * memory, writes queued one after another in one turn would keep the socket's answers unread
 * until the last of them was queued.
 */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

const WRITES = 10_000;
const ROUNDS = 4;
const IN_FLIGHT = 16;
const WARM_UP = 500;
/** The caller the raw statements record commit ids for: a uid's length. */
const RAW_WRITER = 'raw-writer-0000000000000000';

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

/**
 * A raw SQLite file that lives through the rounds of a run, as the store's does. `plan`
 * readies a round's work untimed and hands back the part the clock measures.
 */
interface RawTarget {
  /** Seconds it takes to store the rows, in `groups` transactions where the target groups. */
  run(rows: SavedRow[], groups: number): number;
  close(): void;
}

function openRawTarget(open: (file: string) => Database.Database, plan: (db: Database.Database, rows: SavedRow[], groups: number) => () => void): RawTarget {
  const dir = mkdtempSync(join(tmpdir(), 'penlark-raw-'));
  const db = open(join(dir, 'raw.db'));
  return {
    run(rows, groups) {
      const work = plan(db, rows, groups);
      const started = performance.now();
      work();
      return (performance.now() - started) / 1000;
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One insert per transaction, WAL, synchronous=FULL: what one durable write costs SQLite alone. */
const openRawInserts = (): RawTarget =>
  openRawTarget(
    (file) => {
      const db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL,
        create_time INTEGER NOT NULL, update_time INTEGER NOT NULL)`);
      return db;
    },
    (db, rows) => {
      const insert = db.prepare('INSERT INTO documents VALUES (?, ?, ?, ?, ?)');
      const insertOne = db.transaction((path: string, data: string) => {
        const now = Date.now() * 1000;
        insert.run(path, path.slice(0, path.lastIndexOf('/')), data, now, now);
      });
      return () => {
        for (const row of rows) insertOne(row.path, row.data);
      };
    },
  );

/** A save's writes as the store sends them: the row, its index entries, its full-text record and the record of its commit id. */
function rowWritesOf({ path, data }: SavedRow): RowWrites {
  const parent = path.slice(0, path.lastIndexOf('/'));
  const document = { path, parent, collectionId: parent.slice(parent.lastIndexOf('/') + 1), data: JSON.parse(data) as WireMap };
  const now = Date.now() * 1000;
  const record = searchRecordOf({ ...document, createTime: now, updateTime: now });
  return {
    puts: [{ ...document, data, createTime: now, updateTime: now }],
    deletes: [],
    putEntries: indexEntries(INDEX_DEFINITIONS, document),
    deleteEntries: [],
    search: { puts: record === null ? [] : [record], deletes: [], cleared: false },
    meta: [],
    commitRecords: [[commitRecordKey(RAW_WRITER, `${now.toString(36)}${path.slice(path.lastIndexOf('/') + 1)}`), now]],
    droppedIndexes: [],
  };
}

/** The store's schema and its multi-row statements on one connection, with nothing of the store around them. */
const openRawStatements = (): RawTarget =>
  openRawTarget(
    (file) => {
      const db = openConnection(file);
      for (const statement of SCHEMA) db.exec(statement);
      return db;
    },
    (db, rows, groups) => {
      const prepare = statementCache(db);
      const writes = rows.map(rowWritesOf);
      const batches = Array.from({ length: groups }, (_, k): RowWrites => {
        const part = writes.slice(Math.floor((k * rows.length) / groups), Math.floor(((k + 1) * rows.length) / groups));
        return {
          puts: part.flatMap((w) => w.puts),
          deletes: [],
          putEntries: part.flatMap((w) => w.putEntries),
          deleteEntries: [],
          search: { puts: part.flatMap((w) => w.search.puts), deletes: [], cleared: false },
          meta: [],
          commitRecords: part.flatMap((w) => w.commitRecords),
          droppedIndexes: [],
        };
      });
      return () => {
        for (const batch of batches) {
          db.exec('BEGIN IMMEDIATE');
          applyRowWrites(prepare, batch);
          db.exec('COMMIT');
        }
      };
    },
  );

export async function benchWrites(): Promise<WriteResult> {
  const cloud = await startCloudThread();
  const client = createCloudClient({ endpoint: cloud.url, WebSocket });
  const rawInserts = openRawInserts();
  const rawStatements = openRawStatements();
  try {
    const { uid } = await client.auth.signUp('writer@example.com', 'bench-password');
    // The app keeps its user document open, so its socket is up while it writes.
    const stopListening = await listenToUserDocument(client, uid);
    const pathOf = (i: number) => `users/${uid}/diary/${entryId(entryDateMs(i))}`;
    await runPool(WARM_UP, IN_FLIGHT, (i) => client.setDocument(doc(pathOf(WRITES + i)), clientEntry(uid, i), { merge: true }));
    await client.waitForPendingWrites();

    const seconds = { store: 0, inserts: 0, statements: 0 };
    let groups = 0;
    const perRound = WRITES / ROUNDS;
    for (let round = 0; round < ROUNDS; round++) {
      const first = round * perRound;
      const statsBefore = await cloud.commitStats();
      const started = performance.now();
      await runPool(perRound, IN_FLIGHT, async (i) => {
        await nextTurn();
        await client.setDocument(doc(pathOf(first + i)), clientEntry(uid, first + i), { merge: true });
      });
      // A write resolves once queued on the device; the time runs until the cloud has made them all.
      await client.waitForPendingWrites();
      seconds.store += (performance.now() - started) / 1000;
      const roundGroups = (await cloud.commitStats()).groups - statsBefore.groups;
      groups += roundGroups;

      const rows = Array.from({ length: perRound }, (_, i) => ({ path: pathOf(first + i), data: JSON.stringify(entryWire(uid, first + i)) }));
      seconds.inserts += rawInserts.run(rows, rows.length);
      seconds.statements += rawStatements.run(rows, roundGroups);
    }
    stopListening();
    return {
      writesPerSecond: WRITES / seconds.store,
      rawInsertsPerSecond: WRITES / seconds.inserts,
      rawStatementsPerSecond: WRITES / seconds.statements,
      groupSize: WRITES / groups,
    };
  } finally {
    rawInserts.close();
    rawStatements.close();
    await client.close();
    await cloud.close();
  }
}
