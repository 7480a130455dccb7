/*
 * Tests the photo upload of an entry, first over an in-memory storage that can fail on demand and
 * then against a test cloud. The upload puts the new photo in the entry's folder, removes the
 * other files directly in it and answers the download address, or null on failure. On the cloud
 * the whole path is followed: the save writes the placeholder, the upload runs beside it, and the
 * cloud replaces the placeholder once the photo is prepared. A failed upload is logged and not
 * thrown, so the tests read the log as well as the result.
 */
import type { CloudClient } from '@penlark/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDiarySaver, entryPhotoFolder, saveEditorDiary, uploadEntryPhoto, type PhotoStorage, type PhotoUploadDeps } from '../../src/data/diary-save.js';
import { dateTimeOf, formatDateTime, nowDateTime } from '../../src/model/date-time.js';
import { createDiary } from '../../src/model/diary.js';
import { IMAGE_PLACEHOLDER } from '../../src/model/entry-document.js';
import { createEntryEditorModel } from '../../src/model/entry-editor.js';
import { getDocument } from '../../src/platform/documents.js';
import { fileStorage } from '../../src/platform/files.js';
import { signUpUser, startTestCloud, type SignedUpUser, type TestCloud } from '../support/cloud.js';
import { englishPhoneSaverDeps } from '../support/diary-saver.js';

const entry = createDiary({
  id: '2024-06-01 09:30:05.250',
  date: dateTimeOf({ year: 2024, month: 6, day: 1 }),
  title: 'Herons',
  content: '',
  font: 'NotoSansJP',
  shelfid: 's1',
});

