/*
 * Tests the file storage that keeps files in PostgreSQL, as one row per file in `stored_files` and
 * its bytes in `stored_file_chunks`, joined by a version. Files go in and out through the storage,
 * while `query` reads or damages the tables over a connection of its own. All tests share one
 * place and one storage, so each uses its own user folder. The suite runs only when `DATABASE_URL`
 * is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStorage } from '../../src/files/file-storage.js';
import { DEFAULT_CHUNK_BYTES } from '../../src/files/postgres-file-storage.js';
import { MAX_FILE_BYTES } from '../../src/protocol.js';
import { contentOf, newPlace, openAt, patterned, removePlace, withDatabase, type StoragePlace } from '../helpers/file-storages.js';

const contentType = 'application/octet-stream';

describe.runIf(process.env.DATABASE_URL)('file storage in PostgreSQL', () => {
  let place: StoragePlace & { kind: 'postgres' };
  let storage: FileStorage;

  beforeAll(async () => {
    place = newPlace('postgres') as StoragePlace & { kind: 'postgres' };
    storage = await openAt(place);
  });
  afterAll(async () => {
    // The checks for undefined let the clean-up run even if `beforeAll` failed halfway. The
    // storage is closed before the place under it is removed.
    await storage?.close();
    if (place) await removePlace(place);
  });

  const query = <T extends Record<string, unknown>>(sql: string, values: unknown[] = []): Promise<T[]> =>
    withDatabase(place.url, async (client) => (await client.query(sql, values)).rows as T[]);

  /** Chunks no file points at: what a replace or delete that forgot its old version would leave. */
  const strayChunks = async (): Promise<number> =>
    (
      await query<{ n: number }>(
        `SELECT count(*)::int AS n FROM "${place.schema}".stored_file_chunks c
         WHERE NOT EXISTS (SELECT 1 FROM "${place.schema}".stored_files f WHERE f.version = c.version)`,
      )
    )[0]!.n;

  it('keeps a 20 MiB file in rows of one chunk each and streams it back a chunk at a time', async () => {
    const bytes = patterned(20, MAX_FILE_BYTES);
    await storage.put('users/u1/s1/e1/photo.jpg', bytes, { contentType: 'image/jpeg' });
    const rows = await query<{ seq: number; length: number }>(
      `SELECT c.seq, octet_length(c.data) AS length FROM "${place.schema}".stored_file_chunks c
       JOIN "${place.schema}".stored_files f ON f.version = c.version WHERE f.path = $1 ORDER BY c.seq`,
      ['users/u1/s1/e1/photo.jpg'],
    );
    // Holds because the size limit is a whole multiple of the chunk size. Otherwise this would
    // expect a fraction of a row, and the last row would be shorter than the rest.
    expect(rows).toHaveLength(MAX_FILE_BYTES / DEFAULT_CHUNK_BYTES);
    // Sequence numbers start at 0 and have no gaps.
    expect(rows.every((r, i) => r.seq === i && r.length === DEFAULT_CHUNK_BYTES)).toBe(true);

    const opened = await storage.open('users/u1/s1/e1/photo.jpg');
    const pieces: Buffer[] = [];
    for await (const piece of opened!.stream) pieces.push(piece as Buffer);
    // A piece may be smaller than a chunk but never larger, so reading a big file doesn't bring it
    // into memory as one block.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(DEFAULT_CHUNK_BYTES);
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
  });

  it('leaves no chunk behind of versions replaced or deleted, one at a time or racing', async () => {
    const path = 'users/u2/s1/cover.png';
    await storage.put(path, patterned(1, DEFAULT_CHUNK_BYTES * 3), { contentType });
    // Six writes race for one path that already holds three chunks. Their sizes differ by a byte
    // each, so the first fits one chunk and the others need a second of 1 to 5 bytes. Whichever
    // wins, the chunks of the losers and of the earlier version must be gone.
    await Promise.all(Array.from({ length: 6 }, (_, i) => storage.put(path, patterned(i, DEFAULT_CHUNK_BYTES + i), { contentType })));
    await storage.put('users/u2/s1/e1/photo.jpg', patterned(9, DEFAULT_CHUNK_BYTES * 2), { contentType });
    await storage.put('users/u2/s2/cover.png', patterned(9, 10), { contentType });
    // Counted before anything is deleted, so this zero speaks for replacing alone. The later count
    // covers `delete` and `deleteFolder`.
    expect(await strayChunks()).toBe(0);
    expect(await storage.delete('users/u2/s2/cover.png')).toBe(true);
    await storage.deleteFolder('users/u2');
    expect(await strayChunks()).toBe(0);
    expect(await query(`SELECT 1 FROM "${place.schema}".stored_files WHERE path LIKE 'users/u2/%'`)).toEqual([]);
  });

  it('fails a stream whose bytes are missing instead of sending a short file', async () => {
    await storage.put('users/u3/cut.bin', patterned(3, DEFAULT_CHUNK_BYTES * 3), { contentType });
    // Takes out the middle of three chunks and leaves the file's own row, so the file still opens
    // and the gap shows only while its bytes are read.
    await query(
      `DELETE FROM "${place.schema}".stored_file_chunks WHERE seq = 1 AND version = (SELECT version FROM "${place.schema}".stored_files WHERE path = $1)`,
      ['users/u3/cut.bin'],
    );
    await expect(contentOf(storage, 'users/u3/cut.bin')).rejects.toThrow('missing part of its bytes');
    // The failed stream must not leave the storage unusable, so a new file is written and read
    // right after it.
    await storage.put('users/u3/after.bin', patterned(4, 8), { contentType });
    expect((await contentOf(storage, 'users/u3/after.bin'))!.equals(patterned(4, 8))).toBe(true);
  });

  it('cuts off streams still open when it closes, and a later start finds the files', async () => {
    const bytes = patterned(5, DEFAULT_CHUNK_BYTES * 4);
    await storage.put('users/u4/kept.bin', bytes, { contentType });
    // A second storage on the same place, so closing it doesn't affect the one the other tests
    // share.
    const first = await openAt(place);
    const opened = await first.open('users/u4/kept.bin');
    // The listener is attached before `close()` is called. Attached afterwards it could miss the
    // event, and the test would wait until it timed out.
    const ended = new Promise((resolve) => opened!.stream.once('close', resolve));
    await first.close();
    await ended;
    expect(opened!.stream.destroyed).toBe(true);
    const later = await openAt(place);
    try {
      expect((await contentOf(later, 'users/u4/kept.bin'))!.equals(bytes)).toBe(true);
    } finally {
      await later.close();
    }
  });
});
