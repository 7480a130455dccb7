import { formatDateTime, toLocalDateTime, type DateTime } from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import { diaryFromSqlRow, toSqlRow, type DiaryRow } from '../model/diary-conversions.js';
import { debugLog } from '../platform/debug-log.js';
import type { LocalDatabase, OpenDatabaseOptions, SchemaExecutor } from '../platform/sqlite/local-database.js';
import { holdTabPresence, liveTabIds } from '../platform/sqlite/tab-coordination.js';
import { noWriteJournal, storageWriteJournal, type WriteJournal } from '../platform/write-journal.js';

export const LOCAL_DATABASE_NAME = 'diary_db.db';
export const LOCAL_DATABASE_VERSION = 1;

// Existing files on devices were created by exactly these texts; they must not change.
export const CREATE_DIARY_TABLE =
  'create table diary (\n  id text not null,\n  date text not null,\n  title text not null,\n  content text not null,\n  font text not null)\n';
export const CREATE_MESSAGE_TABLE =
  'create table message (\n  date text not null,\n  title text not null,\n  content text not null,\n  read integer not null)\n';

export const onCreateDatabase = async (schema: SchemaExecutor): Promise<void> => {
  await schema.execute(CREATE_DIARY_TABLE);
  await schema.execute(CREATE_MESSAGE_TABLE);
};

export const localDatabaseOptions: OpenDatabaseOptions = {
  name: LOCAL_DATABASE_NAME,
  version: LOCAL_DATABASE_VERSION,
  onCreate: onCreateDatabase,
};

/** The statements the app runs on the local entry table, over one open database. */
export interface LocalStore {
  /** Entries dated at or before the bound, oldest first. */
  getLocalDiaries(bound: DateTime): Promise<Diary[]>;
  /** Updates the entry's row, or inserts one when none has its id. */
  saveDiaryToSqlite(diary: Diary): Promise<void>;
  /** Resolves with the number of rows deleted. */
  deleteLocalDiary(id: string): Promise<number>;
  /** Stores the changes that pages left before they were stored, oldest first. */
  replayLeftWrites(): Promise<void>;
}

/** A change of the local entries, as the journal keeps it until it is stored. */
export type LocalWrite =
  | { readonly kind: 'save'; readonly row: DiaryRow }
  | { readonly kind: 'delete'; readonly id: string };

const ROW_COLUMNS = ['id', 'date', 'title', 'content', 'font'] as const;

/** A journal note read back: a change of the local entries, or null for anything else. */
export const localWriteOf = (stored: unknown): LocalWrite | null => {
  if (typeof stored !== 'object' || stored === null) return null;
  const write = stored as { kind?: unknown; id?: unknown; row?: unknown };
  if (write.kind === 'delete') return typeof write.id === 'string' ? { kind: 'delete', id: write.id } : null;
  if (write.kind !== 'save' || typeof write.row !== 'object' || write.row === null) return null;
  const row = write.row as Record<string, unknown>;
  if (!ROW_COLUMNS.every((column) => typeof row[column] === 'string')) return null;
  const [id, date, title, content, font] = ROW_COLUMNS.map((column) => row[column] as string) as [string, string, string, string, string];
  return { kind: 'save', row: { id, date, title, content, font } };
};

/**
 * The statements over one open database. Each change is noted in the journal before it starts
 * and forgotten once it is stored, so a page left meanwhile leaves it for the next start.
 */
export const localStoreOver = (db: LocalDatabase, journal: WriteJournal<LocalWrite> = noWriteJournal()): LocalStore => {
  const saveRow = async (row: DiaryRow): Promise<void> => {
    const updated = await db.run('update diary set id = ?, date = ?, title = ?, content = ?, font = ? where id = ?', [
      row.id,
      row.date,
      row.title,
      row.content,
      row.font,
      row.id,
    ]);
    if (updated.changes > 0) return;
    await db.run('insert into diary (id, date, title, content, font) values (?, ?, ?, ?, ?)', [
      row.id,
      row.date,
      row.title,
      row.content,
      row.font,
    ]);
  };
  const deleteRow = async (id: string): Promise<number> => (await db.run('delete from diary where id = ?', [id])).changes;
  const noted = async <T>(write: LocalWrite, work: () => Promise<T>): Promise<T> => {
    const key = journal.note(write);
    try {
      return await work();
    } finally {
      journal.settle(key);
    }
  };
  return {
    async getLocalDiaries(bound) {
      debugLog('getLocalDiaries');
      const rows = await db.query('select id, date, title, content, font from diary where date <= ? order by date', [
        formatDateTime(toLocalDateTime(bound)),
      ]);
      return rows.map(diaryFromSqlRow);
    },
    saveDiaryToSqlite(diary) {
      const row = toSqlRow(diary);
      return noted({ kind: 'save', row }, () => saveRow(row));
    },
    deleteLocalDiary: (id) => noted({ kind: 'delete', id }, () => deleteRow(id)),
    async replayLeftWrites() {
      for (const { key, value } of await journal.orphans()) {
        if (value.kind === 'save') await saveRow(value.row);
        else await deleteRow(value.id);
        journal.settle(key);
      }
    },
  };
};

const JOURNAL_PREFIX = 'penlark-local-write:';

const newTabId = (): string => Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The browser build keeps the notes of its local changes in the page's storage, which a page
 * being left still writes; a device's own database needs none.
 */
export const openLocalWriteJournal = (native: boolean): WriteJournal<LocalWrite> => {
  if (native || typeof localStorage === 'undefined') return noWriteJournal();
  const tabId = newTabId();
  holdTabPresence(tabId);
  return storageWriteJournal({ storage: localStorage, prefix: JOURNAL_PREFIX, tabId, liveTabs: () => liveTabIds(), parse: localWriteOf });
};
