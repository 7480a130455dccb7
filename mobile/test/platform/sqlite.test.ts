/*
 * Tests database storage from the bottom up: bytes in IndexedDB, one sql.js database over such
 * bytes, then two databases sharing one file. Each save raises the file's generation by one. With
 * tab coordination, a change made in one tab must build on what the other saved last, and the
 * other tab is told of it. Every test starts from a fresh store or IndexedDB factory, so no bytes
 * carry over between tests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { indexedDbByteStore } from '../../src/platform/sqlite/indexeddb-byte-store.js';
import type { LocalDatabase, OpenDatabaseOptions } from '../../src/platform/sqlite/local-database.js';
import { openSqlJsDatabase } from '../../src/platform/sqlite/sqljs-database.js';
import { browserTabCoordination } from '../../src/platform/sqlite/tab-coordination.js';
import { freshByteStore, loadSqlJs } from '../support/sqlite.js';

describe('the IndexedDB byte store', () => {
  it('gives null for a file never saved and the last bytes saved otherwise, counting the saves', async () => {
    const factory = new IDBFactory();
    const store = indexedDbByteStore(factory);
    expect(await store.load('a.db')).toBeNull();
    expect(await store.generation('a.db')).toBe(0);
    // Save answers the new generation: 0 for a file never saved, then 1 and 2.
    expect(await store.save('a.db', new Uint8Array([1, 2, 3]))).toBe(1);
    expect(await store.save('a.db', new Uint8Array([4, 5]))).toBe(2);
    // Another store over the same IndexedDB is what the next page load sees.
    const reloaded = await indexedDbByteStore(factory).load('a.db');
    expect({ bytes: Array.from(reloaded?.bytes ?? []), generation: reloaded?.generation }).toEqual({ bytes: [4, 5], generation: 2 });
  });

  it('counts a file stored before generations were kept as saved once', async () => {
    const factory = new IDBFactory();
    // Builds the older layout by hand: version 1 with only a 'files' store, holding bare bytes and
    // no generation.
    const open = factory.open('penlark-sqlite', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(new Uint8Array([7]), 'old.db');
    // The put is durable only once its transaction completes, so the connection is closed after
    // that.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // A connection left open would block any later upgrade of this database to a higher version.
    db.close();
    const store = indexedDbByteStore(factory);
    // Bytes without a count read as generation 1, not 0, which would mean a file never saved; the
    // next save then gives 2.
    expect(await store.generation('old.db')).toBe(1);
    expect((await store.load('old.db'))?.generation).toBe(1);
    expect(await store.save('old.db', new Uint8Array([8]))).toBe(2);
  });
});

describe('sql.js database', () => {
  it('rolls a failed creation back so the next open creates the file again', async () => {
    const store = freshByteStore();
    const options = (afterTable: () => void): OpenDatabaseOptions => ({
      name: 'x.db',
      version: 1,
      onCreate: (schema) => {
        schema.execute('create table t (a text)');
        // Runs when the table already exists, so an error thrown here leaves a half-made schema to
        // roll back.
        afterTable();
      },
    });
    await expect(
      openSqlJsDatabase(await loadSqlJs(), store, options(() => {
        throw new Error('stopped halfway');
      })),
    ).rejects.toThrow('stopped halfway');
    let created = 0;
    const db = await openSqlJsDatabase(await loadSqlJs(), store, options(() => void (created += 1)));
    // The second open has to run onCreate again. Had the table survived the failed attempt, its
    // create statement would fail here.
    expect(created).toBe(1);
    expect(await db.query('select count(*) as n from t')).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('binds parameters as values, never as SQL', async () => {
    const db = await openSqlJsDatabase(await loadSqlJs(), freshByteStore(), {
      name: 'y.db',
      version: 1,
      onCreate: (schema) => schema.execute('create table t (a text)'),
    });
    // Spliced into the statement, the quote and bracket would end the insert and the rest would
    // drop the table. Bound as a value, it comes back unchanged.
    const hostile = "x'); drop table t; --";
    expect(await db.run('insert into t (a) values (?)', [hostile])).toEqual({ changes: 1 });
    expect(await db.query('select a from t where a = ?', [hostile])).toEqual([{ a: hostile }]);
    await db.close();
    // Closing twice must resolve, not reject.
    await db.close();
  });
});

describe('two tabs over one database file', () => {
  const options: OpenDatabaseOptions = {
    name: 'tabs.db',
    version: 1,
    onCreate: (schema) => schema.execute('create table t (a text)'),
  };
  /** Two tabs of one browser: one IndexedDB, locks and a broadcast channel between them. */
  const twoTabs = async () => {
    const factory = new IDBFactory();
    // Broadcast channels connect by name, so a random one keeps the tabs of one test from hearing
    // those of another.
    const channel = `tabs-${Math.random()}`;
    const open = async () => openSqlJsDatabase(await loadSqlJs(), indexedDbByteStore(factory), options, browserTabCoordination(channel));
    // The opens run one after the other, so the first tab has created the file before the second
    // opens it.
    return { first: await open(), second: await open(), reopen: open };
  };
  const values = async (db: LocalDatabase) => (await db.query('select a from t order by a')).map((row) => row['a']);

  it('keeps what each tab wrote: a change runs on the bytes the other tab saved last', async () => {
    const { first, second, reopen } = await twoTabs();
    await first.run('insert into t (a) values (?)', ['from first']);
    await second.run('insert into t (a) values (?)', ['from second']);
    // The first tab's own copy lacks the second tab's row. Without taking in the newer bytes
    // first, this save would overwrite that row.
    await first.run('insert into t (a) values (?)', ['first again']);
    const later = await reopen();
    expect(await values(later)).toEqual(['first again', 'from first', 'from second']);
    await Promise.all([first.close(), second.close(), later.close()]);
  });

  it('keeps every change of changes made in both tabs at once', async () => {
    const { first, second, reopen } = await twoTabs();
    // Even rows go to the first tab and odd ones to the second, all started before any is awaited.
    // Six surviving rows show that no save replaced another.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? first : second).run('insert into t (a) values (?)', [`row ${i}`])),
    );
    const later = await reopen();
    expect(await values(later)).toEqual(Array.from({ length: 6 }, (_, i) => `row ${i}`));
    await Promise.all([first.close(), second.close(), later.close()]);
  });

  it("tells a tab of the other tab's change, which its next read then shows", async () => {
    const { first, second } = await twoTabs();
    let told = 0;
    second.onChangedElsewhere(() => (told += 1));
    await first.run('insert into t (a) values (?)', ['news']);
    // The message arrives some time after the run has resolved, so the count is polled.
    await vi.waitFor(() => expect(told).toBe(1));
    expect(await values(second)).toEqual(['news']);
    // Its own changes are no news to it.
    await second.run('insert into t (a) values (?)', ['own']);
    // Something that must not happen cannot be polled for, so a wrong notice gets 20 ms to arrive
    // before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told).toBe(1);
    await Promise.all([first.close(), second.close()]);
  });
});
