import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { debugLog } from '../debug-log.js';
import type { LocalDatabase, OpenDatabaseOptions, SqlRow, SqlValue } from './local-database.js';

/** The plugin's word for the platform's own databases folder, where earlier installs kept their files. */
const DEFAULT_FOLDER = 'default';

/** The plugin names files itself from the database name, so the ".db" ending is left to it. */
const pluginName = (fileName: string): string => fileName.replace(/\.db$/, '');

/** Capacitor's code for a call the running platform does not offer. */
const isUnimplemented = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';

let nativeConnection: SQLiteConnection | null = null;
const deviceConnection = (): SQLiteConnection => {
  nativeConnection ??= new SQLiteConnection(CapacitorSQLite);
  return nativeConnection;
};

/**
 * Earlier installs stored the file under its own name; the plugin opens only files carrying its
 * suffix, so it would start an empty database beside the old one. The plugin's own migration moves
 * the old file in, unless the plugin's file already exists (moving would overwrite it).
 */
export const moveEarlierFileIn = async (
  connection: Pick<SQLiteConnection, 'getMigratableDbList' | 'isDatabase' | 'moveDatabasesAndAddSuffix'>,
  fileName: string,
): Promise<void> => {
  let files: readonly unknown[];
  try {
    files = (await connection.getMigratableDbList(DEFAULT_FOLDER)).values ?? [];
  } catch (error) {
    // The browser keeps no files of earlier installs.
    if (isUnimplemented(error)) return;
    throw error;
  }
  if (!files.includes(fileName)) return;
  if ((await connection.isDatabase(pluginName(fileName))).result === true) {
    debugLog(`WARNING: ${fileName} is left beside the database already in use`);
    return;
  }
  await connection.moveDatabasesAndAddSuffix(DEFAULT_FOLDER, [fileName]);
  debugLog(`INFO: moved ${fileName} into the database folder`);
};

/**
 * The device's native SQLite. The plugin runs the statements of a version only
 * when the file's recorded version is lower, which on version 1 means a new file.
 */
export const openDeviceDatabase = async (
  options: OpenDatabaseOptions,
  connection: SQLiteConnection = deviceConnection(),
): Promise<LocalDatabase> => {
  const name = pluginName(options.name);
  await moveEarlierFileIn(connection, options.name);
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
    // The app is the file's only holder on a device.
    onChangedElsewhere: () => () => undefined,
    async close() {
      if (closed) return;
      closed = true;
      await db.close();
      await connection.closeConnection(name, false);
    },
  };
};
