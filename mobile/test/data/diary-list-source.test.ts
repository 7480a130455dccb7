/*
 * Tests the list of diary entries that merges a live cloud query with entries kept on the phone.
 * The cloud, the client and the SQLite store are working ones; the source gets them through a set
 * of functions, which lets a test inject a query failure or watch the cache reads. A typical test
 * seeds entries, selects a shelf and waits for the stream to deliver a list that meets a
 * condition, because intermediate lists may arrive first. Signed in, the default shelf mixes both
 * origins, newest first and by pages; signed out, only local entries are listed, oldest first.
 */
import { arrayUnion, doc, increment, Timestamp, type CloudClient, type WriteData } from '@penlark/cloud/client';
import { firstValueFrom, merge, Subject, type Observable } from 'rxjs';
import { filter, timeout } from 'rxjs/operators';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDiaryListSource, type DiaryListSource, type DiaryListSourceDeps } from '../../src/data/diary-list-source.js';
import { localStoreOver } from '../../src/data/local-store.js';
import { dateTimeToMicros, formatDateTime, parseDateTime } from '../../src/model/date-time.js';
import { createDiary, type Diary } from '../../src/model/diary.js';
import type { CloudDocument } from '../../src/model/document-fields.js';
import { documentReader } from '../../src/platform/documents.js';
import type { LocalDatabase } from '../../src/platform/sqlite/local-database.js';
import { addTestPenName, cloudClientOf, signUpUser, startTestCloud, type SignedUpUser, type TestCloud } from '../support/cloud.js';
import { openDiaryDatabase } from '../support/sqlite.js';

// The month on show is March 2024; its bound is its last millisecond.
const IN_MARCH = parseDateTime('2024-03-14 10:00:00.000');
const BOUND = '2024-03-31 23:59:59.999';
/**
 * Padding gives dates of equal width, such as 2024-03-03 for 3, so sorting them as text is sorting
 * them by time.
 */
const day = (n: number): string => `2024-03-${String(n).padStart(2, '0')} 12:00:00.000`;

let cloud: TestCloud;
const open: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  // Clients and databases share this list and are closed in the order they were added. Emptying it
  // in the same step keeps them out of the next test's clean-up.
  for (const item of open.splice(0)) await item.close();
});

afterAll(async () => {
  await cloud?.close();
});

const cloudEntry = (uid: string, date: string, shelfid: string, extra: WriteData = {}): WriteData => ({
  date: Timestamp.fromMicros(dateTimeToMicros(parseDateTime(date))),
  title: `cloud ${date}`,
  content: 'written in the cloud',
  font: 'NotoSansJP',
  shelfid,
  owner: uid,
  ...extra,
});

/**
 * Writes the entries in one batch under ids made of a two-digit index and the shelf, so the entry
 * at index 24 on "diary" becomes c24-diary. A test that refers to an id depends on the order of
 * the array.
 */
const writeCloudEntries = async (
  user: SignedUpUser,
  entries: readonly { readonly date: string; readonly shelfid: string; readonly extra?: WriteData }[],
): Promise<void> => {
  // Shared entries go under a pen name of the writer's own.
  const penName = await addTestPenName(user.client, user.uid);
  const batch = user.client.batch();
  entries.forEach(({ date, shelfid, extra }, index) =>
    batch.set(
      doc(`users/${user.uid}/diary/c${String(index).padStart(2, '0')}-${shelfid}`),
      cloudEntry(user.uid, date, shelfid, extra?.['is_shared'] === true ? { pen_name: penName, ...extra } : extra),
    ),
  );
  await batch.commit();
};

/**
 * The id carries the date, so a test can name a local entry without looking it up, and two entries
 * of different dates do not collide.
 */
const localEntry = (date: string): Diary =>
  createDiary({ id: `local ${date}`, date: parseDateTime(date), title: 'local', content: 'kept on the phone', font: 'MPLUS1', shelfid: 'diary' });

const LOCAL_DATES = ['2024-03-05 18:00:00.000', '2024-03-20 09:00:00.000', BOUND];

const localDatabaseWith = async (dates: readonly string[]): Promise<LocalDatabase> => {
  const db = await openDiaryDatabase();
  open.push(db);
  for (const date of dates) await localStoreOver(db).saveDiaryToSqlite(localEntry(date));
  return db;
};

