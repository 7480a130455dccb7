/*
 * Tests that file storage survives a writer process killed in the middle of its work. A child
 * process uploads numbered files and reports each start and finish on its output; the parent
 * counts them, kills it and repeats this on the same place. Afterwards the storage is opened here
 * and its files are compared with the reports. An upload reported finished must be there, and one
 * only begun may be missing but not broken.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { contentOf, newPlace, numberOfFile, openAt, removePlace, STORAGE_KINDS, type StoragePlace } from '../helpers/file-storages.js';

const writerScript = fileURLToPath(new URL('../helpers/file-durability-writer.ts', import.meta.url));
const places: StoragePlace[] = [];

afterEach(async () => {
  for (const place of places.splice(0)) await removePlace(place);
});

/**
 * Upload numbers by what the writer reported; those in `begun` but not in `done` were cut off by
 * the kill.
 */
interface Run {
  begun: Set<number>;
  done: Set<number>;
}

/** Runs the writer until it has finished `finished` uploads, then kills it with SIGKILL. */
function runAndKill(place: StoragePlace, first: number, finished: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Node itself runs the script (no wrapper process), so SIGKILL reaches the writer.
    const child = spawn(process.execPath, ['--import', 'tsx', writerScript, JSON.stringify(place), String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = { begun: new Set(), done: new Set() };
    let pending = '';
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      // A chunk can end inside a line: after "done 4\ndo" the piece "do" waits here for the rest
      // of its word.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const [what, n] = line.split(' ');
        (what === 'done' ? run.done : run.begun).add(Number(n));
      }
      // More output can arrive after the signal, so `killed` keeps it from being sent twice while
      // late lines still count.
      if (run.done.size >= finished && !child.killed) child.kill('SIGKILL');
    });
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(run);
      else reject(new Error(`The writer stopped on its own: ${errors}`));
    });
  });
}

describe.each(STORAGE_KINDS)('file storage in %s', (kind) => {
  it('keeps every upload whole or absent, and every finished one, across SIGKILL', async () => {
    const place = newPlace(kind);
    places.push(place);
    const begun = new Set<number>();
    const done = new Set<number>();
    let cutOff = 0;
    // Several runs: each later writer starts on what a killed writer left behind.
    for (const first of [0, 1_000_000, 2_000_000]) {
      const run = await runAndKill(place, first, 30);
      for (const n of run.begun) begun.add(n);
      for (const n of run.done) done.add(n);
      cutOff += [...run.begun].filter((n) => !run.done.has(n)).length;
    }
    // Uploads were under way when the writers died.
    expect(cutOff).toBeGreaterThan(0);

    const storage = await openAt(place);
    try {
      const found = new Set<number>();
      for (const file of await storage.list('users/u1')) {
        const bytes = await contentOf(storage, file.path);
        // The number is read from the content, and null means that the bytes are not a complete
        // upload.
        const n = numberOfFile(bytes!);
        expect(n, `${file.path} is whole`).not.toBeNull();
        expect(bytes!.length).toBe(file.size);
        expect(begun.has(n!)).toBe(true);
        // `current.bin` has no number in its name, so it only has to hold some upload that was
        // begun, whole. The other files must also match their own name.
        if (file.name !== 'current.bin') {
          expect(file.name).toBe(`f${n}.bin`);
          found.add(n!);
        }
      }
      for (const n of done) expect(found.has(n), `finished upload ${n}`).toBe(true);
      expect(await storage.stat('users/u1/current.bin')).not.toBeNull();
    } finally {
      await storage.close();
    }
  });
});
