/*
 * Runs the local diary store against a real sql.js database whose file bytes are kept in a byte
 * store. The first group follows a save from the database into those bytes, through reopening,
 * slow storage and failing storage. The second checks what the entry statements read, write and
 * delete. The last adds a write journal kept in page storage: a change is noted before it is
 * stored and forgotten afterwards, so that a later page can replay what a left page did not
 * finish.
 */
import { describe, expect, it } from 'vitest';
import {
  CREATE_DIARY_TABLE,
  CREATE_MESSAGE_TABLE,
  localDatabaseOptions,
  localStoreOver,
  localWriteOf,
  onCreateDatabase,
} from '../../src/data/local-store.js';
import { parseDateTime } from '../../src/model/date-time.js';
import { createDiary, type Diary } from '../../src/model/diary.js';
import { toSqlRow } from '../../src/model/diary-conversions.js';
import type { ByteStore } from '../../src/platform/sqlite/byte-store.js';
import type { LocalDatabase } from '../../src/platform/sqlite/local-database.js';
import { openSqlJsDatabase } from '../../src/platform/sqlite/sqljs-database.js';
import { storageWriteJournal, type JournalStorage } from '../../src/platform/write-journal.js';
import { freshByteStore, loadSqlJs, openDiaryDatabase } from '../support/sqlite.js';

const entry = (id: string, date: string, changes: Partial<Pick<Diary, 'title' | 'content' | 'font'>> = {}): Diary =>
  createDiary({
    id,
    date: parseDateTime(date),
    title: changes.title ?? `title ${id}`,
    content: changes.content ?? `content ${id}`,
    font: changes.font ?? 'NotoSansJP',
    shelfid: 'diary',
  });

/**
 * Without an id the whole table is counted; with one the result is 0 or the number of rows holding
 * that id. The id is bound as a parameter, and Number turns the driver's value into a plain number
 * for toBe.
 */
const rowCount = async (db: LocalDatabase, id?: string): Promise<number> => {
  const rows = await db.query(
    id === undefined ? 'select count(*) as n from diary' : 'select count(*) as n from diary where id = ?',
    id === undefined ? [] : [id],
  );
  return Number(rows[0]?.['n']);
};

describe('the database file', () => {
  it('creates the two tables with the exact statements, in order', async () => {
    const executed: string[] = [];
    await onCreateDatabase({ execute: (sql) => void executed.push(sql) });
    expect(executed).toEqual([CREATE_DIARY_TABLE, CREATE_MESSAGE_TABLE]);
    expect(CREATE_DIARY_TABLE).toBe(
      'create table diary (\n  id text not null,\n  date text not null,\n  title text not null,\n  content text not null,\n  font text not null)\n',
    );
    expect(CREATE_MESSAGE_TABLE).toBe(
      'create table message (\n  date text not null,\n  title text not null,\n  content text not null,\n  read integer not null)\n',
    );
    expect(localDatabaseOptions).toMatchObject({ name: 'diary_db.db', version: 1 });
  });

  it('is created once: reopening an existing file keeps its rows and runs no creation', async () => {
    const store = freshByteStore();
    const first = await openDiaryDatabase(store);
    await localStoreOver(first).saveDiaryToSqlite(entry('a', '2024-03-01 08:00:00.000'));
    await first.close();

    let creations = 0;
    // The wrapper counts creations but still delegates to the shipped onCreate, so if creation did
    // run, the tables would exist and the count alone would give it away.
    const reopened = await openSqlJsDatabase(await loadSqlJs(), store, {
      ...localDatabaseOptions,
      onCreate: async (schema, version) => {
        creations += 1;
        await localDatabaseOptions.onCreate(schema, version);
      },
    });
    expect(creations).toBe(0);
    expect(await rowCount(reopened)).toBe(1);
    // The version from localDatabaseOptions is kept inside the file as user_version, which is how
    // a reopened file can be told from a new one.
    expect(await reopened.query('pragma user_version')).toEqual([{ user_version: 1 }]);
    // An empty result also proves that the message table exists, since selecting from a missing
    // table would reject.
    expect(await reopened.query('select * from message')).toEqual([]);
    await reopened.close();
  });

  it('holds a save once it resolves, even when the page goes away without closing', async () => {
    const store = freshByteStore();
    // This database is deliberately not closed: the rows must already be in the byte store when
    // the save resolves, not first at close.
    const db = await openDiaryDatabase(store);
    await localStoreOver(db).saveDiaryToSqlite(entry('kept', '2024-03-01 08:00:00.000'));
    // A second open reads what the byte store holds, as a reload would.
    const afterReload = await openDiaryDatabase(store);
    expect((await localStoreOver(afterReload).getLocalDiaries(parseDateTime('2024-12-31 00:00:00.000'))).map((d) => d.id)).toEqual([
      'kept',
    ]);
  });

  it('resolves a save only after the bytes are stored', async () => {
    const inner = freshByteStore();
    // A no-op until a gated save begins; the promise executor below then puts its own resolve
    // here.
    let release: () => void = () => undefined;
    // The gate stays open while the database is being opened. Closed from the start, a save made
    // during opening would wait for a release that comes only later in the test.
    let gated = false;
    const gatedStore: ByteStore = {
      load: (name) => inner.load(name),
      generation: (name) => inner.generation(name),
      save: async (name, bytes) => {
        if (gated) await new Promise<void>((resolve) => (release = resolve));
        return inner.save(name, bytes);
      },
    };
    const db = await openDiaryDatabase(gatedStore);
    gated = true;
    let saved = false;
    const saving = localStoreOver(db)
      .saveDiaryToSqlite(entry('a', '2024-03-01 08:00:00.000'))
      .then(() => (saved = true));
    // Gives the save time to reach the gate. If release were called earlier it would still be the
    // no-op, and the save would then wait for ever.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(saved).toBe(false);
    release();
    await saving;
    expect(saved).toBe(true);
  });

  it('passes a failed write on to the caller and shows nothing of it afterwards', async () => {
    const failing: ByteStore = freshByteStore();
    const db = await openDiaryDatabase(failing);
    // Kept so that the same byte store can work again further down, after one failure.
    const save = failing.save;
    failing.save = async () => {
      throw new Error('quota exceeded');
    };
    await expect(localStoreOver(db).saveDiaryToSqlite(entry('a', '2024-03-01 08:00:00.000'))).rejects.toThrow('quota exceeded');
    // The row must be gone from the open database too, not just from the stored bytes; otherwise
    // the screen would show an entry that a reload loses.
    expect(await rowCount(db)).toBe(0);
    failing.save = save;
    await localStoreOver(db).saveDiaryToSqlite(entry('b', '2024-03-01 08:00:00.000'));
    // The next successful save must not carry the failed row 'a' along with it.
    expect(await db.query('select id from diary')).toEqual([{ id: 'b' }]);
  });
});

