/*
 * Follows the app's live user streams (settings, pen names, groups and labels) against one test
 * cloud that all tests share. A test subscribes through `record`, changes documents or the
 * sign-in, then waits until the latest value shows the change. Most changes go through a user's
 * client; data that the access rules would refuse or that belongs to no single user is committed
 * straight to the store. Subscriptions and clients are gathered in two lists that are emptied
 * after each test, while the cloud stays up until the end.
 */
import { doc, type CloudClient } from '@penlark/cloud/client';
import { firstValueFrom, switchMap, throwError, timer, type Observable, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTranslations, translateKey } from '../../src/platform/localization/i18n.js';
import { authUserStream } from '../../src/data/auth-user.js';
import { createGroupsSource } from '../../src/data/groups.js';
import { labelRepository, labelsStream } from '../../src/data/labels.js';
import { penNamesStream } from '../../src/data/pen-names.js';
import { userSettingsStates, userSettingsStream, type UserSettingsDeps } from '../../src/data/user-settings.js';
import type { AppUser } from '../../src/model/app-user.js';
import type { AsyncState } from '../../src/model/async-state.js';
import { dateTimeFromMicros } from '../../src/model/date-time.js';
import { DocumentFieldError } from '../../src/model/document-fields.js';
import type { UserSettings } from '../../src/model/user-settings.js';
import { cloudClientOf, newTestEmail, signUpUser, startTestCloud, TEST_PASSWORD, type SignedUpUser, type TestCloud } from '../support/cloud.js';

const SHELF_NAME = 'Diary';
let cloud: TestCloud;
const clients: CloudClient[] = [];
const subscriptions: Subscription[] = [];

beforeAll(async () => {
  // Has to run before any settings stream is read, because the default shelf takes its name from
  // the translated `title`.
  await initTranslations({ language: 'en' }, { title: SHELF_NAME }, { title: SHELF_NAME });
  cloud = await startTestCloud();
});

afterEach(async () => {
  // Streams are unsubscribed before their clients close, so no listener is still running on a
  // closing client. `splice(0)` empties the list while handing over its items, so the next test
  // starts with none.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
  for (const client of clients.splice(0)) await client.close();
});

afterAll(async () => {
  // The `?.` covers a failed start: then `cloud` was never assigned, and the start's own error
  // stays the one reported.
  await cloud?.close();
});

/**
 * Registers the client for closing at once, so a test that fails later still leaves nothing open.
 */
const newUser = async (): Promise<SignedUpUser> => {
  const user = await signUpUser(cloud.url);
  clients.push(user.client);
  return user;
};

/** Every value a stream delivers, and its error when it fails. */
const record = <T>(source: Observable<T>) => {
  // Subscribes immediately and returns live objects: `values` keeps growing and `failure.error` is
  // filled in later, so tests can poll both. The error handler also matters because RxJS would
  // otherwise throw a stream's error outside the test.
  const values: T[] = [];
  const failure: { error?: unknown } = {};
  subscriptions.push(source.subscribe({ next: (value) => values.push(value), error: (error: unknown) => (failure.error = error) }));
  return { values, failure, last: (): T | undefined => values.at(-1) };
};

/**
 * Gives undefined for a loading or failed state, so a wait on a setting goes on until real
 * settings arrive.
 */
const settingsOf = (state: AsyncState<UserSettings> | undefined): UserSettings | undefined =>
  state?.status === 'data' ? state.value : undefined;

/**
 * `Date.parse` gives milliseconds and the store counts microseconds: one second after the epoch is
 * 1,000 × 1,000 = 1,000,000.
 */
const micros = (iso: string): number => Date.parse(iso) * 1000;

/**
 * For streams that take the user directly. They are tested without the sign-in stream, so a fixed
 * creation time will do.
 */
const appUser = (uid: string): AppUser => ({ uid, creationTime: dateTimeFromMicros(0) });

/**
 * The shelf name is passed as a function, so it is looked up when it is needed and not when the
 * dependencies are put together.
 */
const settingsDeps = (client: CloudClient): UserSettingsDeps => ({ client, defaultShelfName: () => translateKey('title') });

