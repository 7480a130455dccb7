/*
 * Tests the saver of diary entries against a test cloud, on SQLite and, where a database address
 * is set, on Postgres too. A local entry goes to SQLite alone; a signed-in one goes to the cloud
 * with an update of the user document. A cloud save may also detect the language of a newly shared
 * entry and afterwards post a notice to the entry's group. `saverFor` builds the saver from
 * dependencies a test can replace. Cloud saves resolve once queued on the device, so tests that
 * expect something in the cloud's own store first wait for pending writes.
 */
import { TEST_TRANSLATION_KEY } from '@penlark/cloud/testing';
import { describe, expect, it, vi } from 'vitest';
import { createDiarySaver, type DiarySaveDeps } from '../../src/data/diary-save.js';
import { NotSignedInError } from '../../src/data/not-signed-in.js';
import { localStoreOver } from '../../src/data/local-store.js';
import { dateTimeOf, dateTimeToMicros, type DateTime } from '../../src/model/date-time.js';
import { createDiary, type Diary, type DiaryChanges } from '../../src/model/diary.js';
import { IMAGE_PLACEHOLDER } from '../../src/model/entry-document.js';
import { addDocument, collectionQuery, getDocument, getQuery, setDocument, whereField } from '../../src/platform/documents.js';
import { serverFunctions } from '../../src/platform/functions.js';
import { createTranslationClient } from '../../src/platform/translation.js';
import type { WriteFailure } from '@penlark/cloud/client';
import { addTestPenName, phoneNetwork, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';
import { openDiaryDatabase } from '../support/sqlite.js';

/**
 * Postgres runs only where `DATABASE_URL` is set and not empty; SQLite runs everywhere.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

const saveTime = dateTimeOf({ year: 2024, month: 6, day: 1, hour: 9, minute: 30 });
const entryDate = dateTimeOf({ year: 2024, month: 5, day: 31, hour: 22 });
const ENGLISH = 'Today I walked along the river and watched the herons fishing in the shallows.';
const JAPANESE = '今日は朝から雨が降っていて、散歩に行けなかったので、家で本を読んで過ごした。';

/**
 * Counted up before use, so the first entry's id ends in '.001' and the second's in '.002'.
 * Distinct ids keep the tests from saving over each other's entries.
 */
let ids = 0;
const entry = (changes: DiaryChanges = {}): Diary =>
  createDiary(
    { id: `2024-05-31 22:00:00.${String(++ids).padStart(3, '0')}`, date: entryDate, title: 'Herons', content: ENGLISH, font: 'NotoSansJP', shelfid: 'diary' },
    changes,
  );

/**
 * Times come back from the cloud as its own type, so they are compared as microseconds.
 */
const micros = (value: unknown): number => (value as { toMicros(): number }).toMicros();

describe.each(engines)('saving entries on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);

  // Built on each call, so that `served.cloud.url` is read while a test runs and not while the
  // suite is being set out.
  const translation = () => createTranslationClient({ baseUrl: `${served.cloud.url}/language/translate/v2`, apiKey: TEST_TRANSLATION_KEY });

  // The defaults describe a signed-in phone, and those that should not be used fail loudly: a
  // local save rejects, and a cloud call without a user throws. `changes` comes last and wins.
  const saverFor = (user: SignedUpUser | null, changes: Partial<DiarySaveDeps> = {}) => {
    const uncaught: unknown[] = [];
    const deps: DiarySaveDeps = {
      saveDiaryToSqlite: () => Promise.reject(new Error('no local save expected')),
      cloud: () => {
        if (user === null) throw new Error('no cloud call expected');
        return user.client;
      },
      signedInUid: () => user?.uid ?? null,
      messagingToken: async () => 'device-token',
      // The group notice waits on this before it is posted; without a user there is nothing to
      // wait for.
      writesSent: () => user?.client.waitForPendingWrites() ?? Promise.resolve(),
      detectLanguage: async (text) => (await translation().detectLanguage(text)).detectedSourceLanguage,
      // Differs from the 'en' that detection gives for the English text, so a stored entry
      // `locale` of 'pt' shows that the fallback was used.
      appLanguageCode: () => 'pt',
      isJapaneseLanguage: () => false,
      appVersion: () => '2.1.0',
      appBuildNumber: () => '7',
      now: () => saveTime,
      log: () => undefined,
      reportUncaught: (error) => uncaught.push(error),
      ...changes,
    };
    return { saver: createDiarySaver(deps), uncaught };
  };

  const storedEntry = async (user: SignedUpUser, diary: Diary) =>
    (await getDocument(user.client, `users/${user.uid}/diary/${diary.id}`))?.data ?? null;

  it('writes a signed-out entry to SQLite and nothing to the cloud', async () => {
    const db = await openDiaryDatabase();
    const local = localStoreOver(db);
    const { saver } = saverFor(null, { saveDiaryToSqlite: local.saveDiaryToSqlite });
    const diary = entry({ isLocal: true });
    await saver.saveDiaryRecord(diary, true);
    // The same id again: the second save replaces the row, so one row with the later title is
    // left.
    await saver.saveDiaryRecord({ ...diary, title: 'Herons again' }, true);
    const rows = await db.query('select id, title from diary', []);
    expect(rows).toEqual([{ id: diary.id, title: 'Herons again' }]);
  });

  it('writes the entry and the user document in one save, as the table has them', async () => {
    const user = await served.newUser();
    const { saver } = saverFor(user);
    const diary = entry({ labels: ['L1'], image_urls: ['https://files.example/p.jpg'] });
    await saver.saveDiaryRecord(diary, true);
    const data = await storedEntry(user, diary);
    expect(data).toMatchObject({
      owner: user.uid,
      title: 'Herons',
      content: ENGLISH,
      font: 'NotoSansJP',
      shelfid: 'diary',
      length: ENGLISH.length,
      groupid: null,
      pen_name: null,
      is_shared: false,
      is_eternal: false,
      share_date: null,
      labels: ['L1'],
      is_sensitive: false,
      image_urls: ['https://files.example/p.jpg'],
    });
    expect(micros(data?.['date'])).toBe(dateTimeToMicros(entryDate));
    // An unshared entry has no `locale` key at all. `hasOwn` tells that apart from a key holding
    // null.
    expect(Object.hasOwn(data ?? {}, 'locale')).toBe(false);
    const userDoc = (await getDocument(user.client, `users/${user.uid}`))?.data;
    // The user's `locale` follows `isJapaneseLanguage`, not the app language: it is false here,
    // which gives 'en' although the app language is 'pt'. Version and build join to '2.1.0+7'.
    expect(userDoc).toMatchObject({ token: 'device-token', locale: 'en', using_version: '2.1.0+7' });
    expect(micros(userDoc?.['last_save'])).toBe(dateTimeToMicros(saveTime));
  });

  it('detects the language of a newly shared entry once, not on later saves', async () => {
    const user = await served.newUser();
    const detect = vi.fn(async (text: string) => (await translation().detectLanguage(text)).detectedSourceLanguage);
    const { saver } = saverFor(user, { detectLanguage: detect });
    const shareDate: DateTime = dateTimeOf({ year: 2024, month: 6, day: 1, hour: 9 });
    const penName = await addTestPenName(user.client, user.uid);
    const diary = entry({ is_shared: true, pen_name: penName, share_date: shareDate });
    await saver.saveDiaryToCloud(diary, true);
    expect(detect).toHaveBeenCalledExactlyOnceWith(ENGLISH.slice(0, 36));
    expect(await storedEntry(user, diary)).toMatchObject({ locale: 'en', is_shared: true, pen_name: penName });
    expect(micros((await storedEntry(user, diary))?.['share_date'])).toBe(dateTimeToMicros(shareDate));

    await saver.saveDiaryToCloud({ ...diary, content: JAPANESE }, true);
    expect(detect).toHaveBeenCalledOnce();
    // The text is Japanese by now, yet `locale` stays 'en': the stored entry was already shared,
    // so a later save keeps the first result.
    expect(await storedEntry(user, diary)).toMatchObject({ locale: 'en', content: JAPANESE });
  });

  it.each([
    ['a failed detection', async () => Promise.reject(new Error('offline'))],
    ['text that shows no language', async () => 'und'],
  ])('stores the app language after %s', async (_case, detectLanguage) => {
    const user = await served.newUser();
    const { saver } = saverFor(user, { detectLanguage });
    const penName = await addTestPenName(user.client, user.uid);
    const diary = entry({ is_shared: true, pen_name: penName, content: '1234567890 1234567890 1234567890 123456' });
    await saver.saveDiaryToCloud(diary, true);
    expect((await storedEntry(user, diary))?.['locale']).toBe('pt');
  });

  it('leaves the stored photo list alone while the placeholder stands', async () => {
    const user = await served.newUser();
    const { saver } = saverFor(user);
    const diary = entry({ image_urls: [IMAGE_PLACEHOLDER] });
    await saver.saveDiaryToCloud(diary, true);
    // The server wrote the prepared photo meanwhile.
    await setDocument(user.client, `users/${user.uid}/diary/${diary.id}`, { image_urls: ['https://files.example/ready.jpg'] }, { merge: true });
    // False keeps `image_urls` out of this write. With true, the placeholder still held by the
    // phone would go over the address the server has stored.
    await saver.saveDiaryToCloud({ ...diary, title: 'Herons, later' }, false);
    expect(await storedEntry(user, diary)).toMatchObject({ title: 'Herons, later', image_urls: ['https://files.example/ready.jpg'] });
  });

  it('writes no token when the device has none, and "ja" for a Japanese app', async () => {
    const user = await served.newUser();
    const { saver } = saverFor(user, { messagingToken: async () => '', isJapaneseLanguage: () => true });
    await saver.saveDiaryToCloud(entry(), true);
    const userDoc = (await getDocument(user.client, `users/${user.uid}`))?.data ?? {};
    expect(Object.hasOwn(userDoc, 'token')).toBe(false);
    expect(userDoc['locale']).toBe('ja');
  });

  it('fails without writing when signed out, and saves without a token that cannot be read', async () => {
    const user = await served.newUser();
    await expect(saverFor(user, { signedInUid: () => null }).saver.saveDiaryToCloud(entry(), true)).rejects.toBeInstanceOf(NotSignedInError);
    const diary = entry();
    // A token that cannot be read costs only the `token` field; the entry is still written.
    await saverFor(user, { messagingToken: () => Promise.reject(new Error('no token')) }).saver.saveDiaryToCloud(diary, true);
    expect(await storedEntry(user, diary)).toMatchObject({ title: 'Herons' });
    expect(Object.hasOwn((await getDocument(user.client, `users/${user.uid}`))?.data ?? {}, 'token')).toBe(false);
  });

  it('saves offline once queued: the stored entry from the device, detection and token failing soft; the cloud gets it once back', async () => {
    const network = phoneNetwork();
    const user = await served.newUser(network);
    const detect = vi.fn(async () => Promise.reject(new Error('offline')));
    const { saver, uncaught } = saverFor(user, { detectLanguage: detect, messagingToken: () => Promise.reject(new Error('offline')) });
    const penName = await addTestPenName(user.client, user.uid);
    network.goOffline();

    const diary = entry({ is_shared: true, pen_name: penName, share_date: saveTime });
    // Both saves resolve with no connection, because a write counts as done once it is queued on
    // the device. Waiting for the cloud here would not end while offline.
    await saver.saveDiaryToCloud(diary, true);
    await saver.saveDiaryToCloud({ ...diary, content: JAPANESE }, true);
    // The second save saw the first one's share on the device: no second detection.
    expect(detect).toHaveBeenCalledOnce();
    expect(await storedEntry(user, diary)).toMatchObject({ content: JAPANESE, locale: 'pt', is_shared: true });
    // Asks the cloud's store directly, past the client and its queue, to show that nothing has
    // left the phone yet.
    const [onServer] = await served.cloud.store.get([`users/${user.uid}/diary/${diary.id}`]);
    expect(onServer).toMatchObject({ absent: true });

    network.goOnline();
    // Only after the queue is empty can the store be expected to hold the entry. Both saves have
    // arrived by then: the later content with the first save's `locale`.
    await user.client.waitForPendingWrites();
    const [made] = await served.cloud.store.get([`users/${user.uid}/diary/${diary.id}`]);
    expect(made).toMatchObject({ data: { content: JAPANESE, locale: 'pt', pen_name: penName } });
    expect(uncaught).toEqual([]);
  });

  describe('group notices', () => {
    /** The owner's new group, joined by the member under a pen name of the member's own; answers that name. */
    const createGroup = async (owner: SignedUpUser, member: SignedUpUser, groupId: string): Promise<string> => {
      const created = dateTimeOf({ year: 2024, month: 1, day: 1 });
      await setDocument(owner.client, `groups/${groupId}`, {
        name: 'Walkers', note: '', owner_id: [owner.uid], owner: ['Olive'], editor_id: [], editor: [],
        is_public: false, create_date: created, enable_base_date: false,
      });
      // The join is checked against what the cloud holds, so the group must have reached it.
      await owner.client.waitForPendingWrites();
      // Members join through the server, under one of their pen names; a pen name has one holder.
      const penName = await addTestPenName(member.client, member.uid);
      await serverFunctions(member.client).call('joinGroup', { groupId, penName });
      return penName;
    };
    // Filters on group and writer, so a notice of the group's other writer does not count. The
    // read goes through the writer's own client.
    const noticesOf = async (writer: SignedUpUser, groupId: string) =>
      getQuery(writer.client, whereField(whereField(collectionQuery('groups_notice'), 'group_id', '==', groupId), 'writer_id', '==', writer.uid));
    // Reads until `done` agrees, 20 ms apart. After 102 reads, about 2 seconds, it returns the
    // last value instead of throwing, so the assertion that follows shows what was found.
    const eventually = async <T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> => {
      for (let tries = 0; ; tries++) {
        const value = await read();
        if (done(value) || tries > 100) return value;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };

    it('posts one notice per writer per group, on the first entry that enters it', async () => {
      const owner = await served.newUser();
      const member = await served.newUser();
      // Groups sit in one collection for all users, so the engine and the time go into the id to
      // keep runs on a lasting database apart.
      const groupId = `g${engine}${Date.now()}`;
      const memberName = await createGroup(owner, member, groupId);
      const { saver, uncaught } = saverFor(member);

      const first = entry({ groupid: groupId, title: 'First walk' });
      await saver.saveDiaryToCloud(first, true);
      // The save does not wait for the notice, so it has to be polled for.
      const notices = await eventually(() => noticesOf(member, groupId), (found) => found.length > 0);
      // The readers are the others in the group: the owner is listed, the writer is not.
      expect(notices.map((n) => n.data)).toEqual([
        expect.objectContaining({ group_id: groupId, group_name: 'Walkers', title: 'First walk', writer_id: member.uid, writer_name: memberName, reader_ids: [owner.uid] }),
      ]);
      expect(micros((await getDocument(member.client, `groups/${groupId}`))?.data['last_save'])).toBe(dateTimeToMicros(saveTime));

      // Saved again, and another entry of the same writer: still the one notice.
      await saver.saveDiaryToCloud({ ...first, title: 'First walk, edited' }, true);
      // Called directly so that its end can be awaited. After `saveDiaryToCloud`, a count of one
      // might just mean that a second notice had not been posted yet.
      await saver.postGroupNotice({ ...entry({ groupid: groupId, title: 'Second walk' }), ownerId: member.uid });
      expect(await noticesOf(member, groupId)).toHaveLength(1);

      // The other writer of the group gets a notice of its own.
      await saverFor(owner).saver.postGroupNotice({ ...entry({ groupid: groupId, title: 'Owner walk' }), ownerId: owner.uid });
      // The name comes from the group, where the owner was entered as 'Olive', and the member is
      // now the reader.
      expect((await noticesOf(owner, groupId)).map((n) => n.data)).toEqual([
        expect.objectContaining({ writer_name: 'Olive', reader_ids: [member.uid], title: 'Owner walk' }),
      ]);
      expect(uncaught).toEqual([]);
    });

    it('posts one notice however many posts of the writer race, and keeps one posted earlier under another id', async () => {
      const owner = await served.newUser();
      const member = await served.newUser();
      const groupId = `g${engine}race${Date.now()}`;
      await createGroup(owner, member, groupId);
      const { saver, uncaught } = saverFor(member);
      const refused: WriteFailure[] = [];
      member.client.onWriteFailure((failure) => refused.push(failure));
      // `map` starts all three without waiting in between, so they overlap. Each has its own entry
      // and title; only the group and the writer tie them together.
      const posts = ['One', 'Two', 'Three'].map((title) => saver.postGroupNotice({ ...entry({ groupid: groupId, title }), ownerId: member.uid }));
      await expect(Promise.all(posts)).resolves.toBeDefined();
      expect(await noticesOf(member, groupId)).toHaveLength(1);
      // Queued on the device, the later posts saw the first one's notice: the cloud refused none.
      await member.client.waitForPendingWrites();
      // Counted in the cloud's own store after the queue has drained, since the device's view
      // alone could differ from it.
      expect(await served.cloud.store.query({ parent: 'groups_notice', where: [{ field: 'group_id', op: '==', value: groupId }] })).toHaveLength(1);
      expect(refused).toEqual([]);

      // A notice of an earlier version of the app, under a generated id, still counts.
      const earlierGroup = `g${engine}earlier${Date.now()}`;
      const earlierName = await createGroup(await served.newUser(), member, earlierGroup);
      await addDocument(member.client, 'groups_notice', {
        group_id: earlierGroup, group_name: 'Walkers', title: 'Earlier', writer_id: member.uid, writer_name: earlierName, post_date: saveTime, reader_ids: [],
      });
      await saver.postGroupNotice({ ...entry({ groupid: earlierGroup, title: 'Later' }), ownerId: member.uid });
      // 'Earlier' alone shows that the existing notice counted by its group and writer, whatever
      // its id, and was not overwritten.
      expect((await noticesOf(member, earlierGroup)).map((n) => n.data['title'])).toEqual(['Earlier']);
      expect(uncaught).toEqual([]);
    });

    it('reports a notice that cannot be posted where queued writes are reported, the save itself standing', async () => {
      const user = await served.newUser();
      // Listening starts before the save, so a refusal that comes quickly is not missed.
      const refused = new Promise<WriteFailure>((resolve) => user.client.onWriteFailure(resolve));
      const { saver, uncaught } = saverFor(user);
      const diary = entry({ groupid: 'no-such-group' });
      await saver.saveDiaryToCloud(diary, true);
      expect((await storedEntry(user, diary))?.['groupid']).toBe('no-such-group');
      // The refused write names the group, which does not exist; the entry itself was written
      // separately and stays.
      expect((await refused).paths).toEqual(['groups/no-such-group']);
      expect(uncaught).toEqual([]);
    });

    it('posts the notice of an entry saved offline once the save has reached the cloud', async () => {
      const owner = await served.newUser();
      const network = phoneNetwork();
      const member = await served.newUser(network);
      const groupId = `g${engine}${Date.now()}offline`;
      // The group is made and joined while still online, since joining is a call to the server.
      const memberName = await createGroup(owner, member, groupId);
      const { saver, uncaught } = saverFor(member);
      network.goOffline();
      await saver.saveDiaryToCloud(entry({ groupid: groupId, title: 'Walked offline' }), true);
      // Gives a notice posted too early 200 ms to appear; the check that follows could otherwise
      // pass just by being quick.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await served.cloud.store.query({ parent: 'groups_notice', where: [{ field: 'group_id', op: '==', value: groupId }] })).toEqual([]);

      network.goOnline();
      // Nothing is saved again: the post was waiting for the queued save to be sent, and goes on
      // by itself once the network is back.
      const notices = await eventually(() => noticesOf(member, groupId), (found) => found.length > 0);
      expect(notices.map((n) => n.data)).toEqual([expect.objectContaining({ title: 'Walked offline', writer_name: memberName, reader_ids: [owner.uid] })]);
      await member.client.waitForPendingWrites();
      expect(await served.cloud.store.query({ parent: 'groups_notice', where: [{ field: 'group_id', op: '==', value: groupId }] })).toHaveLength(1);
      expect(uncaught).toEqual([]);
    });
  });
});
