import { createHash } from 'node:crypto';
import { invalid } from '../errors.js';
import { searchSetup } from '../search/postgres-index.js';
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

/** A statement PostgreSQL parses and plans once per connection, under a name derived from its text. */
export interface NamedStatement {
  name: string;
  text: string;
}

const named = (text: string): NamedStatement => ({ name: `penlark_${createHash('sha256').update(text).digest('hex').slice(0, 24)}`, text });

export interface PostgresStatements {
  /** Text hashed into the advisory lock that serialises table creation. */
  setupLockName: string;
  setup: string[];
  /** The full-text index's table, given the schema pg_trgm is in. */
  searchSetup(trigramSchema: string): string[];
  /** The full-text index's table, schema-qualified. */
  searchTable: string;
  /** $1 the schema's lock namespace, $2 int4[] of slots in ascending order; waits for each in that order. */
  lockSlots: NamedStatement;
  /** The same without waiting: answers the slots another transaction holds. */
  tryLockSlots: NamedStatement;
  selectRows: NamedStatement;
  /**
   * Every write of a transaction in one statement: $1 rows as a JSON array, $2 paths to
   * delete, $3/$4 entries to delete, $5/$6/$7 entries to put, $8/$9 meta values, $10
   * the channel with $11 the notice parts to send when the transaction commits, $12/$13
   * commit records to add, $14 to $18 search records to put (path, owner, shared, sort key,
   * form) and $19 the paths whose records go. No key appears twice among them, so the parts
   * cannot meet.
   */
  write: NamedStatement;
  clearSearch: string;
  dropIndex: string;
  getMeta: string;
  /**
   * $1 paths, $2 commit record keys: the documents, then the records, as one result; a record
   * has its key as path and its commit_time set, which a document's row leaves null.
   */
  selectRowsAndRecords: NamedStatement;
  /** $1 before (micros), $2 limit. */
  pruneCommitRecords: string;
  listCollection: string;
  listCollectionGroup: string;
  /** $1 collection id, $2 the last path of the page before, $3 the page size. */
  listCollectionGroupPage: string;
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
  const search = table('search_entries');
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
    searchSetup: (trigramSchema) => searchSetup(search, trigramSchema),
    searchTable: search,
    lockSlots: named(`SELECT pg_advisory_xact_lock($1::int4, slot) FROM (SELECT unnest($2::int4[]) AS slot ORDER BY 1) AS slots`),
    tryLockSlots: named(`SELECT slot FROM unnest($2::int4[]) AS slot WHERE NOT pg_try_advisory_xact_lock($1::int4, slot)`),
    selectRows: named(`SELECT ${ROW_COLUMNS} FROM ${documents} WHERE path = ANY($1::text[])`),
    write: named(`WITH put_rows AS (
        INSERT INTO ${documents} (${ROW_COLUMNS})
        SELECT ${ROW_COLUMNS} FROM jsonb_to_recordset($1::jsonb)
          AS r(path text, parent text, collection_id text, data jsonb, create_time bigint, update_time bigint)
        ON CONFLICT (path) DO UPDATE SET parent = EXCLUDED.parent, collection_id = EXCLUDED.collection_id,
          data = EXCLUDED.data, create_time = EXCLUDED.create_time, update_time = EXCLUDED.update_time
      ), gone_rows AS (
        DELETE FROM ${documents} WHERE path = ANY($2::text[])
      ), gone_entries AS (
        DELETE FROM ${entries} AS e USING unnest($3::text[], $4::bytea[]) AS gone(index_id, key)
        WHERE e.index_id = gone.index_id AND e.key = gone.key
      ), put_entries AS (
        INSERT INTO ${entries} (index_id, key, path) SELECT * FROM unnest($5::text[], $6::bytea[], $7::text[])
        ON CONFLICT (index_id, key) DO UPDATE SET path = EXCLUDED.path
      ), put_meta AS (
        INSERT INTO ${meta} (name, value) SELECT * FROM unnest($8::text[], $9::text[])
        ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value
      ), put_commit_records AS (
        INSERT INTO ${commitRecords} (key, commit_time) SELECT * FROM unnest($12::text[], $13::bigint[])
      ), put_search AS (
        INSERT INTO ${search} (path, owner, shared, sort_key, form)
        SELECT * FROM unnest($14::text[], $15::text[], $16::bool[], $17::bigint[], $18::text[])
        ON CONFLICT (path) DO UPDATE SET owner = EXCLUDED.owner, shared = EXCLUDED.shared, sort_key = EXCLUDED.sort_key, form = EXCLUDED.form
      ), gone_search AS (
        DELETE FROM ${search} WHERE path = ANY($19::text[])
      )
      SELECT pg_notify($10, payload) FROM unnest($11::text[]) WITH ORDINALITY AS parts(payload, n) ORDER BY n`),
    dropIndex: `DELETE FROM ${entries} WHERE index_id = $1`,
    clearSearch: `TRUNCATE ${search}`,
    getMeta: `SELECT value FROM ${meta} WHERE name = $1`,
    selectRowsAndRecords: named(`SELECT ${ROW_COLUMNS}, NULL::bigint AS commit_time FROM ${documents} WHERE path = ANY($1::text[])
      UNION ALL
      SELECT key, NULL::text, NULL::text, NULL::jsonb, NULL::bigint, NULL::bigint, commit_time FROM ${commitRecords} WHERE key = ANY($2::text[])`),
    pruneCommitRecords: `DELETE FROM ${commitRecords} WHERE key IN (
        SELECT key FROM ${commitRecords} WHERE commit_time < $1 ORDER BY commit_time LIMIT $2)`,
    listCollection: `SELECT ${ROW_COLUMNS} FROM ${documents} WHERE parent = $1 ORDER BY path`,
    listCollectionGroup: `SELECT ${ROW_COLUMNS} FROM ${documents} WHERE collection_id = $1 ORDER BY path`,
    listCollectionGroupPage: `SELECT ${ROW_COLUMNS} FROM ${documents} WHERE collection_id = $1 AND path > $2 ORDER BY path LIMIT $3`,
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
