import { localDatabase } from '../app/instances.js';
import { formatDateTime, toLocalDateTime, type DateTime } from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import { diaryFromSqlRow, toSqlRow } from '../model/diary-conversions.js';
import { debugLog } from '../platform/debug-log.js';
import type { LocalDatabase, OpenDatabaseOptions, SchemaExecutor } from '../platform/sqlite/local-database.js';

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
}

export const localStoreOver = (db: LocalDatabase): LocalStore => ({
  async getLocalDiaries(bound) {
    debugLog('getLocalDiaries');
    const rows = await db.query('select id, date, title, content, font from diary where date <= ? order by date', [
      formatDateTime(toLocalDateTime(bound)),
    ]);
    return rows.map(diaryFromSqlRow);
  },
  async saveDiaryToSqlite(diary) {
    const row = toSqlRow(diary);
    const updated = await db.run('update diary set id = ?, date = ?, title = ?, content = ?, font = ? where id = ?', [
      row.id,
      row.date,
      row.title,
      row.content,
      row.font,
      diary.id,
    ]);
    if (updated.changes > 0) return;
    await db.run('insert into diary (id, date, title, content, font) values (?, ?, ?, ?, ?)', [
      row.id,
      row.date,
      row.title,
      row.content,
      row.font,
    ]);
  },
  async deleteLocalDiary(id) {
    return (await db.run('delete from diary where id = ?', [id])).changes;
  },
});

/** The store over the database start-up opened. */
const store = (): LocalStore => localStoreOver(localDatabase.get());

export const getLocalDiaries = (bound: DateTime): Promise<Diary[]> => store().getLocalDiaries(bound);
export const saveDiaryToSqlite = (diary: Diary): Promise<void> => store().saveDiaryToSqlite(diary);
export const deleteLocalDiary = (id: string): Promise<number> => store().deleteLocalDiary(id);

/** Closed once, when the home screen goes away; nothing reopens it during the run. */
export const closeLocalDatabase = (): Promise<void> => localDatabase.get().close();
