import { createHash } from 'node:crypto';
import { invalid } from '../errors.js';
import type { IndexRange } from './engine.js';

// Every statement the PostgreSQL engine runs, for one schema. The schema name is
// the only text placed into SQL, and only after it passed SCHEMA_NAME; every
// value travels as a bound parameter.

const SCHEMA_NAME = /^[a-z_][a-z0-9_]*$/;
/** PostgreSQL truncates longer identifiers, which would let two names meet. */
const MAX_IDENTIFIER_LENGTH = 63;
const CHANNEL_PREFIX = 'penlark_changes';

export function checkSchemaName(schema: string): void {
  if (!SCHEMA_NAME.test(schema) || schema.length > MAX_IDENTIFIER_LENGTH) {
    throw invalid(`Schema name "${schema}" must match ${SCHEMA_NAME.source} and be at most ${MAX_IDENTIFIER_LENGTH} characters.`);
  }
}

/** The LISTEN/NOTIFY channel of one schema, so instances on other schemas of the database stay apart. */
export function channelName(schema: string | undefined): string {
  if (schema === undefined) return CHANNEL_PREFIX;
  const named = `${CHANNEL_PREFIX}_${schema}`;
  if (named.length <= MAX_IDENTIFIER_LENGTH) return named;
  return `${CHANNEL_PREFIX}_${createHash('sha256').update(schema).digest('hex').slice(0, 32)}`;
}

const ROW_COLUMNS = 'path, parent, collection_id, data, create_time, update_time';

export interface PostgresStatements {
  /** Text hashed into the advisory lock that serialises table creation. */
  setupLockName: string;
  setup: string[];
  /** $1 text[] of paths, $2 the lock namespace; locks in hash order so writers never wait on each other in a cycle. */
  lockPaths: string;
  lockNamespace: string;
  selectRows: string;
  upsertRow: string;
  deleteRow: string;
  upsertEntries: string;
  deleteEntries: string;
  dropIndex: string;
  getMeta: string;
  setMeta: string;
  /** $1 key, $2 commit time; returns a row only when it was recorded now. */
  claimCommitRecord: string;
  findCommitRecord: string;
  /** $1 before (micros), $2 limit; resolves with the keys removed. */
  pruneCommitRecords: string;
  listCollection: string;
  listCollectionGroup: string;
  notify: string;
  /** One statement per range shape: $1 index id, $2 lower key, $3 upper key, $4 limit (null for none). */
  scan(range: Pick<IndexRange, 'lowerInclusive' | 'upperInclusive' | 'direction'>): string;
}

export function postgresStatements(schema: string | undefined): PostgresStatements {
  if (schema !== undefined) checkSchemaName(schema);
  const table = (name: string): string => (schema === undefined ? name : `"${schema}".${name}`);
  const documents = table('documents');
  const entries = table('index_entries');
  const meta = table('meta');
  const commitRecords = table('commit_records');
  return {
    setupLockName: `penlark_setup:${schema ?? ''}`,
    setup: [
      ...(schema === undefined ? [] : [`CREATE SCHEMA IF NOT EXISTS "${schema}"`]),
      `CREATE TABLE IF NOT EXISTS ${documents} (
        path text COLLATE "C" PRIMARY KEY,
        parent text COLLATE "C" NOT NULL,
        collection_id text COLLATE "C" NOT NULL,
        data jsonb NOT NULL,
        create_time bigint NOT NULL,
        update_time bigint NOT NULL
      )`,
      `CREATE INDEX IF NOT EXISTS documents_parent_path ON ${documents} (parent, path)`,
      `CREATE INDEX IF NOT EXISTS documents_collection_path ON ${documents} (collection_id, path)`,
      `CREATE TABLE IF NOT EXISTS ${entries} (
        index_id text COLLATE "C" NOT NULL,
        key bytea NOT NULL,
        path text COLLATE "C" NOT NULL,
        PRIMARY KEY (index_id, key)
      )`,
      `CREATE TABLE IF NOT EXISTS ${meta} (name text COLLATE "C" PRIMARY KEY, value text NOT NULL)`,
      `CREATE TABLE IF NOT EXISTS ${commitRecords} (key text COLLATE "C" PRIMARY KEY, commit_time bigint NOT NULL)`,
      `CREATE INDEX IF NOT EXISTS commit_records_time ON ${commitRecords} (commit_time)`,
    ],
    lockPaths: `SELECT pg_advisory_xact_lock(k) FROM (
        SELECT DISTINCT hashtextextended(p, hashtextextended($2, 0)) AS k FROM unnest($1::text[]) AS p ORDER BY k
      ) AS keys`,
    lockNamespace: schema ?? '',
    selectRows: `SELECT ${ROW_COLUMNS} FROM ${documents} WHERE path = ANY($1::text[])`,
    upsertRow: `INSERT INTO ${documents} (${ROW_COLUMNS}) VALUES ($1, $2, $3, $4::jsonb, $5, $6)
      ON CONFLICT (path) DO UPDATE SET parent = EXCLUDED.parent, collection_id = EXCLUDED.collection_id,
        data = EXCLUDED.data, create_time = EXCLUDED.create_time, update_time = EXCLUDED.update_time`,
    deleteRow: `DELETE FROM ${documents} WHERE path = $1`,
    upsertEntries: `INSERT INTO ${entries} (index_id, key, path)
      SELECT * FROM unnest($1::text[], $2::bytea[], $3::text[])
      ON CONFLICT (index_id, key) DO UPDATE SET path = EXCLUDED.path`,
    deleteEntries: `DELETE FROM ${entries} AS e USING unnest($1::text[], $2::bytea[]) AS gone(index_id, key)
      WHERE e.index_id = gone.index_id AND e.key = gone.key`,
    dropIndex: `DELETE FROM ${entries} WHERE index_id = $1`,
    getMeta: `SELECT value FROM ${meta} WHERE name = $1`,
    setMeta: `INSERT INTO ${meta} (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value`,
    claimCommitRecord: `INSERT INTO ${commitRecords} (key, commit_time) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING RETURNING key`,
    findCommitRecord: `SELECT commit_time FROM ${commitRecords} WHERE key = $1`,
    pruneCommitRecords: `DELETE FROM ${commitRecords} WHERE key IN (
        SELECT key FROM ${commitRecords} WHERE commit_time < $1 ORDER BY commit_time LIMIT $2)`,
    listCollection: `SELECT ${ROW_COLUMNS} FROM ${documents} WHERE parent = $1 ORDER BY path`,
    listCollectionGroup: `SELECT ${ROW_COLUMNS} FROM ${documents} WHERE collection_id = $1 ORDER BY path`,
    notify: `SELECT pg_notify($1, payload) FROM unnest($2::text[]) WITH ORDINALITY AS parts(payload, n) ORDER BY n`,
    scan(range) {
      const lower = range.lowerInclusive ? '>=' : '>';
      const upper = range.upperInclusive ? '<=' : '<';
      const order = range.direction === 'desc' ? 'DESC' : 'ASC';
      return `SELECT d.path, d.parent, d.collection_id, d.data, d.create_time, d.update_time
        FROM ${entries} AS e JOIN ${documents} AS d ON d.path = e.path
        WHERE e.index_id = $1 AND e.key ${lower} $2 AND e.key ${upper} $3
        ORDER BY e.key ${order}
        LIMIT $4`;
    },
  };
}
