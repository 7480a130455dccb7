// Single-document merges through the client over loopback, against raw SQLite inserts of the same rows.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createCloudClient, doc } from '../src/client/index.js';
import { startCloudThread } from './cloud-host.js';
import { clientEntry, listenToUserDocument } from './client-entries.js';
import { entryDateMs, entryId, entryWire } from './entries.js';
import { runPool } from './stats.js';

const WRITES = 10_000;
const IN_FLIGHT = 16;
const WARM_UP = 500;

export interface WriteResult {
  writesPerSecond: number;
  rawInsertsPerSecond: number;
}

/** One insert per transaction, WAL, synchronous=FULL: what one durable write costs SQLite alone. */
function rawInsertsPerSecond(rows: { path: string; data: string }[]): number {
  const dir = mkdtempSync(join(tmpdir(), 'penlark-raw-'));
  try {
    const db = new Database(join(dir, 'raw.db'));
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
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
    await client.waitForPendingWrites();

    // A write resolves once queued on the device; the time runs until the cloud has made them all.
    const started = performance.now();
    await runPool(WRITES, IN_FLIGHT, (i) => client.setDocument(doc(pathOf(i)), clientEntry(uid, i), { merge: true }));
    await client.waitForPendingWrites();
    const writesPerSecond = WRITES / ((performance.now() - started) / 1000);

    stopListening();
    const rows = Array.from({ length: WRITES }, (_, i) => ({ path: pathOf(i), data: JSON.stringify(entryWire(uid, i)) }));
    return { writesPerSecond, rawInsertsPerSecond: rawInsertsPerSecond(rows) };
  } finally {
    await client.close();
    await cloud.close();
  }
}
