// File storage in PostgreSQL, for instances that share one database: a record per file and
// its bytes in chunks of their own rows. An upload writes its chunks and then the record in
// one transaction, so a file is whole or absent; a replaced version's chunks go in the same
// transaction. Bytes travel a chunk at a time both ways.
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import pg from 'pg';
import type { FileStorage, OpenedFile, StoredFile } from './file-storage.js';
import { byName, nameOf, newDownloadToken, nowMicros } from './file-versions.js';
import { chunkStream, incompleteFile } from './postgres-chunk-stream.js';
import { fileStatements, type FileStatements } from './postgres-file-sql.js';
import { SERVER_PATHS, storageSegments } from './storage-paths.js';

export interface PostgresFileStorageOptions {
  url: string;
  /** Tables live in this schema (created when missing); without it, in the connection's default schema. */
  schema?: string;
  /** Bytes per stored chunk. */
  chunkBytes?: number;
}

export const DEFAULT_CHUNK_BYTES = 256 * 1024;
const POOL_SIZE = 10;
/** Connections held by open download streams, apart from the rest so slow readers never starve uploads. */
const READER_POOL_SIZE = 10;
/** A reader that stops reading for this long loses its snapshot, and the server the connection. */
const READER_IDLE_TIMEOUT = '5min';

type Row = Record<string, unknown>;

const storedFileOf = (row: Row): StoredFile => ({
  path: row.path as string,
  name: row.name as string,
  contentType: row.content_type as string,
  size: Number(row.size),
  downloadToken: row.download_token as string,
  createTime: Number(row.create_time),
  updateTime: Number(row.update_time),
});

interface Version {
  file: StoredFile;
  version: string;
  chunkCount: number;
}

/** A version being written: its chunks' id and count, and the metadata the record gets. */
interface NewVersion {
  version: string;
  chunkCount: number;
  contentType: string;
  size: number;
  downloadToken: string;
  updateTime: number;
}

const versionOf = (row: Row): Version => ({ file: storedFileOf(row), version: row.version as string, chunkCount: row.chunk_count as number });

/** The folder of a checked path ("" for a file at the top). */
const folderOf = (segments: readonly string[]): string => segments.slice(0, -1).join('/');

function openPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection that loses its server is dropped by the pool; the next query gets a fresh one.
  pool.on('error', () => undefined);
  return pool;
}

async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {
      broken = true;
    });
    throw error;
  } finally {
    client.release(broken);
  }
}

async function createTables(pool: pg.Pool, sql: FileStatements): Promise<void> {
  await inTransaction(pool, async (client) => {
    // Instances opening the same schema at once would race on creating it.
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [sql.setupLockName]);
    const { rows } = await client.query('SELECT to_regclass($1) IS NOT NULL AS found', [sql.filesTable]);
    // Only a first start changes the schema: later ones must not lock tables that others are using.
    if ((rows[0] as Row).found === true) return;
    for (const statement of sql.setup) await client.query(statement);
  });
}

