// The app's device database over the SQLite plugin's own web implementation (jeep-sqlite over sql.js),
// driven from the journey through `window.deviceDatabase`.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { localDatabaseOptions, localStoreOver } from '../../src/data/local-store.js';
import { formatDateTime, parseDateTime } from '../../src/model/date-time.js';
import { createDiary } from '../../src/model/diary.js';
import type { LocalDatabase, SqlRow } from '../../src/platform/sqlite/local-database.js';
import { openDeviceDatabase } from '../../src/platform/sqlite/open-device.js';

export interface StoredEntry {
  readonly id: string;
  readonly date: string;
  readonly title: string;
}

export interface DeviceDatabasePage {
  open(): Promise<void>;
  close(): Promise<void>;
  /** The app's save: update, else insert. */
  save(entry: StoredEntry): Promise<void>;
  delete(id: string): Promise<number>;
  /** The app's read of the home list, up to the bound. */
  list(bound: string): Promise<StoredEntry[]>;
  query(sql: string): Promise<SqlRow[]>;
  /** The database files the plugin keeps. */
  files(): Promise<string[]>;
}

declare global {
  interface Window {
    deviceDatabase: DeviceDatabasePage;
    deviceDatabaseReady: Promise<void>;
  }
}

const connection = new SQLiteConnection(CapacitorSQLite);
/**
 * Null before the first open and after a close; the operations that need a database reach it
 * through opened().
 */
let db: LocalDatabase | null = null;
const opened = (): LocalDatabase => {
  // A call made too early rejects in the test with this message instead of failing on null.
  if (db === null) throw new Error('The database is not open.');
  return db;
};

// Kept on the window as a promise so that the test can await it from outside. The custom element
// has to be defined before initWebStore, which works through it.
window.deviceDatabaseReady = (async () => {
  defineCustomElements(window);
  await customElements.whenDefined('jeep-sqlite');
  await connection.initWebStore();
})();

window.deviceDatabase = {
  async open() {
    db = await openDeviceDatabase(localDatabaseOptions, connection);
  },
  async close() {
    // The handle is cleared after the close has succeeded, so a failed close leaves it in place.
    await opened().close();
    db = null;
  },
  // A new store is wrapped around the open database on each call, so nothing carries over from one
  // open to the next. Content, font and shelf are fixed because the journeys compare id, date and
  // title alone.
  save: (entry) =>
    localStoreOver(opened()).saveDiaryToSqlite(
      createDiary({ id: entry.id, date: parseDateTime(entry.date), title: entry.title, content: '', font: 'NotoSansJP', shelfid: 'diary' }),
    ),
  delete: (id) => localStoreOver(opened()).deleteLocalDiary(id),
  // Dates cross between test and page as text: the bound is parsed on the way in and each date
  // formatted on the way out, so milliseconds can be compared as written.
  list: async (bound) =>
    (await localStoreOver(opened()).getLocalDiaries(parseDateTime(bound))).map(({ id, date, title }) => ({
      id,
      date: formatDateTime(date),
      title,
    })),
  query: (sql) => opened().query(sql),
  // With no list from the plugin the result is an empty array.
  files: async () => ((await connection.getDatabaseList()).values ?? []).map(String),
};
