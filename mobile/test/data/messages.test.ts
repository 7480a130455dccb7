/*
 * Tests the in-app notices against a running test cloud, once per database engine. A notifier
 * joins two sources: the notices of the app language, and the signed-in user's reads record, which
 * decides what counts as read. Marks go into that record and come back through the same live list.
 * The notices are shared by all cases, while each case signs up its own users, so the records do
 * not mix.
 */
import { doc, type CloudClient } from '@penlark/cloud/client';
import { BehaviorSubject, filter, firstValueFrom, of, timeout, type Observable } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createMessageNotifier, type MessageNotifier } from '../../src/data/messages.js';
import type { AppUser } from '../../src/model/app-user.js';
import type { AsyncState } from '../../src/model/async-state.js';
import { dateTimeFromDate, type DateTime } from '../../src/model/date-time.js';
import type { Message } from '../../src/model/message.js';
import { cloudClientOf, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

/**
 * Postgres joins in only when DATABASE_URL is set; without it the suite still runs on SQLite.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

const DAY_MS = 24 * 60 * 60 * 1000;
/** Every account of these tests was made on this day, so the week before it is known. */
const CREATED = new Date(Date.UTC(2026, 5, 10, 12));
/**
 * Takes negative and fractional days. Date.UTC counts months from 0, so CREATED is 10 June 2026 at
 * 12:00 UTC; -6 gives 4 June at 12:00 and 7.5 gives 18 June at 00:00.
 */
const daysFromCreation = (days: number): Date => new Date(CREATED.getTime() + days * DAY_MS);
/**
 * About 1.78e15 for these dates, below 2^53, so the number is still exact.
 */
const micros = (date: Date): number => date.getTime() * 1000;

const notice = (date: Date, title: string, read = false) => ({ date: { $timestamp: micros(date) }, title, content: `${title} body`, read });

/** The notices of both languages; "en-kept" is stored as read, as an operator may write it. */
const NOTICES = {
  'notifications_en/en-8days-before': notice(daysFromCreation(-8), 'Too old'),
  'notifications_en/en-6days-before': notice(daysFromCreation(-6), 'Kept', true),
  'notifications_en/en-after': notice(daysFromCreation(1), 'Newest'),
  'notifications/ja-after': notice(daysFromCreation(2), 'お知らせ'),
};

const WAIT_MS = 10_000;

/** The first value of `source` that `accept` takes. */
const firstWhere = <T>(source: Observable<T>, accept: (value: T) => boolean): Promise<T> =>
  firstValueFrom(source.pipe(filter(accept), timeout(WAIT_MS)));

/**
 * Reduces each notice to its id and read flag, which keeps order and read state in a single
 * comparison.
 */
const summary = (messages: readonly Message[]) => messages.map((message) => [message.id, message.read]);

describe.each(engines)('in-app notices on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);

  beforeAll(async () => {
    // The shipped notices are dated at the cloud's start; these tests date their own.
    await served.cloud.store.commit([
      ...['notifications/welcome', 'notifications/sharing', 'notifications_en/welcome', 'notifications_en/sharing'].map((path) => ({ op: 'delete' as const, path })),
      ...Object.entries(NOTICES).map(([path, data]) => ({ op: 'set' as const, path, data })),
    ]);
  });

  // Uses the fixed CREATED and not the real sign-up time, so the start of the list does not depend
  // on when the tests run.
  const appUserOf = (user: SignedUpUser): AppUser => ({ uid: user.uid, creationTime: dateTimeFromDate(CREATED) });

  const notifierOf = (
    client: CloudClient,
    user: Observable<AppUser | null>,
    options: { readonly japanese?: boolean; readonly uid?: string | null; readonly now?: DateTime } = {},
  ): MessageNotifier =>
    createMessageNotifier({
      client,
      signedInUser: user,
      // Leaving uid out means the client's own user, while an explicit null means signed out. A
      // plain ?? on options.uid would lose that difference.
      currentUid: () => (options.uid === undefined ? (client.auth.currentUser?.uid ?? null) : options.uid),
      isJapaneseLanguage: () => options.japanese ?? false,
      now: () => options.now ?? dateTimeFromDate(new Date()),
      log: () => undefined,
    });

  // A new user without a reads record, with a notifier that sees that user as signed in.
  const writer = async () => {
    const user = await served.newUser();
    return { user, notifier: notifierOf(user.client, of(appUserOf(user))) };
  };

  // Gives undefined both when the document is missing and when the field is, so an empty array
  // proves that a record was really written.
  const storedRecord = async (client: CloudClient, uid: string): Promise<unknown> =>
    (await client.getDocument(doc(`reads/${uid}`))).data()?.['read_record'];

  // The list starts seven days before the account was made, 3 June at 12:00: the notice at -6 days
  // is in and the one at -8 days is out.
  it.each([
    { language: 'English', japanese: false, expected: ['en-after', 'en-6days-before'] },
    { language: 'Japanese', japanese: true, expected: ['ja-after'] },
  ])('lists the $language notices from a week before the account was made, newest first', async ({ japanese, expected }) => {
    const user = await served.newUser();
    const notifier = notifierOf(user.client, of(appUserOf(user)), { japanese });
    const listed = await firstValueFrom(notifier.watchMessagesWithReadState());
    expect(listed.map((message) => message.id)).toEqual(expected);
    expect(listed[0]).toMatchObject({ title: japanese ? 'お知らせ' : 'Newest', content: japanese ? 'お知らせ body' : 'Newest body' });
  });

  it('takes the week before now when no start is given', async () => {
    const user = await served.newUser();
    // Now is 18 June at 00:00, so the week starts on 11 June at 00:00. 'en-after' at 12:00 that
    // day is inside, 'en-6days-before' is not.
    const notifier = notifierOf(user.client, of(null), { now: dateTimeFromDate(daysFromCreation(7.5)) });
    const listed = await firstValueFrom(notifier.watchMessagesSince(null));
    expect(listed.map((message) => message.id)).toEqual(['en-after']);
  });

  // With a missing or empty record the read flag stored on the notice stands. Once the record
  // holds an id, it alone decides: 'en-6days-before' turns unread although it is stored as read.
  // The id 'gone' matches no notice and has no effect.
  it.each([
    { record: 'no record', readRecord: null, expected: [['en-after', false], ['en-6days-before', true]] },
    { record: 'an empty record', readRecord: [], expected: [['en-after', false], ['en-6days-before', true]] },
    { record: 'a record', readRecord: ['en-after', 'gone'], expected: [['en-after', true], ['en-6days-before', false]] },
  ])('with $record, each notice is read as the record says', async ({ readRecord, expected }) => {
    const { user, notifier } = await writer();
    if (readRecord !== null) await user.client.setDocument(doc(`reads/${user.uid}`), { id: user.uid, read_record: readRecord });
    expect(summary(await firstValueFrom(notifier.watchMessagesWithReadState()))).toEqual(expected);
  });

  it('a mark creates the record and comes back through the live list', async () => {
    const { user, notifier } = await writer();
    const listed = notifier.watchMessagesWithReadState();
    const [newest] = await firstValueFrom(listed);
    await notifier.markMessageRead(newest as Message);
    // Waits for the value that shows the mark, since an earlier one may still be unread. The older
    // notice flips to unread because a record now exists.
    expect(summary(await firstWhere(listed, (messages) => messages[0]?.read === true))).toEqual([['en-after', true], ['en-6days-before', false]]);
    expect(await storedRecord(user.client, user.uid)).toEqual(['en-after']);
  });

  it('all-read keeps the stored order and adds each missing id once', async () => {
    const { user, notifier } = await writer();
    await user.client.setDocument(doc(`reads/${user.uid}`), { id: null, read_record: ['b'] });
    // 'b' is already stored and keeps its place; 'a' and 'c' are appended in the order given, and
    // the second 'a' is dropped.
    await notifier.markAllMessagesRead(['a', 'b', 'c', 'a']);
    expect(await storedRecord(user.client, user.uid)).toEqual(['b', 'a', 'c']);
  });

  it('all-read of an empty list writes an empty record, or keeps the stored one', async () => {
    const { user, notifier } = await writer();
    await notifier.markAllMessagesRead([]);
    expect(await storedRecord(user.client, user.uid)).toEqual([]);
    // No notice 'x' exists in the cloud: the mark depends on the id alone.
    await notifier.markMessageRead({ id: 'x', date: dateTimeFromDate(CREATED), title: '', content: '', read: false });
    // With 'x' stored, an empty list must add nothing and must not reset the record to empty.
    await notifier.markAllMessagesRead([]);
    expect(await storedRecord(user.client, user.uid)).toEqual(['x']);
  });

  it('marks made at the same time on two devices all land', async () => {
    const { user, notifier } = await writer();
    const otherDevice = served.closeAtEnd(cloudClientOf(served.cloud.url));
    await otherDevice.auth.signIn(user.email, user.password);
    const other = notifierOf(otherDevice, of(appUserOf(user)));
    const ids = Array.from({ length: 12 }, (_, index) => `n${index}`);
    // Even numbers go through the first device and odd ones through the second. If either wrote
    // back a whole list it had read earlier, it would wipe out the other's marks.
    await Promise.all(
      ids.map((id, index) =>
        (index % 2 === 0 ? notifier : other).markMessageRead({ id, date: dateTimeFromDate(CREATED), title: id, content: '', read: false }),
      ),
    );
    await notifier.markAllMessagesRead(['n0', 'last']);
    // Each device queued its marks; the cloud holds them all once both have sent theirs.
    await Promise.all([user.client.waitForPendingWrites(), otherDevice.waitForPendingWrites()]);
    // Sorted on both sides because the order in which two devices land is not fixed. Comparing
    // whole arrays also catches a duplicate 'n0', which was marked twice.
    expect([...((await storedRecord(user.client, user.uid)) as string[])].sort()).toEqual([...ids, 'last'].sort());
  });

  it('signed out: one empty list, and marks write nothing', async () => {
    const user = await served.newUser();
    // The client itself stays signed in and only the notifier is told otherwise, so the final read
    // can still reach the record and show that none was written.
    const notifier = notifierOf(user.client, of(null), { uid: null });
    expect(await firstValueFrom(notifier.watchMessagesWithReadState())).toEqual([]);
    await notifier.markMessageRead({ id: 'en-after', date: dateTimeFromDate(CREATED), title: '', content: '', read: false });
    await notifier.markAllMessagesRead(['en-after']);
    expect((await user.client.getDocument(doc(`reads/${user.uid}`))).exists).toBe(false);
  });

  it('the list the screens watch starts loading and follows the signed-in user', async () => {
    const first = await served.newUser();
    const second = await served.newUser();
    await first.client.setDocument(doc(`reads/${first.uid}`), { read_record: ['en-after'] });
    // A BehaviorSubject hands over its current user on subscribing and lets the test switch users
    // afterwards.
    const users = new BehaviorSubject<AppUser | null>(appUserOf(first));
    // The second user's record is not readable by the first user's client; it needs none for this test.
    const notifier = notifierOf(first.client, users);
    const states: AsyncState<Message[]>[] = [];
    const subscription = notifier.messageList.states.subscribe((state) => states.push(state));
    // Checked without any await: the loading state has to arrive synchronously on subscription.
    expect(states[0]).toEqual({ status: 'loading' });
    const dataOf = (predicate: (messages: Message[]) => boolean) =>
      firstWhere(notifier.messageList.states, (state) => state.status === 'data' && predicate(state.value));
    await dataOf((messages) => messages[0]?.read === true);
    users.next(null);
    await dataOf((messages) => messages.length === 0);
    users.next(appUserOf(second));
    // The first client cannot read the second user's record: that user's list fails alone.
    await firstWhere(notifier.messageList.states, (state) => state.status === 'error');
    // Going back to the first user must bring data again. If the error had ended the whole stream,
    // this wait would run into its timeout.
    users.next(appUserOf(first));
    await dataOf((messages) => messages[0]?.read === true);
    subscription.unsubscribe();
  });
});
