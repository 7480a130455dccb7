import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbByteStore } from '../../src/platform/sqlite/indexeddb-byte-store.js';
import { serialPersist } from '../../src/platform/sqlite/serial-persist.js';
import type { OpenDatabaseOptions } from '../../src/platform/sqlite/local-database.js';
import { openSqlJsDatabase } from '../../src/platform/sqlite/sqljs-database.js';
import { freshByteStore, loadSqlJs } from '../support/sqlite.js';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('serialPersist', () => {
  /** A save whose runs the test finishes one by one, recording what state each captured. */
  const controlledSave = () => {
    let state = 0;
    const runs: { captured: number; finish(error?: Error): void }[] = [];
    const save = () =>
      new Promise<void>((resolve, reject) => {
        runs.push({ captured: state, finish: (error) => (error ? reject(error) : resolve()) });
      });
    return { runs, save, change: () => (state += 1) };
  };

  it('runs one save at a time and folds the callers that wait into one later save', async () => {
    const { runs, save, change } = controlledSave();
    const persist = serialPersist(save);
    change();
    const first = persist();
    await tick();
    change();
    const second = persist();
    change();
    const third = persist();
    await tick();
    expect(runs).toHaveLength(1);
    runs[0]?.finish();
    await first;
    await tick();
    // The waiting callers share one save that started after both their changes.
    expect(runs.map((r) => r.captured)).toEqual([1, 3]);
    runs[1]?.finish();
    await Promise.all([second, third]);
  });

  it('rejects the callers of a failed save and still runs the next one', async () => {
    const { runs, save, change } = controlledSave();
    const persist = serialPersist(save);
    change();
    const failing = persist();
    await tick();
    change();
    const next = persist();
    runs[0]?.finish(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');
    await tick();
    expect(runs).toHaveLength(2);
    runs[1]?.finish();
    await expect(next).resolves.toBeUndefined();
  });
});

describe('the IndexedDB byte store', () => {
  it('gives null for a file never saved and the last bytes saved otherwise', async () => {
    const factory = new IDBFactory();
    const store = indexedDbByteStore(factory);
    expect(await store.load('a.db')).toBeNull();
    await store.save('a.db', new Uint8Array([1, 2, 3]));
    await store.save('a.db', new Uint8Array([4, 5]));
    // Another store over the same IndexedDB is what the next page load sees.
    expect(Array.from((await indexedDbByteStore(factory).load('a.db')) ?? [])).toEqual([4, 5]);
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
    const hostile = "x'); drop table t; --";
    expect(await db.run('insert into t (a) values (?)', [hostile])).toEqual({ changes: 1 });
    expect(await db.query('select a from t where a = ?', [hostile])).toEqual([{ a: hostile }]);
    await db.close();
    await db.close();
  });
});