/** A reader sends one flower to a shared entry. */
const sendFlower = async (reader: SignedUpUser, entryPath: string, readerName: string): Promise<void> => {
  await reader.client.updateDocument(doc(entryPath), {
    rcv_flower: increment(1),
    [`rcv_flower_${reader.uid}`]: increment(1),
    snd_flower: arrayUnion(readerName),
    snd_flower_userid: arrayUnion(reader.uid),
  });
};

/** 25 entries on "diary" in March, one at the bound, one in April and five on another shelf. */
const FIXTURE: readonly { readonly date: string; readonly shelfid: string; readonly extra?: WriteData }[] = [
  ...Array.from({ length: 25 }, (_, i) => ({
    date: day(i + 1),
    shelfid: 'diary',
    extra: { is_shared: i === 24 },
  })),
  { date: BOUND, shelfid: 'diary' },
  { date: '2024-04-01 00:00:00.000', shelfid: 'diary' },
  ...Array.from({ length: 5 }, (_, i) => ({ date: day(i + 3), shelfid: 'work' })),
];

interface Harness {
  readonly source: DiaryListSource;
  readonly uncaught: unknown[];
  readonly cacheReads: Promise<unknown>[];
}

/**
 * Builds a source on a client and a database, with two points of observation: errors the source
 * reports as uncaught, and its reads from the cache. The optional listen function wraps the live
 * query's stream; when it is absent, the stream passes unchanged.
 */
const sourceFor = (
  client: CloudClient,
  db: LocalDatabase,
  listen?: (real: Observable<CloudDocument[]>) => Observable<CloudDocument[]>,
): Harness => {
  const reader = documentReader(client);
  const uncaught: unknown[] = [];
  const cacheReads: Promise<unknown>[] = [];
  const deps: DiaryListSourceDeps = {
    getLocalDiaries: (bound) => localStoreOver(db).getLocalDiaries(bound),
    listenQuery: (query) => (listen ?? ((real) => real))(reader.listenQuery(query)),
    getQueryFromCache: (query) => {
      const read = reader.getQueryFromCache(query);
      // The recorded copy swallows a rejection so that a test can await it, while the source
      // receives the original promise and still sees the failure.
      cacheReads.push(read.catch(() => undefined));
      return read;
    },
    // Evaluated at each call, so the source follows the client's current session and not the one
    // at creation.
    signedInUid: () => client.auth.currentUser?.uid ?? null,
    reportUncaught: (error) => void uncaught.push(error),
  };
  return { source: createDiaryListSource(deps), uncaught, cacheReads };
};

const signedInUser = async (): Promise<SignedUpUser & { readonly readerUid: string }> => {
  const user = await signUpUser(cloud.url);
  open.push(user.client);
  // The entries have to be written before the flower is sent, since the flower updates c24-diary.
  // That is the entry of 25 March and the only one in the fixture with is_shared set to true.
  await writeCloudEntries(user, FIXTURE);
  const reader = await signUpUser(cloud.url);
  open.push(reader.client);
  await sendFlower(reader, `users/${user.uid}/diary/c24-diary`, 'Ann');
  return { ...user, readerUid: reader.uid };
};

/**
 * Resolves with the first list the condition accepts and skips the ones before it. If ten seconds
 * pass without an emission, it rejects, so a missing update fails with a timeout error.
 */
const listOf = (stream: Observable<readonly Diary[]>, accept: (list: readonly Diary[]) => boolean = () => true) =>
  firstValueFrom(stream.pipe(filter(accept), timeout(10_000)));

const dates = (list: readonly Diary[]): string[] => list.map((d) => formatDateTime(d.date));
const newestFirst = (texts: readonly string[]): string[] => [...texts].sort().reverse();

