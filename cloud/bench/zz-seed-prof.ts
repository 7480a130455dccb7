/*
 * Times bulk seeding of a fresh SQLite store in a new temporary directory. The clock covers
 * building the batches and committing them, not opening or closing the store.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDocumentStore } from '/work/main/cloud/src/store/document-store.js';
import { openSqliteEngine } from '/work/main/cloud/src/store/sqlite-engine.js';
import { entryWire, entryDateMs, entryId } from '/work/main/cloud/bench/entries.js';
import type { WireWrite } from '/work/main/cloud/src/protocol.js';
const N = Number(process.argv[2] ?? 200000);
const dir = mkdtempSync(join(tmpdir(), 'seedprof-'));
const store = await openDocumentStore(openSqliteEngine({ file: join(dir, 'x.db') }));
const t = performance.now();
// One commit per 10000 entries: the default 200000 makes 20 commits.
for (let s = 0; s < N; s += 10000) {
  const w: WireWrite[] = [];
  // Since 900 is a multiple of 10, shared entries fall only to writers whose number ends in 0.
  for (let i = s; i < s + 10000; i++) { const u = `seed-writer-${i % 900}`; const at = entryDateMs(i); w.push({ op: 'set', path: `users/${u}/diary/${entryId(at)}`, data: entryWire(u, i, i % 10 === 0 ? { shared: { atMs: at, penName: 'x', locale: 'en' } } : {}) }); }
  await store.commit(w);
}
console.log(N, 'in', (performance.now() - t).toFixed(0), 'ms');
await store.close();
