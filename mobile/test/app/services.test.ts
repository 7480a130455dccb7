// The app's own wiring of the saves, over resources opened as start-up opens them.
import { filter, firstValueFrom } from 'rxjs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../src/app/build-settings.js';
import { createAppServices } from '../../src/app/services.js';
import type { AppServices } from '../../src/data/app-services.js';
import { openLocalWriteJournal } from '../../src/data/local-store.js';
import { defaultThemePreferences } from '../../src/data/theme-preferences.js';
import { formatDateTime, nowDateTime } from '../../src/model/date-time.js';
import { createEntryEditorModel } from '../../src/model/entry-editor.js';
import { getDocument } from '../../src/platform/documents.js';
import { initTranslations } from '../../src/platform/localization/i18n.js';
import type { TranslationTable } from '../../src/platform/localization/translations.js';
import { browserMessagingClient } from '../../src/platform/messaging.js';
import type { RemoteConfig } from '../../src/platform/remote-config.js';
import type { LocalDatabase } from '../../src/platform/sqlite/local-database.js';
import { addTestPenName, cloudClientOf, startTestCloud, TEST_PASSWORD, newTestEmail, type TestCloud } from '../support/cloud.js';
import { memoryPreferences } from '../support/preferences.js';
import { openDiaryDatabase } from '../support/sqlite.js';

/**
 * One formatter serves all three texts, as no assertion here looks at them.
 */
const formats = { dateText: formatDateTime, timeText: formatDateTime, pickedTimeText: formatDateTime };

/**
 * Fills an editor for a new entry on the given shelf. Title and content go in after the load, so
 * that they are laid over what it sets. The title may be empty.
 */
const editorWith = (shelfId: string, title: string, content: string) => {
  const editor = createEntryEditorModel(formats, nowDateTime());
  editor.loadEntryIntoEditor(shelfId, null, null, nowDateTime());
  editor.copyTitle(title);
  editor.copyContent(content);
  return editor;
};

/**
 * Answers without a network: activation reports false, and every key reads as blank or false.
 */
const noRemoteValues: RemoteConfig = {
  fetchAndActivate: async () => false,
  setConfigSettings: () => undefined,
  getString: () => '',
  getBool: () => false,
};

describe('the app saves', () => {
  // Both cases share these, and a sign-up stays in force on the client. The signed-out case
  // therefore has to run before the one that signs up.
  let cloud: TestCloud;
  let db: LocalDatabase;
  let services: AppServices;
  let cloudClient: ReturnType<typeof cloudClientOf>;
  const client = () => cloudClient;
  beforeAll(async () => {
    // The cloud starts first because its address goes into the client, the settings and the page
    // below.
    cloud = await startTestCloud();
    db = await openDiaryDatabase();
    cloudClient = cloudClientOf(cloud.url);
    const settings = readBuildSettings({}, cloud.url);
    // The services get the same client the cases use, so a sign-up made through `client()` signs
    // the services in as well.
    services = createAppServices({
      settings,
      platform: 'android',
      native: false,
      cloud: { options: settings.cloudOptions.android, client: cloudClient },
      preferences: memoryPreferences(),
      localDatabase: db,
      localWriteJournal: openLocalWriteJournal(true),
      remoteConfig: noRemoteValues,
      packageInfo: { version: '3.0.0', buildNumber: '12' },
      messaging: browserMessagingClient,
      themePreferences: defaultThemePreferences(),
      page: { address: `${cloud.url}/`, origin: cloud.url, basePath: '/' },
    }).app;
    const english = JSON.parse(readFileSync(join(import.meta.dirname, '../../public/assets/i18n/en.json'), 'utf8')) as TranslationTable;
    // The language matters later: the cloud case expects the entry's `locale` to be this 'en'.
    await initTranslations({ language: 'en' }, english, english);
  });
  afterAll(async () => {
    // The client and the database close before the server that the client talks to.
    await client().close();
    await db.close();
    await cloud?.close();
  });

  it('saves a signed-out entry to SQLite, shows it on the timeline and deletes it again', async () => {
    await services.diaryList.selectShelf(nowDateTime(), 'diary');
    // `firstValueFrom` subscribes at once, so the wait is in place before the save and cannot miss
    // a list sent while it runs.
    const shown = firstValueFrom(services.diaryList.diaryStream.pipe(filter((list) => list.some((d) => d.title === 'On the phone'))));
    const saved = await services.entries.saveEditorDiary(editorWith('diary', 'On the phone', 'Kept locally.'));
    // Nobody is signed in yet, which is what makes the entry local.
    expect(saved.isLocal).toBe(true);
    await shown;
    // Set up only after `shown` has settled, since a list from before the save lacks the id too
    // and would end the wait too early. `every` also holds for an empty list, so deleting the last
    // entry counts.
    const gone = firstValueFrom(services.diaryList.diaryStream.pipe(filter((list) => list.every((d) => d.id !== saved.id))));
    await services.entries.deleteDiary(saved);
    await gone;
    // Looks past the stream at the table itself, which must be empty because this is the only
    // entry saved locally.
    expect(await db.query('select id from diary', [])).toEqual([]);
  });

  it('saves a signed-in entry to the cloud with the user document, and deletes it', async () => {
    const user = await client().auth.signUp(newTestEmail(), TEST_PASSWORD);
    // The pen name is added to the account before the entry is shared under it.
    await addTestPenName(client(), user.uid, 'Lark');
    const editor = editorWith('diary', '', 'Written once signed in, and shared with the whole library today.');
    // Sharing is chosen on the editor before the save, and the stored document has to show it as
    // `is_shared` and `pen_name`.
    editor.chooseShareRange({ isShared: true, isEternal: false, penName: 'Lark', groupid: '' });
    const saved = await services.entries.saveEditorDiary(editor);
    const entryPath = `users/${user.uid}/diary/${saved.id}`;
    // The empty title given to the editor is stored as 'Untitled'.
    expect((await getDocument(client(), entryPath))?.data).toMatchObject({
      title: 'Untitled',
      is_shared: true,
      pen_name: 'Lark',
      // No translation key in this build: detection falls back to the app language.
      locale: 'en',
    });
    // The save also touches the user's own document. `using_version` joins the version and build
    // number of `packageInfo` with a plus sign: '3.0.0' and '12' give '3.0.0+12'.
    expect((await getDocument(client(), `users/${user.uid}`))?.data).toMatchObject({ using_version: '3.0.0+12', locale: 'ja' });
    await services.entries.deleteDiary(saved);
    // A document that no longer exists reads as null, so this shows that the entry has left the
    // cloud.
    expect(await getDocument(client(), entryPath)).toBeNull();
  });
});
