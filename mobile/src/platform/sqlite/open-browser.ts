import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { indexedDbByteStore } from './indexeddb-byte-store.js';
import type { LocalDatabase, OpenDatabaseOptions } from './local-database.js';
import { openSqlJsDatabase } from './sqljs-database.js';

/** The browser build's engine: sql.js with its WebAssembly shipped as an asset, files kept in IndexedDB. */
export const loadBrowserEngine = async (): Promise<(options: OpenDatabaseOptions) => Promise<LocalDatabase>> => {
  const sql = await initSqlJs({ locateFile: () => wasmUrl });
  return (options) => openSqlJsDatabase(sql, indexedDbByteStore(indexedDB), options);
};
