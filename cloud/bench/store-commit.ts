// Commit throughput on SQLite: 16 concurrent single-document merges through the
// document store (group commit) against raw better-sqlite3 inserts, one durable
// transaction each, with the same WAL and synchronous=FULL settings.
// Run: npx tsx bench/store-commit.ts [commits]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDocumentStore } from '../src/store/document-store.js';
import { openSqliteEngine } from '../src/store/sqlite-engine.js';

const COMMITS = Number(process.argv[2] ?? 4000);
/**
 * A new directory for each run, so no database starts with rows from an earlier one.
 */
const dir = mkdtempSync(join(tmpdir(), 'penlark-bench-'));

/**
 * Turns a count and its milliseconds into a rate: 4,000 commits in 800 ms is 5,000 commits/s.
 */
function report(name: string, commits: number, ms: number): void {
  console.log(`${name.padEnd(48)} ${String(Math.round((commits / ms) * 1000)).padStart(7)} commits/s  (${commits} in ${ms.toFixed(0)} ms)`);
}

function rawInserts(): void {
  const db = new Database(join(dir, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const insert = db.prepare('INSERT OR REPLACE INTO documents (path, data) VALUES (?, ?)');
  const start = performance.now();
  // Outside an explicit transaction each `run` commits by itself. The 16 paths repeat, so after
  // the first 16 inserts the rest replace existing rows and the table stays small.
  for (let i = 0; i < COMMITS; i++) insert.run(`users/u${i % 16}`, JSON.stringify({ last_save: i, locale: 'ja' }));
  report('raw SQLite, one insert per transaction', COMMITS, performance.now() - start);
  db.close();
}

async function storeMerges(concurrency: number): Promise<void> {
  // The file name carries the concurrency, so the second call does not reopen the first one's
  // documents.
  const store = await openDocumentStore(await openSqliteEngine({ file: join(dir, `store-${concurrency}.db`) }));
  // Rounding up can add commits: 100 over 16 workers is 7 each, 112 in all, which is why the
  // report is given the product and not `COMMITS`.
  const perWorker = Math.ceil(COMMITS / concurrency);
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      // A worker waits for its commit before sending the next, so at most `concurrency` are
      // pending, each on a different document. With one worker there is never a second commit to
      // group with.
      for (let i = 0; i < perWorker; i++) {
        await store.commit([{ op: 'merge', path: `users/u${worker}`, data: { last_save: { $timestamp: i }, locale: 'ja', saves: { $increment: 1 } } }]);
      }
    }),
  );
  report(`document store, ${concurrency} concurrent single-document merges`, perWorker * concurrency, performance.now() - start);
  await store.close();
}

try {
  rawInserts();
  await storeMerges(1);
  await storeMerges(16);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