describe('the entry statements', () => {
  const open = async () => {
    const db = await openDiaryDatabase();
    return { db, store: localStoreOver(db) };
  };

  it('inserts an unknown id once, then updates that row in place', async () => {
    const { db, store } = await open();
    await store.saveDiaryToSqlite(entry('2024-03-05 21:07:44.123', '2024-03-05 21:07:44.123', { title: 'first' }));
    expect(await rowCount(db)).toBe(1);
    // Same id with everything else changed, so the row has to be found by id and not by date. The
    // quotes and the SQL text in the content must come back unchanged as plain data.
    await store.saveDiaryToSqlite(
      entry('2024-03-05 21:07:44.123', '2024-03-06 07:00:00.000456', { title: 'second', content: 'it\'s "quoted"; drop table diary;', font: 'MPLUS1' }),
    );
    expect(await rowCount(db)).toBe(1);
    // The whole row is compared, which also shows that shelfid has no column: it is not stored
    // with a local entry.
    expect(await db.query('select * from diary')).toEqual([
      {
        id: '2024-03-05 21:07:44.123',
        date: '2024-03-06 07:00:00.000456',
        title: 'second',
        content: 'it\'s "quoted"; drop table diary;',
        font: 'MPLUS1',
      },
    ]);
  });

  it('reads entries up to and including the bound, oldest first, as local entries of shelf "diary"', async () => {
    const { store } = await open();
    // Saved out of order on purpose. The date column is text, and '23:59:59.998' is a prefix of
    // '23:59:59.998500', so it sorts first, with '23:59:59.999' after both: text order and time
    // order agree here.
    for (const [id, date] of [
      ['late', '2024-03-31 23:59:59.998'],
      ['next-month', '2024-04-01 00:00:00.000'],
      ['early', '2024-03-01 00:00:00.000'],
      ['at-bound', '2024-03-31 23:59:59.999'],
      ['micro', '2024-03-31 23:59:59.998500'],
      ['last-year', '2023-12-31 12:00:00.000'],
    ] as const) {
      await store.saveDiaryToSqlite(entry(id, date));
    }
    const diaries = await store.getLocalDiaries(parseDateTime('2024-03-31 23:59:59.999'));
    // 'at-bound' equals the bound and is included; 'next-month' lies one millisecond after it and
    // is left out.
    expect(diaries.map((d) => d.id)).toEqual(['last-year', 'early', 'late', 'micro', 'at-bound']);
    expect(diaries.every((d) => d.isLocal && d.shelfid === 'diary')).toBe(true);
    // Index 3 is 'micro': its 500 microseconds survive the round trip, which a millisecond date
    // would lose.
    expect(diaries[3]?.date).toEqual(parseDateTime('2024-03-31 23:59:59.998500'));
  });

  it('gives an empty list when nothing is stored before the bound', async () => {
    const { store } = await open();
    await store.saveDiaryToSqlite(entry('future', '2030-01-01 00:00:00.000'));
    expect(await store.getLocalDiaries(parseDateTime('2024-03-31 23:59:59.999'))).toEqual([]);
  });

  it.each([
    ['a stored id', 'b', 1, ['a', 'c']],
    ['an id that is not stored', 'zzz', 0, ['a', 'b', 'c']],
  ])('deletes %s and returns the rows deleted', async (_, id, deleted, left) => {
    const { store } = await open();
    for (const [stored, date] of [['a', '2024-01-01 00:00:00.000'], ['b', '2024-01-02 00:00:00.000'], ['c', '2024-01-03 00:00:00.000']] as const) {
      await store.saveDiaryToSqlite(entry(stored, date));
    }
    // The return value is the number of rows removed, so an unknown id gives 0 and not an error.
    expect(await store.deleteLocalDiary(id)).toBe(deleted);
    expect((await store.getLocalDiaries(parseDateTime('2024-12-31 00:00:00.000'))).map((d) => d.id)).toEqual(left);
  });

  it('rejects statements once the database is closed', async () => {
    const { db, store } = await open();
    await db.close();
    await expect(store.getLocalDiaries(parseDateTime('2024-12-31 00:00:00.000'))).rejects.toThrow(/closed/);
  });
});

