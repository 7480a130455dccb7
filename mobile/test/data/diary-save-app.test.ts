// The app's own wiring of the saves, over process values set as start-up sets them.
import { filter, firstValueFrom } from 'rxjs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildNumber, appVersion, cloudApp, localDatabase, localWriteJournal, messagingClient } from '../../src/app/instances.js';
import { initTranslations } from '../../src/platform/localization/i18n.js';
import type { TranslationTable } from '../../src/platform/localization/translations.js';
import { diaryListSource } from '../../src/data/diary-list-source.js';
import { deleteEditorDiary, saveEditorDiary } from '../../src/data/diary-save-app.js';
import { openLocalWriteJournal } from '../../src/data/local-store.js';
import { formatDateTime, nowDateTime } from '../../src/model/date-time.js';
import { createEntryEditorModel } from '../../src/model/entry-editor.js';
import { getDocument } from '../../src/platform/documents.js';
import { browserMessagingClient } from '../../src/platform/messaging.js';
import type { LocalDatabase } from '../../src/platform/sqlite/local-database.js';
import { addTestPenName, cloudClientOf, startTestCloud, TEST_PASSWORD, newTestEmail, type TestCloud } from '../support/cloud.js';
import { openDiaryDatabase } from '../support/sqlite.js';

const formats = { dateText: formatDateTime, timeText: formatDateTime, pickedTimeText: formatDateTime };

/**
 * Fills the editor of a new entry. The null entry leaves no stored id to reuse, so `saved.id`
 * below comes from the save itself.
 */
const editorWith = (shelfId: string, title: string, content: string) => {
  const editor = createEntryEditorModel(formats, nowDateTime());
  editor.loadEntryIntoEditor(shelfId, null, null, nowDateTime());
  editor.copyTitle(title);
  editor.copyContent(content);
  return editor;
};

describe('the app saves', () => {
  let cloud: TestCloud;
  let db: LocalDatabase;
  // Read on each call, because `cloudApp` is set only once `beforeAll` runs.
  const client = () => cloudApp.get().client;
  beforeAll(async () => {
    cloud = await startTestCloud();
    db = await openDiaryDatabase();
    // `saveEditorDiary` takes just the editor here, so the client, database, journal and version
    // have to be in these process values before the first save. The client is the part that points
    // at the test cloud.
    cloudApp.set({ options: { apiKey: '', appId: '', messagingSenderId: '0', projectId: 'p', storageBucket: 'b' }, client: cloudClientOf(cloud.url) });
    localDatabase.set(db);
    localWriteJournal.set(openLocalWriteJournal(true));
    messagingClient.set(browserMessagingClient);
    appVersion.set('3.0.0');
    appBuildNumber.set('12');
    // The table comes from the app's own assets, so the title 'Untitled' expected below is its
    // real English wording.
    const english = JSON.parse(readFileSync(join(import.meta.dirname, '../../public/assets/i18n/en.json'), 'utf8')) as TranslationTable;
    await initTranslations({ language: 'en' }, english, english);
  });
  afterAll(async () => {
    // The client and the database close before the cloud does; `cloud?.` covers a start that
    // failed before it was assigned.
    await client().close();
    await db.close();
    await cloud?.close();
  });

  it('saves a signed-out entry to SQLite, shows it on the timeline and deletes it again', async () => {
    await diaryListSource.selectShelf(nowDateTime(), 'diary');
    // `firstValueFrom` subscribes at once, so the wait is in place before the save and cannot miss
    // a list emitted while it runs.
    const shown = firstValueFrom(diaryListSource.diaryStream.pipe(filter((list) => list.some((d) => d.title === 'On the phone'))));
    const saved = await saveEditorDiary(editorWith('diary', 'On the phone', 'Kept locally.'));
    expect(saved.isLocal).toBe(true);
    await shown;
    // `every` holds for an empty list too, so a timeline with nothing left on it also ends this
    // wait. It is again subscribed before the step it waits for.
    const gone = firstValueFrom(diaryListSource.diaryStream.pipe(filter((list) => list.every((d) => d.id !== saved.id))));
    await deleteEditorDiary(saved);
    await gone;
    expect(await db.query('select id from diary', [])).toEqual([]);
  });

  it('saves a signed-in entry to the cloud with the user document, and deletes it', async () => {
    const user = await client().auth.signUp(newTestEmail(), TEST_PASSWORD);
    await addTestPenName(client(), user.uid, 'Lark');
    // No title is given, so the save has to put in the translated 'Untitled'.
    const editor = editorWith('diary', '', 'Written once signed in, and shared with the whole library today.');
    editor.chooseShareRange({ isShared: true, isEternal: false, penName: 'Lark', groupid: '' });
    const saved = await saveEditorDiary(editor);
    const entryPath = `users/${user.uid}/diary/${saved.id}`;
    expect((await getDocument(client(), entryPath))?.data).toMatchObject({
      title: 'Untitled',
      is_shared: true,
      pen_name: 'Lark',
      // No translation key in this build: detection falls back to the app language.
      locale: 'en',
    });
    // The version is joined from the two process values: '3.0.0' and '12' give '3.0.0+12'.
    expect((await getDocument(client(), `users/${user.uid}`))?.data).toMatchObject({ using_version: '3.0.0+12', locale: 'ja' });
    await deleteEditorDiary(saved);
    expect(await getDocument(client(), entryPath)).toBeNull();
  });
});