/** A storage folder tree in memory, failing where told to. */
const memoryStorage = (files: Record<string, string>, failOn: keyof PhotoStorage | null = null): PhotoStorage & { files: Record<string, string> } => {
  // Thrown inside an async method, the error becomes a rejection, as from a failing storage call.
  const guard = (operation: keyof PhotoStorage) => {
    if (operation === failOn) throw new Error(`${operation} failed`);
  };
  return {
    files,
    // Lists only files directly in the folder: `deeper/keep.jpg` has a further slash after the
    // folder name and is left out. The slash in `startsWith` keeps out folders whose names merely
    // begin the same.
    async listFolder(folder) {
      guard('listFolder');
      return Object.keys(files)
        .filter((path) => path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/'))
        .map((path) => ({ name: path.slice(folder.length + 1), path }));
    },
    async upload(path, data) {
      guard('upload');
      files[path] = await data.text();
    },
    async metadata(path) {
      guard('metadata');
      // The size is the length of the stored text, which is where the 3 in the expected log comes
      // from: 'old' has three characters.
      return { contentType: 'image/jpeg', size: files[path]?.length ?? 0 };
    },
    async delete(path) {
      guard('delete');
      // Changes the object the test passed in, which is also the `files` it reads afterwards.
      delete files[path];
    },
    async downloadAddress(path) {
      guard('downloadAddress');
      return `https://files.example/${path}?token=t`;
    },
  };
};

const folder = entryPhotoFolder('u1', 's1', entry.id);
const photo = { name: 'photo.jpg', data: new Blob(['new bytes']) };

/**
 * Starts the upload without awaiting it and hands back the promise with its log, which fills as
 * the upload runs. A null uid plays a signed-out user.
 */
const run = (storage: PhotoStorage, uid: string | null = 'u1') => {
  const logs: string[] = [];
  const deps: PhotoUploadDeps = { storage, signedInUid: () => uid, log: (line) => logs.push(line) };
  return { logs, upload: uploadEntryPhoto(deps, 's1', photo, entry) };
};

describe('the entry photo upload', () => {
  it('leaves only the new photo in the entry folder and answers its address', async () => {
    // The old photo is to be removed; the subfolder and the other entry's folder must survive the
    // clean-up.
    const storage = memoryStorage({ [`${folder}/old.jpg`]: 'old', [`${folder}/deeper/keep.jpg`]: 'x', 'users/u1/s1/other/a.jpg': 'y' });
    const { logs, upload } = run(storage);
    expect(await upload).toBe(`https://files.example/${folder}/photo.jpg?token=t`);
    expect(storage.files).toEqual({
      [`${folder}/photo.jpg`]: 'new bytes',
      [`${folder}/deeper/keep.jpg`]: 'x',
      'users/u1/s1/other/a.jpg': 'y',
    });
    // The Blob of `photo` has no type, so the image/jpeg in the first line does not come from
    // there. The second line describes the old photo.
    expect(logs).toEqual(['Start _uploadFile of photo.jpg. Mine is image/jpeg', 'image/jpeg, 3']);
  });

  it('replaces a photo of the same name in place', async () => {
    // Old and new share one path, so the removal of older files must pass over the name just
    // uploaded.
    const storage = memoryStorage({ [`${folder}/photo.jpg`]: 'old' });
    await run(storage).upload;
    expect(storage.files).toEqual({ [`${folder}/photo.jpg`]: 'new bytes' });
  });

  it.each(['listFolder', 'upload', 'delete', 'downloadAddress'] as const)('answers null and logs when %s fails', async (failOn) => {
    // The old photo is needed for the delete case: in an empty folder there would be nothing to
    // delete and so no failure.
    const { logs, upload } = run(memoryStorage({ [`${folder}/old.jpg`]: 'old' }, failOn));
    expect(await upload).toBeNull();
    expect(logs.at(-1)).toBe(`error occured: Error: ${failOn} failed`);
  });

  it('answers null when nobody is signed in', async () => {
    const storage = memoryStorage({});
    expect(await run(storage, null).upload).toBeNull();
    expect(storage.files).toEqual({});
  });
});

// A valid 1×1 PNG, so the cloud can prepare its display photo.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

describe('an entry photo on the cloud', () => {
  let cloud: TestCloud;
  let user: SignedUpUser;
  // Filled only after a sign-up succeeds, so `afterAll` closes just what was opened.
  const clients: CloudClient[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud();
    user = await signUpUser(cloud.url);
    clients.push(user.client);
  });
  afterAll(async () => {
    for (const client of clients) await client.close();
    await cloud?.close();
  });

  it('is saved with the placeholder, replaces the older photo and reaches the entry once prepared', async () => {
    const storage = fileStorage(user.client);
    const logs: string[] = [];
    const saver = createDiarySaver(
      englishPhoneSaverDeps({
        // Rejects, so that a save taking the local path would fail the test.
        saveDiaryToSqlite: () => Promise.reject(new Error('signed in')),
        cloud: () => user.client,
        signedInUid: () => user.uid,
        reportUncaught: (error) => logs.push(String(error)),
      }),
    );
    const formats = { dateText: formatDateTime, timeText: formatDateTime, pickedTimeText: formatDateTime };
    const editor = createEntryEditorModel(formats, nowDateTime());
    editor.loadEntryIntoEditor('s1', null, null, nowDateTime());
    editor.copyContent('A heron by the weir.');
    const deps = {
      saveDiaryRecord: saver.saveDiaryRecord,
      // The real upload over the cloud's storage. It shares one log with the saver, so a failure
      // from either is found in `logs`.
      uploadFile: (shelfId: string, file: { name: string; data: Blob }, diary: ReturnType<typeof createDiary>) =>
        uploadEntryPhoto({ storage, signedInUid: () => user.uid, log: (line) => logs.push(line) }, shelfId, file, diary),
      reloadDiaries: async () => undefined,
      labelsReady: async () => undefined,
      labelIdsFor: () => [],
      signedIn: () => true,
      now: nowDateTime,
      translate: (key: string) => key,
      log: () => undefined,
      reportUncaught: (error: unknown) => logs.push(String(error)),
    };

    // A first photo, then a second one in its place.
    editor.pickImage({ name: 'old.png', data: new Blob([PNG], { type: 'image/png' }) });
    const first = await saveEditorDiary(deps, editor);
    const folder = entryPhotoFolder(user.uid, 's1', first.id);
    const entryPath = `users/${user.uid}/diary/${first.id}`;
    // Polls the entry until the cloud has put an address in place of the placeholder and the
    // editor is free for the next photo. 200 tries with 25 ms after each make at least 5 seconds
    // before it gives up.
    const prepared = async (): Promise<readonly unknown[]> => {
      for (let tries = 0; tries < 200; tries++) {
        const urls = (await getDocument(user.client, entryPath))?.data['image_urls'] as unknown[] | undefined;
        if (urls !== undefined && urls[0] !== IMAGE_PLACEHOLDER && !editor.state.busy) return urls;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error('the photo was never prepared');
    };
    const firstUrls = await prepared();

    editor.pickImage({ name: 'photo.png', data: new Blob([PNG], { type: 'image/png' }) });
    await saveEditorDiary(deps, editor);
    expect((await getDocument(user.client, entryPath))?.data['image_urls']).toEqual([IMAGE_PLACEHOLDER]);
    const secondUrls = await prepared();

    expect(secondUrls).toHaveLength(1);
    expect(secondUrls).not.toEqual(firstUrls);
    // `old.png` is gone: the second upload removed it from the same entry's folder.
    expect((await storage.listFolder(folder)).map((file) => file.name)).toEqual(['photo.png']);
    expect(logs).toContain('Start _uploadFile of photo.png. Mine is image/png');
    // The upload answers null instead of rejecting, so a failure has to be looked for in the log.
    expect(logs.filter((line) => line.startsWith('error occured'))).toEqual([]);
  });
});
