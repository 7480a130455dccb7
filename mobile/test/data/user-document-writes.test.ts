/*
 * Exercises the writes that change a user's document, shelves and shelf covers, on a real test
 * cloud. The document tests run once per database engine: they store a starting document, call one
 * write, then read the result back. Deleting a shelf is watched commit by commit through a wrapped
 * client, because the entries must go before the shelf does. The cover tests work on file storage
 * with one signed-in user, and look at the stored files as well as at the address handed to the
 * callback.
 */
import { collection, doc, Timestamp, type WriteData, type WriteFailure } from '@penlark/cloud/client';
import { describe, expect, it } from 'vitest';
import { NotSignedInError } from '../../src/data/not-signed-in.js';
import { createUserDocumentWrites } from '../../src/data/user-document-writes.js';
import { dateTimeOf } from '../../src/model/date-time.js';
import { createDiary } from '../../src/model/diary.js';
import type { PickedImage } from '../../src/model/entry-editor.js';
import { plainShelf, type ShelfSetting } from '../../src/model/user-settings.js';
import { fileStorage } from '../../src/platform/files.js';
import { cloudClientOf, type SignedUpUser } from '../support/cloud.js';
import { countingCommits } from '../support/counting-commits.js';
import { useCloudWithUsers, useSignedInUser } from '../support/signed-in.js';

