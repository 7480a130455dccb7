// The storage engines every store test runs against: SQLite always, PostgreSQL
// when DATABASE_URL names a database. Each open() gives fresh, empty storage.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { StorageEngine } from '../../src/store/engine.js';
import { openSqliteEngine } from '../../src/store/sqlite-engine.js';

export interface EngineCase {
  name: 'sqlite' | 'postgres';
  open(): Promise<StorageEngine>;
}

type PostgresModule = typeof import('../../src/store/postgres-engine.js');

const postgresSource = fileURLToPath(new URL('../../src/store/postgres-engine.ts', import.meta.url));

/** Per engine: refreshes the planner's statistics, as a deployment's autovacuum would. */
const analyzers = new WeakMap<StorageEngine, () => Promise<void>>();

async function withClient(url: string, fn: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await fn(client);
  } finally {
    await client.end();
  }
}

/** Closing also removes what open() made, so test runs leave nothing behind. */
function withCleanup(engine: StorageEngine, cleanup: () => Promise<void>): StorageEngine {
  return {
    kind: engine.kind,
    pipelineDepth: engine.pipelineDepth,
    transaction: (fn) => engine.transaction(fn),
    getRows: (paths) => engine.getRows(paths),
    scanIndex: (range) => engine.scanIndex(range),
    listCollection: (parent) => engine.listCollection(parent),
    listCollectionGroup: (collectionId, page) => engine.listCollectionGroup(collectionId, page),
    dropIndex: (indexId) => engine.dropIndex(indexId),
    search: (request) => engine.search(request),
    clearSearchRecords: () => engine.clearSearchRecords(),
    explainScan: (range) => engine.explainScan(range),
    pruneCommitRecords: (before, limit) => engine.pruneCommitRecords(before, limit),
    onRemoteChange: (listener) => engine.onRemoteChange(listener),
    async close() {
      await engine.close();
      await cleanup();
    },
  };
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'penlark-store-'));
}

function sqliteCase(): EngineCase {
  return {
    name: 'sqlite',
    async open() {
      const dir = tempDir();
      return withCleanup(await openSqliteEngine({ file: join(dir, 'store.db') }), async () => rmSync(dir, { recursive: true, force: true }));
    },
  };
}

function postgresCase(url: string): EngineCase {
  return {
    name: 'postgres',
    async open() {
      // Imported late so the SQLite cases run even while this engine is being changed.
      const { openPostgresEngine } = (await import('../../src/store/postgres-engine.js')) as PostgresModule;
      const schema = `store_${randomBytes(8).toString('hex')}`;
      const engine = withCleanup(await openPostgresEngine({ url, schema }), () =>
        withClient(url, (client) => client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)),
      );
      analyzers.set(engine, () =>
        withClient(url, (client) => client.query(`VACUUM ANALYZE "${schema}".index_entries, "${schema}".documents`)),
      );
      return engine;
    },
  };
}

export function engineCases(): EngineCase[] {
  const cases = [sqliteCase()];
  const url = process.env.DATABASE_URL;
  if (url && existsSync(postgresSource)) cases.push(postgresCase(url));
  return cases;
}

/** Brings the engine's planner statistics up to date (PostgreSQL); SQLite needs nothing. */
export async function analyze(engine: StorageEngine): Promise<void> {
  await analyzers.get(engine)?.();
}