describe('the settings screens watch', () => {
  it('follow the user document and the reader pen name live, and fall back to the defaults at sign-out', async () => {
    const user = await newUser();
    const states = record(userSettingsStates(settingsDeps(user.client), authUserStream(user.client)));

    await vi.waitFor(() => expect(settingsOf(states.last())?.loaded).toBe(true));
    // These are the defaults of a signed-in user. `visibleMemory` is true here and false once
    // signed out, which tells the two sets apart.
    expect(settingsOf(states.last())).toMatchObject({ visibleMemory: true, readerName: null, shelves: [{ id: 'diary', name: SHELF_NAME }] });

    await user.client.setDocument(doc(`users/${user.uid}`), {
      reader_name: 'Stored name',
      visible_date: false,
      diary_shelf: ['diary', 's2'],
      s2_setting: { name: 'Travel', enable_auth_by_device: true },
    });
    // Waits on one field of the write; the other fields came in the same document, so they can be
    // checked without a further wait.
    await vi.waitFor(() => expect(settingsOf(states.last())?.visibleDate).toBe(false));
    expect(settingsOf(states.last())?.shelves.map((shelf) => [shelf.id, shelf.name])).toEqual([
      ['diary', SHELF_NAME],
      ['s2', 'Travel'],
    ]);
    // Only a reader pen name gives the reader name, never the stored one.
    expect(settingsOf(states.last())?.readerName).toBeNull();

    // The name comes from another document than the settings, so the stream has to combine both
    // and deliver again when either changes.
    await user.client.setDocument(doc(`users/${user.uid}/pen_names/p1`), { name: 'Quiet Owl', introduction: '', place: '', is_reader: true });
    await vi.waitFor(() => expect(settingsOf(states.last())?.readerName).toBe('Quiet Owl'));

    // The count marks where the sign-out begins, so `values[before]` is the very next state. It
    // must already hold the full defaults, with no state in between that mixes old and new.
    const before = states.values.length;
    await user.client.auth.signOut();
    await vi.waitFor(() => expect(states.values.length).toBeGreaterThan(before));
    expect(states.values[before]).toEqual({ status: 'data', value: expect.objectContaining({ loaded: false, visibleMemory: false, readerName: null }) });
  });

  it('follow a user who signs in during the run, then signs out and in as another', async () => {
    // Signed out at start, with the socket already open for a public listen, as in the app.
    const phone = cloudClientOf(cloud.url);
    clients.push(phone);
    // The labels are not looked at; this listen is there to open the connection before anyone
    // signs in.
    record(labelsStream(labelRepository(), phone));
    const states = record(userSettingsStates(settingsDeps(phone), authUserStream(phone)));
    await vi.waitFor(() => expect(settingsOf(states.last())?.loaded).toBe(false));

    // A fresh account has no user document yet.
    const first = await phone.auth.signUp(newTestEmail(), TEST_PASSWORD);
    await vi.waitFor(() => expect(settingsOf(states.last())).toMatchObject({ loaded: true, visibleMemory: true }));
    await phone.setDocument(doc(`users/${first.uid}`), { visible_title: false });
    await vi.waitFor(() => expect(settingsOf(states.last())?.visibleTitle).toBe(false));

    // The second account is prepared from its own client, so the phone first meets this data when
    // it signs in.
    const other = await newUser();
    await other.client.setDocument(doc(`users/${other.uid}`), { diary_shelf: ['travel'], travel_setting: { name: 'Travel', enable_auth_by_device: false } });
    await other.client.setDocument(doc(`users/${other.uid}/pen_names/p1`), { name: 'Night Heron', introduction: '', place: '', is_reader: true });
    await phone.auth.signOut();
    await vi.waitFor(() => expect(settingsOf(states.last())?.loaded).toBe(false));
    await phone.auth.signIn(other.email, other.password);
    // `visibleTitle` is true again: the first user's false must not carry over to the next
    // account.
    await vi.waitFor(() => expect(settingsOf(states.last())).toMatchObject({ loaded: true, readerName: 'Night Heron', visibleTitle: true }));
    // The stored list is shown as it is. Reading does not add the default shelf, although this
    // list lacks it.
    expect(settingsOf(states.last())?.shelves.map((shelf) => shelf.name)).toEqual(['Travel']);
    // Switching users can leave a listener without access for a moment; no such failure may reach
    // the screens.
    expect(states.values.filter((state) => state.status === 'error')).toEqual([]);
  });

  it('give a shelf map missing keys their defaults, so the settings still load', async () => {
    const user = await newUser();
    await user.client.setDocument(doc(`users/${user.uid}`), { diary_shelf: ['diary', 's1'], s1_setting: { name: 'Dreams' } });
    const states = record(userSettingsStates(settingsDeps(user.client), authUserStream(user.client)));
    await vi.waitFor(() => expect(settingsOf(states.last())?.loaded).toBe(true));
    // `enable_auth_by_device` is missing from the stored map and reads as false.
    expect(settingsOf(states.last())?.shelves.map((shelf) => [shelf.name, shelf.enableAuthByDevice])).toEqual([
      [SHELF_NAME, false],
      ['Dreams', false],
    ]);
    expect(states.values.filter((state) => state.status === 'error')).toEqual([]);
  });

  it('report an error, not half-built settings, for a shelf name of another type', async () => {
    const user = await newUser();
    // A missing key gets a default, but a key of the wrong type is an error: 5 is not turned into
    // "5".
    await user.client.setDocument(doc(`users/${user.uid}`), { diary_shelf: ['s1'], s1_setting: { name: 5, enable_auth_by_device: false } });
    const states = record(userSettingsStates(settingsDeps(user.client), authUserStream(user.client)));
    await vi.waitFor(() => expect(states.last()?.status).toBe('error'));
    const last = states.last();
    expect(last?.status === 'error' ? last.error : null).toBeInstanceOf(DocumentFieldError);
    // Looks through all states and not just the last, since settings shown briefly before the
    // error would count as half-built too.
    expect(states.values.filter((state) => settingsOf(state)?.loaded === true)).toEqual([]);
  });

  it('count a failed user stream as signed out', async () => {
    const signedOut = cloudClientOf(cloud.url);
    clients.push(signedOut);
    // The user stream fails after 10 ms without having named a user, and the wait of 30 ms leaves
    // room for the reaction.
    const states = record(userSettingsStates(settingsDeps(signedOut), timer(10).pipe(switchMap(() => throwError(() => new Error('auth down'))))));
    await new Promise((resolve) => setTimeout(resolve, 30));
    // One state is expected, with the signed-out defaults. A loading or error state would appear
    // in this list as undefined.
    expect(states.values.map((state) => settingsOf(state)?.loaded)).toEqual([false]);
  });
});

