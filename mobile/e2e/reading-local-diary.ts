// A local diary database as the browser build keeps it, for journeys and benchmarks of signed-out use.
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import type { Page } from 'playwright-core';
import { CREATE_DIARY_TABLE, CREATE_MESSAGE_TABLE, LOCAL_DATABASE_NAME, LOCAL_DATABASE_VERSION } from '../src/data/local-store.js';

export interface LocalRow {
  readonly date: string;
  readonly title: string;
  readonly content: string;
  /** The feel's font key; the default feel's when absent. */
  readonly font?: string;
}

/** The file of a database with the app's two tables, version 1 and the given entries (their dates as ids). */
export const localDiaryFile = async (rows: Iterable<LocalRow>): Promise<Uint8Array> => {
  const require = createRequire(import.meta.url);
  const SQL = await initSqlJs({ locateFile: (file: string) => require.resolve(`sql.js/dist/${file}`) });
  const db = new SQL.Database();
  db.exec(CREATE_DIARY_TABLE);
  db.exec(CREATE_MESSAGE_TABLE);
  db.exec(`pragma user_version = ${LOCAL_DATABASE_VERSION}`);
  const insert = db.prepare('insert into diary (id, date, title, content, font) values (?, ?, ?, ?, ?)');
  for (const row of rows) insert.run([row.date, row.date, row.title, row.content, row.font ?? 'NotoSansJP']);
  insert.free();
  const bytes = db.export();
  db.close();
  return bytes;
};

/**
 * Puts the file where the browser build keeps its database, and the preferences given, before the
 * app first starts on this phone: it visits a page of the origin that runs no app code.
 */
export const seedLocalDatabase = async (
  page: Page,
  origin: string,
  file: Uint8Array,
  preferences: Readonly<Record<string, string>> = {},
): Promise<void> => {
  await page.goto(`${origin}/assets/images/105093.png`);
  await page.evaluate(
    async ([name, base64, saved]) => {
      for (const [key, value] of Object.entries(saved)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('penlark-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite', { durability: 'strict' });
        tx.objectStore('files').put(bytes, name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [LOCAL_DATABASE_NAME, Buffer.from(file).toString('base64'), preferences] as const,
  );
};
