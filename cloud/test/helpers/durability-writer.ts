// Commits numbered batches into a SQLite store until it is killed, printing each
// batch number once its commit has resolved.
// Usage: durability-writer <file> <docs per batch> <first batch number>
import { openDocumentStore } from '../../src/store/document-store.js';
import { openSqliteEngine } from '../../src/store/sqlite-engine.js';

const [file, perBatchText, firstText] = process.argv.slice(2);
if (!file || !perBatchText || !firstText) throw new Error('usage: durability-writer <file> <docs per batch> <first batch number>');
const perBatch = Number(perBatchText);
const first = Number(firstText);
// Bounded, so a writer whose test died does not run on.
const MAX_BATCHES = 100_000;
const deadline = Date.now() + 60_000;
const CONCURRENT = 4;

const store = await openDocumentStore(await openSqliteEngine({ file }));
let next = 0;

async function writer(): Promise<void> {
  while (next < MAX_BATCHES && Date.now() < deadline) {
    const batch = first + next++;
    await store.commit(
      Array.from({ length: perBatch }, (_, i) => ({
        op: 'set' as const,
        path: `batches/b${batch}-${i}`,
        data: { batch, count: perBatch, filler: 'x'.repeat(200 * i) },
      })),
    );
    process.stdout.write(`${batch}\n`);
  }
}

await Promise.all(Array.from({ length: CONCURRENT }, writer));
await store.close();