export async function openPostgresFileStorage(options: PostgresFileStorageOptions): Promise<FileStorage> {
  const sql = fileStatements(options.schema);
  const chunkBytes = options.chunkBytes ?? DEFAULT_CHUNK_BYTES;
  const pool = openPool(options.url, POOL_SIZE);
  const readers = openPool(options.url, READER_POOL_SIZE);
  const openStreams = new Set<Readable>();
  try {
    await createTables(pool, sql);
  } catch (error) {
    await Promise.all([pool.end(), readers.end()]).catch(() => undefined);
    throw error;
  }

  /** Points the path at the new version; the version it replaces loses its chunks. Returns the creation time. */
  async function setRecord(client: pg.PoolClient, path: string, segments: readonly string[], next: NewVersion): Promise<number> {
    const { version, chunkCount, contentType, size, downloadToken, updateTime } = next;
    for (;;) {
      const { rows } = await client.query(sql.lockFile, [path]);
      const previous = rows[0] as Row | undefined;
      if (previous !== undefined) {
        await client.query(sql.updateFile, [path, version, chunkCount, contentType, size, downloadToken, updateTime]);
        await client.query(sql.deleteChunks, [previous.version]);
        return Number(previous.create_time);
      }
      const values = [path, folderOf(segments), nameOf(path), version, chunkCount, contentType, size, downloadToken, updateTime];
      if ((await client.query(sql.insertFile, values)).rowCount === 1) return updateTime;
      // An upload to the same path committed first: this one replaces it.
    }
  }

  /** The stream of a file of several chunks, from a snapshot that is taken now. */
  async function openSnapshot(path: string): Promise<OpenedFile | null> {
    const client = await readers.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      await client.query(`SET LOCAL idle_in_transaction_session_timeout = '${READER_IDLE_TIMEOUT}'`);
      const { rows } = await client.query(sql.selectFile, [path]);
      const row = rows[0] as Row | undefined;
      if (row === undefined) {
        await client.query('COMMIT');
        client.release();
        return null;
      }
      const { file, version, chunkCount } = versionOf(row);
      const stream = chunkStream({ client, selectChunk: sql.selectChunk, version, chunkCount, size: file.size });
      openStreams.add(stream);
      stream.once('close', () => openStreams.delete(stream));
      return { file, stream };
    } catch (error) {
      client.release(true);
      throw error;
    }
  }

  return {
    async put(path, bytes, { contentType }) {
      const segments = storageSegments(path, SERVER_PATHS);
      const size = bytes.byteLength;
      const next: NewVersion = {
        version: randomUUID(),
        chunkCount: Math.ceil(size / chunkBytes),
        contentType,
        size,
        downloadToken: newDownloadToken(),
        updateTime: nowMicros(),
      };
      const createTime = await inTransaction(pool, async (client) => {
        for (let seq = 0; seq < next.chunkCount; seq++) {
          const offset = seq * chunkBytes;
          // A view, not a copy: the upload's bytes are held once.
          const chunk = Buffer.from(bytes.buffer, bytes.byteOffset + offset, Math.min(chunkBytes, size - offset));
          await client.query(sql.insertChunk, [next.version, seq, chunk]);
        }
        // The record last: its row is locked only for the moment the new version takes its place.
        return setRecord(client, path, segments, next);
      });
      return { path, name: nameOf(path), contentType, size, downloadToken: next.downloadToken, createTime, updateTime: next.updateTime };
    },

    async stat(path) {
      storageSegments(path, SERVER_PATHS);
      const { rows } = await pool.query(sql.selectFile, [path]);
      const row = rows[0] as Row | undefined;
      return row === undefined ? null : storedFileOf(row);
    },

    async open(path) {
      storageSegments(path, SERVER_PATHS);
      const { rows } = await pool.query(sql.openFile, [path]);
      const row = rows[0] as Row | undefined;
      if (row === undefined) return null;
      const { file, chunkCount } = versionOf(row);
      if (chunkCount > 1) return openSnapshot(path);
      // Small files, most photos among them, come with their record in one query.
      const data = row.data;
      if (chunkCount === 0) return { file, stream: Readable.from([]) };
      if (!(data instanceof Buffer) || data.length !== file.size) throw incompleteFile();
      return { file, stream: Readable.from([data], { objectMode: false }) };
    },

    async list(folder) {
      storageSegments(folder, SERVER_PATHS);
      const { rows } = await pool.query(sql.listFolder, [folder]);
      return (rows as Row[]).map(storedFileOf).sort(byName);
    },

    async delete(path) {
      storageSegments(path, SERVER_PATHS);
      const { rows } = await pool.query(sql.deleteFile, [path]);
      return (rows[0] as Row).removed === 1;
    },

    async deleteFolder(folder) {
      storageSegments(folder, SERVER_PATHS);
      // In byte order, the paths below "a/b" are those from "a/b/" up to "a/b0" ("0" follows "/").
      await pool.query(sql.deleteRange, [`${folder}/`, `${folder}0`]);
    },

    async close() {
      for (const stream of openStreams) stream.destroy();
      await Promise.all([pool.end(), readers.end()]);
    },
  };
}
