// The app's device database through the SQLite plugin's own web implementation: the code path a phone
// runs, with the plugin's suffixes, version bookkeeping and change counts.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CREATE_DIARY_TABLE, CREATE_MESSAGE_TABLE } from '../src/data/local-store.js';
import { MOBILE_DIR, newPhone, serveApp, type TestCloud } from './harness.js';
import { useJourneyBrowser } from './journey-lifecycle.js';
import type { StoredEntry } from './device-database/page.js';

/**
 * Registered at module level, so its hooks apply to the whole file; contexts handed to
 * closeAfterTest are closed by it.
 */
const journey = useJourneyBrowser();
let server: TestCloud | undefined;
/**
 * Stays empty until beforeAll has made the folder; afterAll reads that as nothing to remove.
 */
let outDir = '';

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'penlark-device-db-'));
  // The page folder is built on its own, and configFile: false keeps Vite from picking up a config
  // file, so only the options given here apply.
  await build({
    root: join(MOBILE_DIR, 'e2e/device-database'),
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // jeep-sqlite loads, from the folder its element names, the SQLite WebAssembly of the sql.js it was built with.
  const wasm = createRequire(import.meta.url).resolve('jeep-sqlite-wasm/dist/sql-wasm.wasm');
  // The copy comes after the build because emptyOutDir clears the folder when Vite writes to it.
  // The build may have made assets already, which recursive accepts.
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  copyFileSync(wasm, join(outDir, 'assets', 'sql-wasm.wasm'));
  server = await serveApp(outDir);
});

afterAll(async () => {
  // This also runs when beforeAll failed halfway, so the server may be undefined while the folder
  // exists.
  await server?.close();
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

/** A phone whose storage starts empty, with the page ready to open the database. */
const phone = async (): Promise<Page> => {
  if (server === undefined) throw new Error('The page is served in beforeAll.');
  // Browser storage belongs to a context, so a new context per phone keeps one test's database out
  // of the next.
  const context = journey.closeAfterTest(await newPhone(journey.browser));
  const page = await context.newPage();
  await page.goto(server.url);
  // The load event can come before the plugin's web store is ready. evaluate waits for the promise
  // it is handed, so open is not called too early.
  await page.evaluate(() => window.deviceDatabaseReady);
  return page;
};

/** SQLite records a creation statement with its leading keywords in capitals and without trailing space. */
const asRecorded = (statement: string): string => statement.replace(/^create table/, 'CREATE TABLE').trimEnd();

const open = (page: Page) => page.evaluate(() => window.deviceDatabase.open());
const close = (page: Page) => page.evaluate(() => window.deviceDatabase.close());
/**
 * The callback runs inside the page and sees none of this module's variables, so the entry goes in
 * as an argument.
 */
const save = (page: Page, entry: StoredEntry) => page.evaluate((e) => window.deviceDatabase.save(e), entry);
/**
 * The default bound lies after the dates saved here, so leaving it out lists all the entries.
 */
const list = (page: Page, bound = '2099-12-31 23:59:59.999') => page.evaluate((b) => window.deviceDatabase.list(b), bound);
const query = (page: Page, sql: string) => page.evaluate((s) => window.deviceDatabase.query(s), sql);

describe('the device database over the plugin', () => {
  it('creates the two tables on a new file, as written, and records version 1', async () => {
    const page = await phone();
    await open(page);
    const tables = await query(page, "select name, sql from sqlite_master where type = 'table' order by name");
    expect(tables).toEqual([
      { name: 'diary', sql: asRecorded(CREATE_DIARY_TABLE) },
      { name: 'message', sql: asRecorded(CREATE_MESSAGE_TABLE) },
    ]);
    expect(await query(page, 'pragma user_version')).toEqual([{ user_version: 1 }]);
    // The plugin's own file name for "diary_db.db", into which a file of an earlier install is moved.
    expect(await page.evaluate(() => window.deviceDatabase.files())).toEqual(['diary_dbSQLite.db']);
  });

  it('inserts an entry once, then updates its row; deleting counts the rows it removed', async () => {
    const page = await phone();
    await open(page);
    // One millisecond before the bound of 23:59:59.999 listed below, so a bound that lost its
    // milliseconds would drop this entry.
    await save(page, { id: 'a', date: '2024-03-31 23:59:59.998', title: 'First' });
    await save(page, { id: 'b', date: '2024-03-01 08:00:00.000', title: 'Second' });
    await save(page, { id: 'a', date: '2024-03-31 23:59:59.998', title: 'First, again' });
    // Three saves leave two rows: the third found id "a" and updated it.
    expect(await query(page, 'select count(*) as rows from diary')).toEqual([{ rows: 2 }]);
    // The older date comes first although "a" was saved first, so the order follows the date and
    // not the insertion.
    expect(await list(page, '2024-03-31 23:59:59.999')).toEqual([
      { id: 'b', date: '2024-03-01 08:00:00.000', title: 'Second' },
      { id: 'a', date: '2024-03-31 23:59:59.998', title: 'First, again' },
    ]);
    // The same delete twice: one row goes, then none is left to match, and the count has to say 0
    // instead of failing.
    expect(await page.evaluate(() => window.deviceDatabase.delete('a'))).toBe(1);
    expect(await page.evaluate(() => window.deviceDatabase.delete('a'))).toBe(0);
  });

  it('keeps the entries of an existing file and does not create its tables again', async () => {
    const page = await phone();
    await open(page);
    await save(page, { id: 'kept', date: '2024-05-10 12:00:00.000', title: 'Kept' });
    await close(page);
    // Reloading drops everything the page held in memory, so the entry read below must come from
    // the stored file.
    await page.reload();
    // The reload made a new window with a new ready promise, which has to be awaited again.
    await page.evaluate(() => window.deviceDatabaseReady);
    await open(page);
    expect(await list(page)).toEqual([{ id: 'kept', date: '2024-05-10 12:00:00.000', title: 'Kept' }]);
    expect(await query(page, "select count(*) as tables from sqlite_master where type = 'table'")).toEqual([{ tables: 2 }]);
  });
});