describe('signed in, on the default shelf', () => {
  it('shows a page of cloud entries with every local one, newest first, and ten more per load-more', async () => {
    const user = await signedInUser();
    const { source } = sourceFor(user.client, await localDatabaseWith(LOCAL_DATES));
    await source.selectShelf(IN_MARCH, 'diary');

    const first = await listOf(source.diaryStream, (list) => list.length > 0);
    // Counts down from 25 March: cloudDays(10) covers the 25th to the 16th, and cloudDays(20)
    // reaches the 6th.
    const cloudDays = (count: number): string[] => Array.from({ length: count }, (_, i) => day(25 - i));
    // The page size limits cloud entries alone: ten of them plus all three local ones make 13.
    expect(dates(first)).toEqual(newestFirst([...cloudDays(10), ...LOCAL_DATES]));
    expect(first.filter((d) => d.isLocal)).toHaveLength(3);
    // The cloud entry at the bound is left out; the local one at the bound is in.
    expect(first[0]).toMatchObject({ isLocal: true, id: `local ${BOUND}` });
    // The first cloud entry is that of 25 March, the shared one, so the flower sent by the second
    // user must show in it.
    expect(first.find((d) => !d.isLocal)).toMatchObject({ snd_flower: ['Ann'], snd_flower_userid: [user.readerUid], rcv_flower: 1 });

    await source.loadMoreDiaries();
    expect(source.pageSize).toBe(20);
    // Two pages of ten cloud entries plus the three local ones. Waiting for this length skips the
    // list of 13 that may still be delivered first.
    const more = await listOf(source.diaryStream, (list) => list.length === 23);
    expect(dates(more)).toEqual(newestFirst([...cloudDays(20), ...LOCAL_DATES]));
  });

  it('follows changes in the cloud while the query is live', async () => {
    const user = await signedInUser();
    const { source } = sourceFor(user.client, await localDatabaseWith([]));
    await source.selectShelf(IN_MARCH, 'diary');
    await listOf(source.diaryStream, (list) => list.length === 10);

    await user.client.setDocument(doc(`users/${user.uid}/diary/late-news`), cloudEntry(user.uid, '2024-03-30 08:00:00.000', 'diary'));
    const changed = await listOf(source.diaryStream, (list) => list[0]?.id === 'late-news');
    expect(changed).toHaveLength(10);
    // The new entry of 30 March takes the top place and the page stays at ten, so 16 March drops
    // out and the rest runs from the 25th to the 17th.
    expect(dates(changed).slice(1)).toEqual(Array.from({ length: 9 }, (_, i) => day(25 - i)));
  });
});

describe('signed in, on another shelf', () => {
  it('never shows local entries, and a reset ends the old stream', async () => {
    const user = await signedInUser();
    const { source } = sourceFor(user.client, await localDatabaseWith(LOCAL_DATES));
    await source.selectShelf(IN_MARCH, 'diary');
    const before = source.diaryStream;
    await listOf(before, (list) => list.length === 13);

    let completed = false;
    // Subscribed before the reset, so the flag records the end of this particular stream and not
    // of the one that replaces it.
    before.subscribe({ complete: () => (completed = true) });
    await source.resetDiaryStream();
    expect(completed).toBe(true);

    await source.selectShelf(IN_MARCH, 'work');
    const work = await listOf(source.diaryStream);
    // The fixture has five entries on this shelf, from 3 to 7 March, fewer than a page. The local
    // ones fall within the month too, so their absence is due to the shelf.
    expect(dates(work)).toEqual([day(7), day(6), day(5), day(4), day(3)]);
    expect(work.every((d) => !d.isLocal && d.shelfid === 'work')).toBe(true);
  });
});

describe('signed out', () => {
  it('lists every local entry up to the bound, oldest first, and load-more changes nothing', async () => {
    const owner = await signedInUser();
    // The sign-out comes before the source is created, so its first query already finds no uid.
    // The user's cloud entries exist all the same and must not appear.
    await owner.client.auth.signOut();
    // Adds one date just past the bound and one from the month before. The April entry is dropped
    // and the February one kept, as the list has an upper limit but no lower one.
    const db = await localDatabaseWith([...LOCAL_DATES, '2024-04-01 00:00:00.000', '2024-02-10 07:00:00.000']);
    const { source } = sourceFor(owner.client, db);
    await source.selectShelf(IN_MARCH, 'diary');
    const expected = ['2024-02-10 07:00:00.000', ...LOCAL_DATES];
    expect(dates(await listOf(source.diaryStream))).toEqual(expected);

    await source.loadMoreDiaries();
    expect(dates(await listOf(source.diaryStream))).toEqual(expected);
    // Signed out there is no live query, so a reset keeps the stream.
    const stream = source.diaryStream;
    await source.resetDiaryStream();
    expect(dates(await listOf(stream))).toEqual(expected);
  });

  it('passes a failing local read on to the caller', async () => {
    const owner = await signedInUser();
    await owner.client.auth.signOut();
    const db = await localDatabaseWith([]);
    // Reads on a closed database fail, which provokes the error without a stub.
    await db.close();
    const { source } = sourceFor(owner.client, db);
    await expect(source.selectShelf(IN_MARCH, 'diary')).rejects.toThrow(/closed/);
  });
});

