// The file storages every storage test runs against: the local folder always, PostgreSQL
// when DATABASE_URL names a database. A place is fresh and empty storage that several
// storages (as several server instances, or a child process) may open at once.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FileStorage } from '../../src/files/file-storage.js';
import { openLocalFileStorage } from '../../src/files/local-file-storage.js';
import { openPostgresFileStorage } from '../../src/files/postgres-file-storage.js';

export type StorageKind = 'local' | 'postgres';

export type StoragePlace = { kind: 'local'; root: string } | { kind: 'postgres'; url: string; schema: string };

export const STORAGE_KINDS: readonly StorageKind[] = process.env.DATABASE_URL ? ['local', 'postgres'] : ['local'];

export function newPlace(kind: StorageKind): StoragePlace {
  if (kind === 'local') return { kind, root: mkdtempSync(join(tmpdir(), 'penlark-files-')) };
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('PostgreSQL file storage needs DATABASE_URL.');
  return { kind, url, schema: `files_${randomBytes(6).toString('hex')}` };
}

export interface OpenOptions {
  /** Bytes per chunk in PostgreSQL; small ones make small test files span several chunks. */
  chunkBytes?: number;
}

export async function openAt(place: StoragePlace, options: OpenOptions = {}): Promise<FileStorage> {
  return place.kind === 'local'
    ? openLocalFileStorage(place.root)
    : openPostgresFileStorage({ url: place.url, schema: place.schema, chunkBytes: options.chunkBytes });
}

export async function withDatabase<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** Removes everything stored at the place; storages opened on it must be closed first. */
export async function removePlace(place: StoragePlace): Promise<void> {
  if (place.kind === 'local') rmSync(place.root, { recursive: true, force: true });
  else await withDatabase(place.url, (client) => client.query(`DROP SCHEMA IF EXISTS "${place.schema}" CASCADE`));
}

export async function contentOf(storage: FileStorage, path: string): Promise<Buffer | null> {
  const opened = await storage.open(path);
  if (opened === null) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Bytes that tell where they were cut or mixed: each 4-byte word holds the seed and its own offset. */
export function patterned(seed: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let at = 0; at + 4 <= size; at += 4) bytes.writeUInt32BE((seed * 2_654_435_761 + at) >>> 0, at);
  return bytes;
}

/** The n-th numbered test file: its number in its first 4 bytes, then patterned bytes of a size that varies with n. */
export function numberedFile(n: number): Buffer {
  const bytes = patterned(n, 4 + ((n * 7919) % 97) * 4096);
  bytes.writeUInt32BE(n, 0);
  return bytes;
}

/** The number a numbered file holds, or null when its bytes are not whole. */
export function numberOfFile(bytes: Buffer): number | null {
  if (bytes.length < 4) return null;
  const n = bytes.readUInt32BE(0);
  return numberedFile(n).equals(bytes) ? n : null;
}