describe('the app root\'s user streams', () => {
  it('give the no-user defaults at once while signed out', async () => {
    const signedOut = cloudClientOf(cloud.url);
    clients.push(signedOut);
    // A null user needs no answer from the cloud. `firstValueFrom` would reject if a stream ended
    // without a value, so each one has to deliver something.
    expect((await firstValueFrom(userSettingsStream(settingsDeps(signedOut), null))).loaded).toBe(false);
    expect(await firstValueFrom(penNamesStream(signedOut, null))).toEqual([]);
    expect(await firstValueFrom(createGroupsSource(signedOut).groupsStream(null))).toEqual([]);
  });

  // The counterpart to the screens' states above, which ignore the stored name: this stream passes
  // the user document's own value on.
  it('keep the stored reader name in the plain settings stream', async () => {
    const user = await newUser();
    await user.client.setDocument(doc(`users/${user.uid}`), { reader_name: 'Stored name' });
    const settings = record(userSettingsStream(settingsDeps(user.client), appUser(user.uid)));
    await vi.waitFor(() => expect(settings.last()?.readerName).toBe('Stored name'));
  });

  it('fail the pen-name stream on a pen name without a place', async () => {
    const user = await newUser();
    // Stored past the access rules, which refuse a pen name without a place: as data of an older app.
    await cloud.store.commit([{ op: 'set', path: `users/${user.uid}/pen_names/p1`, data: { name: 'Owl', introduction: '' } }]);
    const penNames = record(penNamesStream(user.client, appUser(user.uid)));
    // One pen name that does not convert ends the whole stream with an error; it is not left out
    // of the list.
    await vi.waitFor(() => expect(penNames.failure.error).toBeInstanceOf(DocumentFieldError));
  });
});

