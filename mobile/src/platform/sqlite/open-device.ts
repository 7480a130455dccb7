import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { LocalDatabase, OpenDatabaseOptions, SqlRow, SqlValue } from './local-database.js';

const connection = new SQLiteConnection(CapacitorSQLite);

/** The plugin names files itself from the database name, so the ".db" ending is left to it. */
const pluginName = (fileName: string): string => fileName.replace(/\.db$/, '');

/**
 * The device's native SQLite. The plugin runs the statements of a version only
 * when the file's recorded version is lower, which on version 1 means a new file.
 */
export const openDeviceDatabase = async (options: OpenDatabaseOptions): Promise<LocalDatabase> => {
  const name = pluginName(options.name);
  const statements: string[] = [];
  await options.onCreate({ execute: (statement) => void statements.push(statement) }, options.version);
  await connection.addUpgradeStatement(name, [{ toVersion: options.version, statements }]);
  const db = await connection.createConnection(name, false, 'no-encryption', options.version, false);
  await db.open();
  let closed = false;
  const values = (params: readonly SqlValue[] | undefined): SqlValue[] => (params === undefined ? [] : [...params]);
  return {
    async query(sql, params) {
      const result = await db.query(sql, values(params));
      // iOS puts the column names in front of the rows.
      return ((result.values ?? []) as SqlRow[]).filter((row) => !('ios_columns' in row));
    },
    async run(sql, params) {
      const result = await db.run(sql, values(params), false);
      return { changes: result.changes?.changes ?? 0 };
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.close();
      await connection.closeConnection(name, false);
    },
  };
};
