import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { localDatabaseOptions } from '../../src/data/local-store.js';
import type { ByteStore } from '../../src/platform/sqlite/byte-store.js';
import { indexedDbByteStore } from '../../src/platform/sqlite/indexeddb-byte-store.js';
import type { LocalDatabase } from '../../src/platform/sqlite/local-database.js';
import { openSqlJsDatabase } from '../../src/platform/sqlite/sqljs-database.js';

const require = createRequire(import.meta.url);
let sqlJs: Promise<SqlJsStatic> | null = null;

/** The same SQLite build the browser app runs, loaded once per test file. */
export const loadSqlJs = (): Promise<SqlJsStatic> => {
  sqlJs ??= initSqlJs({ locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`) });
  return sqlJs;
};

/** A byte store in a fresh in-memory IndexedDB of its own. */
export const freshByteStore = (): ByteStore => indexedDbByteStore(new IDBFactory());

export const openDiaryDatabase = async (store: ByteStore = freshByteStore()): Promise<LocalDatabase> =>
  openSqlJsDatabase(await loadSqlJs(), store, localDatabaseOptions);