describe('a live-query error', () => {
  /** The real live query, plus a failure the test sets off. */
  const failingOnDemand = () => {
    const failure = new Subject<CloudDocument[]>();
    // merge passes on the real results until the subject errors; the error then ends the combined
    // stream and drops the real query with it.
    return { failure, listen: (real: Observable<CloudDocument[]>) => merge(real, failure) };
  };

  it('shows the cached result of the same query, without local entries or flower lists', async () => {
    const user = await signedInUser();
    const { failure, listen } = failingOnDemand();
    const { source, uncaught } = sourceFor(user.client, await localDatabaseWith(LOCAL_DATES), listen);
    await source.selectShelf(IN_MARCH, 'diary');
    await listOf(source.diaryStream, (list) => list.length === 13);

    failure.error(new Error('permission-denied'));
    // The list fell from 13 to 10 because the three local entries are gone. Waiting for 10 also
    // skips a repeat of the last merged list.
    const cached = await listOf(source.diaryStream, (list) => list.length === 10);
    expect(dates(cached)).toEqual(Array.from({ length: 10 }, (_, i) => day(25 - i)));
    expect(cached.every((d) => !d.isLocal && d.snd_flower.length === 0 && d.snd_flower_userid.length === 0)).toBe(true);
    // The cache had an answer, so the query error counts as handled and is not reported.
    expect(uncaught).toEqual([]);
  });

  it('publishes nothing when the stream was reset before the cache answered', async () => {
    const user = await signedInUser();
    const { failure, listen } = failingOnDemand();
    const { source, cacheReads } = sourceFor(user.client, await localDatabaseWith([]), listen);
    await source.selectShelf(IN_MARCH, 'diary');
    await listOf(source.diaryStream, (list) => list.length === 10);

    failure.error(new Error('permission-denied'));
    // Deliberately not awaited: the reset has to start while the cache read set off by the error
    // is still pending.
    void source.resetDiaryStream();
    await Promise.all(cacheReads);
    // One recorded read proves that the fallback had begun. Without this check, the empty result
    // below could also come from an error that never reached it.
    expect(cacheReads).toHaveLength(1);
    const received: (readonly Diary[])[] = [];
    source.diaryStream.subscribe((list) => received.push(list));
    // The pause gives a late publication time to arrive; checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
  });

  it('reports a failing cache read as uncaught and publishes nothing', async () => {
    const user = await signedInUser();
    // A second phone of the same user: the failure comes before any result, so nothing is cached there.
    const phone = cloudClientOf(cloud.url);
    open.push(phone);
    await phone.auth.signIn(user.email, user.password);
    const { failure, listen } = failingOnDemand();
    const { source, uncaught, cacheReads } = sourceFor(phone, await localDatabaseWith([]), (real) => {
      const stream = listen(real);
      // Deferred to a microtask, so the stream is handed back first and the failure still comes
      // ahead of any network answer that could fill the cache.
      queueMicrotask(() => failure.error(new Error('permission-denied')));
      return stream;
    });
    const received: (readonly Diary[])[] = [];
    // Subscribed before the shelf is selected, so nothing published from then on can be missed.
    source.diaryStream.subscribe((list) => received.push(list));
    await source.selectShelf(IN_MARCH, 'work');
    // Polled because selecting the shelf may finish before the failed cache read has been
    // reported.
    await expect.poll(() => uncaught.length).toBe(1);
    expect(uncaught[0]).toMatchObject({ code: 'unavailable' });
    await Promise.all(cacheReads);
    expect(received).toEqual([]);
  });
});
