// Every statement the PostgreSQL file storage runs, for one schema. The schema name is the
// only text placed into SQL, after the store's own check; every value is a bound parameter.
import { checkSchemaName } from '../store/postgres-sql.js';

export interface FileStatements {
  /** Text hashed into the advisory lock that serialises table creation. */
  setupLockName: string;
  /** The qualified name of the files table, for to_regclass. */
  filesTable: string;
  setup: string[];
  insertChunk: string;
  /** $1 path: the current version, locked until the transaction ends. */
  lockFile: string;
  updateFile: string;
  /** Inserts nothing when a concurrent upload created the path first. */
  insertFile: string;
  deleteChunks: string;
  selectFile: string;
  /** The record, with its bytes when they fit in one chunk. */
  openFile: string;
  selectChunk: string;
  listFolder: string;
  /** $1 path: how many files were removed (0 or 1), their chunks with them. */
  deleteFile: string;
  /** $1 lowest and $2 first path past the folder's range. */
  deleteRange: string;
}

const FILE_COLUMNS = 'path, name, content_type, size, download_token, create_time, update_time';

export function fileStatements(schema: string | undefined): FileStatements {
  if (schema !== undefined) checkSchemaName(schema);
  const table = (name: string): string => (schema === undefined ? name : `"${schema}".${name}`);
  const files = table('stored_files');
  const chunks = table('stored_file_chunks');
  return {
    setupLockName: `penlark_files_setup:${schema ?? ''}`,
    filesTable: files,
    setup: [
      ...(schema === undefined ? [] : [`CREATE SCHEMA IF NOT EXISTS "${schema}"`]),
      `CREATE TABLE ${files} (
        path text COLLATE "C" PRIMARY KEY,
        folder text COLLATE "C" NOT NULL,
        name text COLLATE "C" NOT NULL,
        version uuid NOT NULL,
        chunk_count integer NOT NULL,
        content_type text NOT NULL,
        size bigint NOT NULL,
        download_token text NOT NULL,
        create_time bigint NOT NULL,
        update_time bigint NOT NULL
      )`,
      `CREATE INDEX stored_files_folder ON ${files} (folder)`,
      `CREATE TABLE ${chunks} (
        version uuid NOT NULL,
        seq integer NOT NULL,
        data bytea NOT NULL,
        PRIMARY KEY (version, seq)
      )`,
      // Photos are compressed already: storing them uncompressed saves the work of trying.
      `ALTER TABLE ${chunks} ALTER COLUMN data SET STORAGE EXTERNAL`,
    ],
    insertChunk: `INSERT INTO ${chunks} (version, seq, data) VALUES ($1, $2, $3)`,
    lockFile: `SELECT version, create_time FROM ${files} WHERE path = $1 FOR UPDATE`,
    updateFile: `UPDATE ${files} SET version = $2, chunk_count = $3, content_type = $4, size = $5, download_token = $6, update_time = $7
      WHERE path = $1`,
    insertFile: `INSERT INTO ${files} (path, folder, name, version, chunk_count, content_type, size, download_token, create_time, update_time)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $9) ON CONFLICT (path) DO NOTHING`,
    deleteChunks: `DELETE FROM ${chunks} WHERE version = $1`,
    selectFile: `SELECT ${FILE_COLUMNS}, version, chunk_count FROM ${files} WHERE path = $1`,
    openFile: `SELECT ${FILE_COLUMNS.split(', ').map((c) => `f.${c}`).join(', ')}, f.version, f.chunk_count, c.data
      FROM ${files} f LEFT JOIN ${chunks} c ON f.chunk_count = 1 AND c.version = f.version AND c.seq = 0
      WHERE f.path = $1`,
    selectChunk: `SELECT data FROM ${chunks} WHERE version = $1 AND seq = $2`,
    listFolder: `SELECT ${FILE_COLUMNS} FROM ${files} WHERE folder = $1`,
    deleteFile: `WITH gone AS (DELETE FROM ${files} WHERE path = $1 RETURNING version),
      dropped AS (DELETE FROM ${chunks} WHERE version IN (SELECT version FROM gone))
      SELECT count(*)::int AS removed FROM gone`,
    deleteRange: `WITH gone AS (DELETE FROM ${files} WHERE path >= $1 AND path < $2 RETURNING version)
      DELETE FROM ${chunks} WHERE version IN (SELECT version FROM gone)`,
  };
}