describe('changes cut short by a page being left', () => {
  /** The page storage of one browser, shared by its tabs. */
  const pageStorage = (): JournalStorage => {
    // A Map keeps insertion order and removal shifts later keys down, so a loop over key(index)
    // that removes as it goes meets moving indexes.
    const items = new Map<string, string>();
    return {
      // A getter, so that the length is read afresh at each access instead of being fixed at
      // creation.
      get length() {
        return items.size;
      },
      key: (index) => [...items.keys()][index] ?? null,
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    };
  };
  // Journals over the same storage differ by tabId. With the default empty live list, the notes of
  // other tabs count as left behind and may be replayed.
  const journalOf = (storage: JournalStorage, tabId: string, live: readonly string[] = []) =>
    storageWriteJournal({ storage, prefix: 'test-write:', tabId, liveTabs: async () => new Set(live), parse: localWriteOf });

  it('stores at the next start what a left page noted and never stored, in order, once', async () => {
    const storage = pageStorage();
    const left = journalOf(storage, 'left');
    // A page left while these were on their way: noted, never settled.
    left.note({ kind: 'save', row: toSqlRow(entry('a', '2024-03-01 08:00:00.000', { title: 'first words' })) });
    // A second note for the same entry: replay must follow the order of noting, or 'first words'
    // would overwrite 'last words'.
    left.note({ kind: 'save', row: toSqlRow(entry('a', '2024-03-01 08:00:00.000', { title: 'last words' })) });
    left.note({ kind: 'delete', id: 'gone' });
    // Shaped like a key of the left tab but with a value that is no valid write. Replay must get
    // past it and remove it as well, since the storage is expected to end up empty.
    storage.setItem('test-write:left:999999999', 'not a note');

    const db = await openDiaryDatabase();
    // Saved through a store without a journal, so this row adds no note; it is there for the
    // replayed delete to remove.
    await localStoreOver(db).saveDiaryToSqlite(entry('gone', '2024-02-01 08:00:00.000'));
    const next = localStoreOver(db, journalOf(storage, 'next'));
    await next.replayLeftWrites();
    expect(await db.query('select id, title from diary')).toEqual([{ id: 'a', title: 'last words' }]);
    expect(storage.length).toBe(0);
    // The notes were removed by the first replay, so a second one finds nothing to do and the
    // count stays at 1.
    await next.replayLeftWrites();
    expect(await rowCount(db)).toBe(1);
  });

  it('leaves the notes of a page still open, and forgets each change once it is stored', async () => {
    const storage = pageStorage();
    const db = await openDiaryDatabase();
    const open = localStoreOver(db, journalOf(storage, 'open'));
    await open.saveDiaryToSqlite(entry('kept', '2024-03-01 08:00:00.000'));
    // The save had noted itself first; once it has resolved, its note must be gone or a later
    // start would repeat it.
    expect(storage.length).toBe(0);
    // Noted without being carried out, like a change still on its way in the tab 'open'.
    journalOf(storage, 'open').note({ kind: 'delete', id: 'kept' });
    // 'open' is listed as live here, so its delete is left for that tab to finish: the row and the
    // note both stay.
    await localStoreOver(db, journalOf(storage, 'other', ['open'])).replayLeftWrites();
    expect(await rowCount(db, 'kept')).toBe(1);
    expect(storage.length).toBe(1);
  });

  it('still stores a change when the page storage is full', async () => {
    // The spread copies the value of length once, as 0. That stays right because this setItem
    // stores nothing.
    const full: JournalStorage = {
      ...pageStorage(),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const db = await openDiaryDatabase();
    // The journal is only a safety net: failing to write a note must not stop the change from
    // reaching the database.
    await localStoreOver(db, journalOf(full, 'full')).saveDiaryToSqlite(entry('kept', '2024-03-01 08:00:00.000'));
    expect(await rowCount(db, 'kept')).toBe(1);
  });
});
