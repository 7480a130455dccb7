import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { ByteStore } from './byte-store.js';
import type { LocalDatabase, OpenDatabaseOptions, SqlRow, SqlValue } from './local-database.js';
import { serialPersist } from './serial-persist.js';

const userVersion = (db: Database): number => {
  const value = db.exec('pragma user_version')[0]?.values[0]?.[0];
  return typeof value === 'number' ? value : 0;
};

const bind = (params: readonly SqlValue[] | undefined): BindParams => (params === undefined ? [] : [...params]);

/**
 * SQLite compiled to WebAssembly, its file kept in a byte store. The database
 * lives in memory; every change is written back whole, and a write resolves only
 * once the bytes holding it are stored.
 */
export const openSqlJsDatabase = async (
  sql: SqlJsStatic,
  store: ByteStore,
  options: OpenDatabaseOptions,
): Promise<LocalDatabase> => {
  const bytes = await store.load(options.name);
  const db = bytes === null ? new sql.Database() : new sql.Database(bytes);
  const persist = serialPersist(() => store.save(options.name, db.export()));

  // A file whose version was never recorded is new, even if an earlier creation stopped halfway.
  if (userVersion(db) === 0) {
    try {
      db.exec('begin');
      await options.onCreate({ execute: (statement) => void db.exec(statement) }, options.version);
      db.exec(`pragma user_version = ${Math.trunc(options.version)}`);
      db.exec('commit');
      await persist();
    } catch (error) {
      db.close();
      throw error;
    }
  }

  let closed = false;
  const open = (): void => {
    if (closed) throw new Error(`Database ${options.name} is closed.`);
  };

  return {
    async query(statement, params) {
      open();
      const prepared = db.prepare(statement);
      try {
        prepared.bind(bind(params));
        const rows: SqlRow[] = [];
        while (prepared.step()) rows.push(prepared.getAsObject() as SqlRow);
        return rows;
      } finally {
        prepared.free();
      }
    },
    async run(statement, params) {
      open();
      db.run(statement, bind(params));
      const changes = db.getRowsModified();
      if (changes > 0) await persist();
      return { changes };
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await persist();
      } finally {
        db.close();
      }
    },
  };
};