describe('groupsStream', () => {
  // Builds the stored form, in which owners and editors are parallel lists of ids and names. The
  // store takes a timestamp as `$timestamp` with microseconds.
  const group = (name: string, ownerUid: string, created: string, members: string[] = []) => ({
    name,
    note: '',
    owner_id: [ownerUid],
    owner: [`${name} owner`],
    editor_id: members,
    editor: members.map((uid) => `member ${uid.slice(0, 4)}`),
    is_public: false,
    create_date: { $timestamp: micros(created) },
    enable_base_date: false,
  });

  it('lists the owned group before the one the user is a member of, and keeps the list after sign-out', async () => {
    const [me, other] = [await newUser(), await newUser()];
    // The ids end in the user's uid, which keeps them unique on the shared cloud. B is written
    // first, so the expected order A, B is not the order of writing.
    await cloud.store.commit([
      { op: 'set', path: `groups/B-${me.uid}`, data: group('B', other.uid, '2023-01-01T00:00:00Z', [me.uid]) },
      { op: 'set', path: `groups/A-${me.uid}`, data: group('A', me.uid, '2024-06-01T00:00:00Z') },
    ]);
    const groups = createGroupsSource(me.client);
    const lists = record(groups.groupsStream(appUser(me.uid)));
    await vi.waitFor(() => expect(lists.last()?.map((g) => g.name)).toEqual(['A', 'B']));
    expect(groups.latestGroups().map((g) => g.name)).toEqual(['A', 'B']);
    // The list keeps the stored field names, such as `owner_id`, unlike the settings, whose fields
    // are renamed.
    expect(lists.last()?.[1]).toMatchObject({ owner_id: [other.uid], editor_id: [me.uid], is_public: false });

    expect(await firstValueFrom(groups.groupsStream(null))).toEqual([]);
    // The stream for no user is empty, yet `latestGroups` still answers with the last real list.
    // Code that uses it cannot take a filled list as a sign that someone is signed in.
    expect(groups.latestGroups().map((g) => g.name)).toEqual(['A', 'B']);
  });
});

describe('labelsStream', () => {
  // Each language gets its own first letter before the id, so a mixed-up name shows: "early" has
  // the English name "eearly".
  const category = (sort: number, id: string) => ({
    name_ja: `j${id}`,
    name_en: `e${id}`,
    name_es: `s${id}`,
    name_pt: `p${id}`,
    name_ru: `r${id}`,
    name_uk: `u${id}`,
    sort,
    labels_map: [{ id, name_en: `label ${id}` }],
  });

  it('delivers the categories by "sort", live, and fails on a category that does not convert', async () => {
    const reader = await newUser();
    // The late category is written first, so the order must come from `sort`. The values from 9000
    // upwards mark this test's categories, and the checks below leave room for others.
    await cloud.store.commit([
      { op: 'set', path: 'labels/zz-late', data: category(9001, 'late') },
      { op: 'set', path: 'labels/zz-early', data: category(9000, 'early') },
    ]);
    const lists = record(labelsStream(labelRepository(), reader.client));
    await vi.waitFor(() => expect(lists.last()?.map((c) => c.nameEn)).toEqual(expect.arrayContaining(['eearly', 'elate'])));
    const sorts = lists.last()?.map((c) => c.sort) ?? [];
    // Compares with a sorted copy, because `sort` works in place and would otherwise change the
    // list it is compared with.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
    const mine = lists.last()?.filter((c) => c.sort >= 9000).map((c) => c.labelsMap[0]?.['id']);
    expect(mine).toEqual(['early', 'late']);

    // A text in `sort` cannot be converted. The subscription is already running, so this shows
    // that a live change can end the stream, too.
    await cloud.store.commit([{ op: 'set', path: 'labels/zz-broken', data: { ...category(9002, 'broken'), sort: 'last' } }]);
    try {
      await vi.waitFor(() => expect(lists.failure.error).toBeInstanceOf(DocumentFieldError));
    } finally {
      // Labels are shared by all users of this cloud, so a broken category left behind would end
      // every later labels stream. `finally` removes the three even when the check fails.
      await cloud.store.commit(['zz-late', 'zz-early', 'zz-broken'].map((id) => ({ op: 'delete' as const, path: `labels/${id}` })));
    }
  });
});