/**
 * The second engine is added when DATABASE_URL is set, so the suite also runs where no Postgres
 * server is available.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('user-document writes on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);

  // Leaving out `stored` writes nothing, which differs from passing `{}`: that creates an empty
  // user document.
  const newUser = async (stored?: WriteData): Promise<SignedUpUser> => {
    const user = await served.newUser();
    if (stored !== undefined) await user.client.setDocument(doc(`users/${user.uid}`), stored);
    return user;
  };

  // Reads through the user's own client and turns a missing document into null. Where the cloud's
  // view matters and not the device's, the tests use `entryIds` instead.
  const stored = async (user: SignedUpUser, path = `users/${user.uid}`) => (await user.client.getDocument(doc(path))).data() ?? null;

  it('writes each single setting into its own field, leaving the others', async () => {
    const user = await newUser({ reader_name: 'kept' });
    const writes = createUserDocumentWrites(user.client);
    await writes.saveGlobalMode(true);
    await writes.saveBackground('spring_02', 0.4);
    await writes.saveDisplayRows(10);
    await writes.saveVisibleTitle(false);
    await writes.saveVisibleDate(false);
    await writes.saveVisibleMemory(false);
    await writes.saveVisibleSensitive(true);
    await writes.saveLineSpace(1.7);
    await writes.saveInitialFont('KaiseiDecol');
    // The whole document is compared, so a setting that landed in a wrong field, or a write that
    // dropped `reader_name`, would fail here.
    expect(await stored(user)).toEqual({
      reader_name: 'kept',
      global_mode: true,
      bg_image: 'spring_02',
      bg_opacity: 0.4,
      display_rows: 10,
      visible_title: false,
      visible_date: false,
      visible_memory: false,
      visible_sensitive: true,
      line_space: 1.7,
      initial_font: 'KaiseiDecol',
    });
  });

  it('stores no background name when none was chosen', async () => {
    const user = await newUser({ bg_image: 'winter_01' });
    await createUserDocumentWrites(user.client).saveBackground(null, 1);
    // Null has to replace the old name. Leaving the field out of the write would keep `winter_01`
    // in the document.
    expect(await stored(user)).toEqual({ bg_image: null, bg_opacity: 1 });
  });

  it('mutes a name once however often it is muted, and unmutes it', async () => {
    const user = await newUser({ mute_pen_names: ['Ann'] });
    // Each call goes through a new instance, so the duplicate has to be prevented by the write
    // itself and not by something the instance remembers.
    await createUserDocumentWrites(user.client).mutePenName('Bo');
    await createUserDocumentWrites(user.client).mutePenName('Bo');
    expect((await stored(user))?.mute_pen_names).toEqual(['Ann', 'Bo']);
    await createUserDocumentWrites(user.client).unmutePenName('Ann');
    expect((await stored(user))?.mute_pen_names).toEqual(['Bo']);
  });

  it('stores the shelf order as the whole list', async () => {
    const user = await newUser({ diary_shelf: ['diary', 's2', 's3'] });
    // The order is the data here, so the list is replaced and not merged: s3 moves from last place
    // to first.
    await createUserDocumentWrites(user.client).saveShelfOrder(['s3', 'diary', 's2']);
    expect((await stored(user))?.diary_shelf).toEqual(['s3', 'diary', 's2']);
  });

  // Builds on `plainShelf`, so a test names just the settings it cares about.
  const shelf = (id: string, changes: Partial<ShelfSetting> = {}): ShelfSetting => ({ ...plainShelf(id, `name of ${id}`), ...changes });

  // A new shelf goes to the end, and the default shelf `diary` is put in before it when the list
  // lacks it: `['s2']` becomes `['s2', 'diary', 's3']`. A list that already holds the shelf keeps
  // its order, so editing a shelf does not move it.
  it.each([
    ['a list with another shelf', { diary_shelf: ['diary', 's2'] }, ['diary', 's2', 's3']],
    ['no list yet', {}, ['diary', 's3']],
    ['a list without the default shelf', { diary_shelf: ['s2'] }, ['s2', 'diary', 's3']],
    ['a list that already holds it', { diary_shelf: ['s3', 'diary'] }, ['s3', 'diary']],
  ])('writeShelf on %s', async (_, before, after) => {
    const user = await newUser(before);
    await createUserDocumentWrites(user.client).writeShelf(shelf('s3'));
    expect((await stored(user))?.diary_shelf).toEqual(after);
  });

  it('writeShelf merges the settings map and keeps the EPUB fields the server wrote', async () => {
    const epubDate = Timestamp.fromMicros(1_700_000_000_000_000);
    // The three `epub_` fields are not part of what the app sends for a shelf. Writing the
    // settings map as a whole would wipe them.
    const user = await newUser({
      diary_shelf: ['diary', 's2'],
      s2_setting: { name: 'old', enable_auth_by_device: false, epub_url: 'https://files.example/s2.epub', epub_date: epubDate, epub_inprogress: false },
    });
    const baseDate = dateTimeOf({ year: 2020, month: 4, day: 1 });
    await createUserDocumentWrites(user.client).writeShelf(
      shelf('s2', { name: 'Travel', enableCaption: true, caption: 'Far away', enableBaseDate: true, baseDate, baseDateType: 'term' }),
    );
    const map = (await stored(user))?.s2_setting as Record<string, unknown>;
    // `name` changes from "old" to "Travel" while the EPUB fields survive. Options left at their
    // plain values are written too, such as `enable_image: false` and `image_url1: null`.
    expect(map).toMatchObject({
      name: 'Travel',
      enable_auth_by_device: false,
      enable_caption: true,
      caption: 'Far away',
      enable_image: false,
      image_url1: null,
      enable_base_date: true,
      base_date_type: 'term',
      epub_url: 'https://files.example/s2.epub',
      epub_inprogress: false,
    });
    // Timestamps are compared by their microseconds, so the check does not depend on how the
    // object is built.
    expect((map.epub_date as Timestamp).toMicros()).toBe(epubDate.toMicros());
    // JavaScript counts months from zero, so 3 is the same April that `dateTimeOf` calls 4. Both
    // sides mean local midnight, which makes the check independent of the machine's time zone.
    expect((map.base_date as Timestamp).toDate().getTime()).toBe(new Date(2020, 3, 1).getTime());
  });

  // The title repeats the id, so a test can tell whether a later write left the other fields
  // alone.
  const entry = (id: string, shelfid: string): WriteData => ({
    date: Timestamp.fromDate(new Date(2024, 0, 1)),
    title: id,
    content: 'text',
    font: 'NotoSansJP',
    shelfid,
  });

  // Splits the seeding into batches of 5,000 to stay below the commit limit: 25,000 entries take
  // five batches, 700 take one. The ids start with the shelf id, which lets a test recognise
  // deletes by their path.
  const seedEntries = async (user: SignedUpUser, shelfid: string, count: number): Promise<void> => {
    for (let from = 0; from < count; from += 5_000) {
      const batch = user.client.batch();
      for (let i = from; i < Math.min(count, from + 5_000); i += 1) batch.set(doc(`users/${user.uid}/diary/${shelfid}-${i}`), entry(`${shelfid}-${i}`, shelfid));
      await batch.commit();
    }
    // Entries of earlier days: on the cloud, not only queued on this device.
    await user.client.waitForPendingWrites();
  };

  const entryIds = async (user: SignedUpUser): Promise<string[]> => {
    // A client of its own: nothing the tested one cached answers for the cloud.
    const fresh = served.closeAtEnd(cloudClientOf(served.cloud.url));
    // The entries belong to the user, so the new client signs in with the same account before it
    // reads them.
    await fresh.auth.signIn(user.email, user.password);
    return (await fresh.getQuery(collection(`users/${user.uid}/diary`))).docs.map((d) => d.id);
  };

  it('deleteShelf empties a shelf of more entries than one commit may hold, then removes the shelf, leaving the others alone', async () => {
    const user = await newUser({ diary_shelf: ['diary', 'big'], big_setting: { name: 'Big', enable_auth_by_device: false } });
    // Two and a half times what one commit may hold.
    await seedEntries(user, 'big', 25_000);
    // It sits in the same collection but on another shelf, so a delete that ignored `shelfid`
    // would take it along.
    await user.client.setDocument(doc(`users/${user.uid}/diary/kept`), entry('kept', 'diary'));
    // The wrapper records each commit as a list of texts such as `delete <path>`, which makes page
    // sizes and order visible.
    const { client, commits } = countingCommits(user.client);

    await createUserDocumentWrites(client).deleteShelf('big');
    await user.client.waitForPendingWrites();

    // 25,000 entries in pages of 500, and the shelf last: no empty commit after the last full page.
    expect(commits.map((writes) => writes.length)).toEqual([...Array<number>(50).fill(500), 1]);
    // Every commit but the last may hold nothing but deletes of this shelf's entries.
    expect(commits.slice(0, -1).every((writes) => writes.every((write) => write.startsWith(`delete users/${user.uid}/diary/big-`)))).toBe(true);
    // The list entry and the settings map go in one update, so no reader finds a listed shelf
    // without its settings or the reverse.
    expect(commits.at(-1)).toEqual([`update users/${user.uid}`]);
    const after = await stored(user);
    expect(after?.diary_shelf).toEqual(['diary']);
    expect(after).not.toHaveProperty('big_setting');
    // One entry is left of 25,001. The count of entries is also why this test has a time limit of
    // two minutes.
    expect(await entryIds(user)).toEqual(['kept']);
  }, 120_000);

  it('deleteShelf failing part way reports it and keeps the shelf, and deleting again finishes the job', async () => {
    const user = await newUser({ diary_shelf: ['diary', 'trip'], trip_setting: { name: 'Trip', enable_auth_by_device: false } });
    await seedEntries(user, 'trip', 700);
    // The 1 lets one commit through; the next one fails with "connection lost".
    const failing = countingCommits(user.client, 1);
    await expect(createUserDocumentWrites(failing.client).deleteShelf('trip')).rejects.toThrow('connection lost');
    expect(failing.commits.map((writes) => writes.length)).toEqual([500]);
    // The first page has to reach the cloud before `entryIds`, which reads from there, can count
    // what is left.
    await user.client.waitForPendingWrites();
    // The shelf is still listed because its removal comes after the last page. That keeps the
    // remaining 200 of 700 entries reachable and lets the user delete again.
    expect((await stored(user))?.diary_shelf).toEqual(['diary', 'trip']);
    expect(await entryIds(user)).toHaveLength(200);

    // The second run needs no memory of the first: it queries what is still on the shelf, deletes
    // those 200 and then removes the shelf.
    await createUserDocumentWrites(user.client).deleteShelf('trip');
    await user.client.waitForPendingWrites();
    expect((await stored(user))?.diary_shelf).toEqual(['diary']);
    expect(await entryIds(user)).toEqual([]);
  });

  it('deleteShelf without a user document fails and deletes nothing', async () => {
    const user = await newUser();
    await user.client.setDocument(doc(`users/${user.uid}/diary/e1`), entry('e1', 'gone'));
    // Deleting the user document does not delete the entries below it, so e1 is still there to be
    // lost.
    await user.client.deleteDocument(doc(`users/${user.uid}`));
    await expect(createUserDocumentWrites(user.client).deleteShelf('gone')).rejects.toThrow();
    // The failure has to come before the first page of deletes, otherwise e1 would be gone.
    expect(await stored(user, `users/${user.uid}/diary/e1`)).toMatchObject({ shelfid: 'gone' });
  });

  it('moves an entry to another shelf; the cloud refuses a move of a missing entry', async () => {
    const user = await newUser();
    await user.client.setDocument(doc(`users/${user.uid}/diary/e1`), entry('e1', 'diary'));
    // The title is empty here but "e1" in the cloud, so a move that wrote the whole entry would
    // blank the stored title.
    const diary = (id: string) => createDiary({ id, date: dateTimeOf({ year: 2024, month: 1, day: 1 }), title: '', content: '', font: 'NotoSansJP', shelfid: 'diary' });
    await createUserDocumentWrites(user.client).moveDiaryToShelf(diary('e1'), 's2');
    expect(await stored(user, `users/${user.uid}/diary/e1`)).toMatchObject({ shelfid: 's2', title: 'e1' });
    // The listener is registered before the write, so the refusal cannot arrive unheard.
    const refused = new Promise<WriteFailure>((resolve) => user.client.onWriteFailure(resolve));
    // The move itself resolves, since the write is first queued on the device. The refusal comes
    // later and separately, through `onWriteFailure`.
    await createUserDocumentWrites(user.client).moveDiaryToShelf(diary('missing'), 's2');
    expect(await refused).toMatchObject({ error: { code: 'not-found' }, paths: [`users/${user.uid}/diary/missing`] });
    // A move updates and does not create, so the refused write leaves no entry made of a lone
    // `shelfid`.
    expect(await stored(user, `users/${user.uid}/diary/missing`)).toBeNull();
  });

  it('refuses every write while nobody is signed in', async () => {
    const client = served.closeAtEnd(cloudClientOf(served.cloud.url));
    // The error comes as a rejected promise, both for a single-field write and for the paged
    // delete.
    await expect(createUserDocumentWrites(client).saveGlobalMode(true)).rejects.toBeInstanceOf(NotSignedInError);
    await expect(createUserDocumentWrites(client).deleteShelf('s2')).rejects.toBeInstanceOf(NotSignedInError);
  });
});

// Each test takes a shelf id of its own, and with it a folder of its own, so files of one test do
// not show up in the listing of another.
describe('uploadShelfCover', () => {
  const signedIn = useSignedInUser();

  // A 1 × 1 picture.
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // `Uint8Array.from` copies the bytes out of Node's Buffer into a plain ArrayBuffer, the type
  // that the return value declares.
  const png = async (): Promise<Uint8Array<ArrayBuffer>> => Uint8Array.from(Buffer.from(PNG, 'base64'));

  const pick = async (name: string): Promise<PickedImage> => ({ name, data: new Blob([await png()], { type: 'image/png' }) });

  it('replaces the earlier cover and leaves the entry photos in sub-folders', async () => {
    const storage = fileStorage(signedIn.user.client);
    const folder = `users/${signedIn.user.uid}/s2`;
    // The old cover lies directly in the shelf's folder and the photo one level deeper. Clearing
    // out earlier covers has to stop at the first level.
    await storage.upload(`${folder}/old-cover.png`, await png());
    await storage.upload(`${folder}/photos/p1.png`, await png());
    let imageUrl: string | null = null;
    const ok = await createUserDocumentWrites(signedIn.user.client).uploadShelfCover({ shelfId: 's2', pickedCoverFile: await pick('beach.png'), setImageUrl: (url) => (imageUrl = url) });
    expect(ok).toBe(true);
    // `listFolder` names the files directly in the folder, so the photo is not expected in this
    // list.
    expect((await storage.listFolder(folder)).map((file) => file.name)).toEqual(['beach.png']);
    expect((await storage.listFolder(`${folder}/photos`)).map((file) => file.name)).toEqual(['p1.png']);
    expect(imageUrl).toBe(await storage.downloadAddress(`${folder}/beach.png`));
    // The cloud answers with the resized copy it made of the cover.
    expect(imageUrl).toContain('/__processed__/beach.png/');
    // The callback sets the variable, which TypeScript does not follow: it still takes it for
    // null, hence the double cast. The fetch sends no sign-in, so the address alone must open the
    // picture.
    const served = await fetch(imageUrl as unknown as string);
    expect(served.ok).toBe(true);
  });

  // The second upload lands on the path of the first. Clearing out earlier covers must spare the
  // name just uploaded, or the new cover would delete itself.
  it('uploading the same name again keeps that one file', async () => {
    const storage = fileStorage(signedIn.user.client);
    for (let i = 0; i < 2; i += 1) {
      expect(await createUserDocumentWrites(signedIn.user.client).uploadShelfCover({ shelfId: 's4', pickedCoverFile: await pick('cover.png'), setImageUrl: () => undefined })).toBe(true);
    }
    expect((await storage.listFolder(`users/${signedIn.user.uid}/s4`)).map((file) => file.name)).toEqual(['cover.png']);
  });

  it('answers false and leaves the address and the earlier cover alone when the upload fails', async () => {
    const storage = fileStorage(signedIn.user.client);
    const folder = `users/${signedIn.user.uid}/s5`;
    await storage.upload(`${folder}/kept.png`, await png());
    // Only `upload` fails; listing and the rest still work. If the old cover were cleared out
    // before the upload, `kept.png` would be gone at the end.
    const failing = { ...storage, upload: async () => Promise.reject(new Error('connection lost')) };
    let imageUrl: string | null = null;
    const ok = await createUserDocumentWrites(signedIn.user.client, failing).uploadShelfCover({
      shelfId: 's5',
      pickedCoverFile: await pick('new.png'),
      setImageUrl: (url) => (imageUrl = url),
    });
    expect(ok).toBe(false);
    // Null shows that the callback was not called with an address, so the shelf keeps pointing at
    // the cover that still exists.
    expect(imageUrl).toBeNull();
    expect((await storage.listFolder(folder)).map((file) => file.name)).toEqual(['kept.png']);
  });

  // Unlike the document writes, which reject with `NotSignedInError`, a cover upload reports this
  // case through its result.
  it('answers false while nobody is signed in', async () => {
    const signedOut = cloudClientOf(signedIn.cloud.url);
    let imageUrl: string | null = null;
    const ok = await createUserDocumentWrites(signedOut).uploadShelfCover({
      shelfId: 's3',
      pickedCoverFile: await pick('a.png'),
      setImageUrl: (url) => (imageUrl = url),
    });
    expect(ok).toBe(false);
    expect(imageUrl).toBeNull();
    await signedOut.close();
  });
});
