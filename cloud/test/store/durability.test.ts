/*
 * Kills a writer process with SIGKILL three times on one SQLite file, then opens that file and
 * checks what survived. The child prints the number of a finished batch on a line of its stdout,
 * and the parent gathers these numbers as acknowledged. At the end the store must hold every
 * acknowledged batch, and a batch it holds must have its full set of documents.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { openDocumentStore } from '../../src/store/document-store.js';
import { openSqliteEngine } from '../../src/store/sqlite-engine.js';
import { tempDir } from '../helpers/engines.js';

const writerScript = fileURLToPath(new URL('../helpers/durability-writer.ts', import.meta.url));
const PER_BATCH = 6;
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the writer until it has acknowledged `acknowledged` batches, then kills it with SIGKILL. */
function runAndKill(file: string, firstBatch: number, acknowledged: number): Promise<Set<number>> {
  return new Promise((resolve, reject) => {
    // Node itself runs the script (no wrapper process), so SIGKILL reaches the writer.
    const child = spawn(process.execPath, ['--import', 'tsx', writerScript, file, String(PER_BATCH), String(firstBatch)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const acked = new Set<number>();
    let pending = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line, so the tail waits for the next chunk: "12\n13\n1"
      // yields 12 and 13 and keeps "1", which would otherwise count as batch 1.
      pending = lines.pop() ?? '';
      for (const line of lines) acked.add(Number(line));
      // Output already in the pipe can arrive after the kill, so the set may grow past the target.
      if (acked.size >= acknowledged && !child.killed) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`The writer stopped on its own: ${errors}`));
    });
  });
}

it('keeps every batch whole or absent, and every acknowledged batch, across SIGKILL', async () => {
  const dir = tempDir();
  dirs.push(dir);
  const file = join(dir, 'store.db');
  const acked = new Set<number>();
  // Several runs: each later writer starts on the file a killed writer left behind.
  for (const first of [0, 1_000_000, 2_000_000]) for (const batch of await runAndKill(file, first, 150)) acked.add(batch);

  const engine = await openSqliteEngine({ file });
  const store = await openDocumentStore(engine);
  try {
    const counts = new Map<number, number>();
    for (const doc of await store.query({ parent: 'batches', where: [] })) {
      const { batch, count } = doc.data as { batch: number; count: number };
      expect(count).toBe(PER_BATCH);
      counts.set(batch, (counts.get(batch) ?? 0) + 1);
    }
    expect([...counts.values()].every((n) => n === PER_BATCH)).toBe(true);
    for (const batch of acked) expect(counts.has(batch)).toBe(true);
    // The kill can fall between a commit and its acknowledgement, so the store may hold more
    // batches than `acked`.
    expect(counts.size).toBeGreaterThanOrEqual(acked.size);
  } finally {
    await store.close();
    await engine.close();
  }
});
