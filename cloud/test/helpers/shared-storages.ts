// Storage that several store instances open at once, as server instances sharing one database
// do: SQLite always, PostgreSQL when DATABASE_URL names a database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StorageEngine } from '../../src/store/engine.js';
import { openPostgresEngine } from '../../src/store/postgres-engine.js';
import { openSqliteEngine } from '../../src/store/sqlite-engine.js';
import { dropSchema, freshSchema } from '../store/postgres-fixture.js';

export interface SharedStorage {
  name: 'SQLite' | 'PostgreSQL';
  /** An engine on this storage; every call opens another one on the same data. */
  open(): Promise<StorageEngine>;
  /** Removes the storage, once every engine on it is closed. */
  dispose(): Promise<void>;
}

function sqliteStorage(label: string): SharedStorage {
  const dir = mkdtempSync(join(tmpdir(), `penlark-${label}-`));
  return {
    name: 'SQLite',
    open: async () => openSqliteEngine({ file: join(dir, 'cloud.db') }),
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

function postgresStorage(url: string, label: string): SharedStorage {
  const schema = freshSchema(label);
  return {
    name: 'PostgreSQL',
    open: () => openPostgresEngine({ url, schema }),
    dispose: () => dropSchema(url, schema),
  };
}

export interface StorageMaker {
  name: SharedStorage['name'];
  /** Fresh, empty storage. */
  make(): SharedStorage;
}

export function sharedStorages(label: string): StorageMaker[] {
  const url = process.env.DATABASE_URL;
  const sqlite: StorageMaker = { name: 'SQLite', make: () => sqliteStorage(label) };
  return url ? [sqlite, { name: 'PostgreSQL', make: () => postgresStorage(url, label) }] : [sqlite];
}
