// The full-text index on PostgreSQL: each entry's form (see index-form.ts) in a table
// with a pg_trgm GIN index, and B-tree indexes that give each scope newest first.
//
// A search first looks through the newest PROBE entries of its scope, which finds the
// words most searched for at once and at a fixed cost. When that finds too few, what it
// did find tells how common the words are: common enough, and the next entries of the
// scope are read the same way, as many as should hold the rest; rare, and the trigram
// index is asked, which then fetches few entries. Neither way depends on the planner
// guessing how common a word is (it cannot: long texts are left out of its statistics).
import type pg from 'pg';
import type { SearchRequest } from '../store/engine.js';
import { runQuery } from '../store/postgres-tx.js';
import { newestFirst } from './entry-records.js';

type Queryable = Pick<pg.ClientBase, 'query'>;

/** Entries of a scope looked through before anything else. */
export const PROBE = 500;
/** Entries read on in order at most, when the probe found some matches; beyond, the trigram index is asked. */
export const MAX_SCAN = 4000;

const EXTENSION = 'pg_trgm';
const EXTENSION_LOCK = 'penlark_setup:pg_trgm';

/**
 * The schema pg_trgm lives in, creating the extension when the database lacks it.
 * It is trusted, so the database's owner may create it; it stays outside the store's
 * own schema, which several stores on one database share it from.
 */
export async function trigramSchema(db: Queryable): Promise<string> {
  const find = async (): Promise<string | undefined> =>
    (
      await runQuery<{ schema: string }>(
        db,
        'SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = $1',
        [EXTENSION],
      )
    )[0]?.schema;
  const existing = await find();
  if (existing !== undefined) return existing;
  try {
    await db.query('BEGIN');
    await db.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [EXTENSION_LOCK]);
    await db.query(`CREATE EXTENSION IF NOT EXISTS ${EXTENSION}`);
    await db.query('COMMIT');
  } catch (error) {
    await db.query('ROLLBACK').catch(() => undefined);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The database lacks the ${EXTENSION} extension and this role may not create it (${reason}); run CREATE EXTENSION ${EXTENSION} in it as its owner or a superuser.`);
  }
  const created = await find();
  if (created === undefined) throw new Error(`The ${EXTENSION} extension did not appear in the database.`);
  return created;
}

const quoteIdentifier = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** The table and its indexes; `table` is the schema-qualified name of search_entries. */
export function searchSetup(table: string, trigramSchemaName: string): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS ${table} (
      path text COLLATE "C" PRIMARY KEY,
      owner text COLLATE "C" NOT NULL,
      shared boolean NOT NULL,
      sort_key bigint NOT NULL,
      form text COLLATE "C" NOT NULL
    )`,
    `CREATE INDEX IF NOT EXISTS search_entries_form ON ${table} USING gin (form ${quoteIdentifier(trigramSchemaName)}.gin_trgm_ops)`,
    `CREATE INDEX IF NOT EXISTS search_entries_owner ON ${table} (owner, sort_key, path)`,
    `CREATE INDEX IF NOT EXISTS search_entries_shared ON ${table} (sort_key, path) WHERE shared`,
  ];
}

const likePattern = (form: string): string => `%${form.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

interface FoundRecord {
  path: string;
  sort_key: string;
}

type Position = Pick<FoundRecord, 'sort_key' | 'path'>;

interface Window {
  found: FoundRecord[];
  /** The oldest entry read, where the next window starts; null when the scope had no more. */
  next: Position | null;
}

/** Paths of the entries the request finds, newest first. */
export async function searchPaths(db: Queryable, table: string, { scope, forms, limit }: SearchRequest): Promise<string[]> {
  const scopeValues = scope.kind === 'owner' ? [scope.owner] : [];
  const inScope = scope.kind === 'owner' ? 'owner = $1' : 'shared';
  const order = 'ORDER BY sort_key DESC, path DESC';
  const at = scopeValues.length;
  if (forms.length === 0) {
    const rows = await runQuery<FoundRecord>(db, `SELECT path FROM ${table} WHERE ${inScope} ${order} LIMIT $${at + 1}`, [...scopeValues, limit]);
    return rows.map((row) => row.path);
  }
  const patterns = forms.map(likePattern);
  const holds = patterns.map((_, i) => `form LIKE $${at + 1 + i}`).join(' AND ');
  const next = at + patterns.length + 1;
  const values = [...scopeValues, ...patterns];
  const older = (from: number) => `(sort_key, path) < ($${from}::bigint, $${from + 1}::text)`;

  /** The matches among the next `size` entries of the scope, newest first. */
  async function readWindow(after: Position | null, size: number, wanted: number): Promise<Window> {
    const bound = after === null ? '' : ` AND ${older(next + 2)}`;
    const rows = await runQuery<FoundRecord & { read: string }>(
      db,
      // Only whether each entry matches is kept, not its text.
      `WITH recent AS (SELECT path, sort_key, ${holds} AS hit FROM ${table} WHERE ${inScope}${bound} ${order} LIMIT $${next})
      SELECT path, sort_key, 0 AS read FROM (SELECT path, sort_key FROM recent WHERE hit ${order} LIMIT $${next + 1}) AS found
      UNION ALL
      SELECT path, sort_key, (SELECT count(*) FROM recent) FROM (SELECT path, sort_key FROM recent ORDER BY sort_key, path LIMIT 1) AS oldest`,
      [...values, size, wanted, ...(after === null ? [] : [after.sort_key, after.path])],
    );
    const oldest = rows.find((row) => Number(row.read) > 0);
    const found = rows.filter((row) => row !== oldest).sort(newestFirst);
    return { found, next: oldest !== undefined && Number(oldest.read) === size ? oldest : null };
  }

  const first = await readWindow(null, PROBE, limit);
  let found = first.found;
  let after = first.next;
  if (found.length >= limit || after === null) return found.map((row) => row.path);
  // As often as in the probe, how many more entries hold the rest.
  const expected = found.length === 0 ? Infinity : Math.ceil(((limit - found.length) * PROBE) / found.length);
  if (expected <= MAX_SCAN) {
    const second = await readWindow(after, Math.min(MAX_SCAN, 2 * expected), limit - found.length);
    found = [...found, ...second.found];
    after = second.next;
    if (found.length >= limit || after === null) return found.map((row) => row.path);
  }
  const rest = await runQuery<FoundRecord>(
    db,
    `WITH matching AS MATERIALIZED (SELECT path, sort_key FROM ${table} WHERE ${inScope} AND ${holds} AND ${older(next)})
    SELECT path, sort_key FROM matching ${order} LIMIT $${next + 2}`,
    [...values, after.sort_key, after.path, limit - found.length],
  );
  return [...found, ...rest].map((row) => row.path);
}
