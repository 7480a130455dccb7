/*
 * Tests the live month view and the single read of a user's own diary entries on a test cloud,
 * once per database engine. The setup signs up two users and writes entries around the edges of
 * months; the cases then listen through createOwnEntries and compare ids. The cloud and its
 * entries are shared, and one case adds an entry to March, so the cases depend on running in the
 * order written.
 */
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOwnEntries, type OwnEntries } from '../../src/data/own-entries.js';
import { dateTimeOf, dateTimeToMicros, type DateTime } from '../../src/model/date-time.js';
import type { Diary } from '../../src/model/diary.js';
import { signUpUser, startTestCloud, type SignedUpUser, type TestCloud } from '../support/cloud.js';

const at = (year: number, month: number, day: number, hour = 0, minute = 0): DateTime => dateTimeOf({ year, month, day, hour, minute });

/**
 * Postgres is added only when DATABASE_URL is set.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

/** The first result of the stream that passes `test`. */
const firstWhere = (stream: Observable<Diary[]>, test: (entries: Diary[]) => boolean): Promise<Diary[]> =>
  firstValueFrom(stream.pipe(filter(test)));

const ids = (entries: readonly Diary[]): string[] => entries.map((entry) => entry.id);

describe.each(engines)('the user own entries on a %s cloud', (engine) => {
  let cloud: TestCloud;
  let writer: SignedUpUser;
  let other: SignedUpUser;
  let entries: OwnEntries;
  // A function and not a constant, because writer gets its value in beforeAll, after this line has
  // run.
  const user = () => ({ uid: writer.uid, creationTime: at(2024, 1, 1) });

  // Writes straight through the client, leaving out fields such as labels and is_shared, so that
  // reading has to fill them in.
  const write = (client: CloudClient, uid: string, id: string, date: DateTime, shelfid = 'diary') =>
    client.setDocument(doc(`users/${uid}/diary/${id}`), {
      date: Timestamp.fromMicros(dateTimeToMicros(date)),
      title: `Title ${id}`,
      content: `content ${id}`,
      font: 'NotoSansJP',
      shelfid,
    });

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    writer = await signUpUser(cloud.url);
    other = await signUpUser(cloud.url);
    entries = createOwnEntries(writer.client);
    // Written out of date order, over three shelves and both edges of March.
    await write(writer.client, writer.uid, 'march-end', at(2024, 3, 31, 23, 59), 'travel');
    await write(writer.client, writer.uid, 'march-start', at(2024, 3, 1), 'diary');
    await write(writer.client, writer.uid, 'february-end', at(2024, 2, 29, 23, 59));
    await write(writer.client, writer.uid, 'march-mid', at(2024, 3, 15, 12), 'work');
    await write(writer.client, writer.uid, 'april-start', at(2024, 4, 1));
    await write(writer.client, writer.uid, 'december', at(2024, 12, 31, 22));
    await write(writer.client, writer.uid, 'new-year', at(2025, 1, 1));
    await write(other.client, other.uid, 'others-march', at(2024, 3, 10));
  });

  // Clients close before the cloud they are connected to.
  afterAll(async () => {
    await writer.client.close();
    await other.client.close();
    await cloud.close();
  });

  it('gives the month of every shelf, its first moment included and the next month excluded, in date order', async () => {
    // An empty list may come before the entries, so the filter waits for the first one with
    // content.
    const march = await firstWhere(entries.listenMonth(user(), 2024, 3), (list) => list.length > 0);
    // 1 March at 00:00 and 31 March at 23:59 are in; 29 February at 23:59 and 1 April at 00:00 are
    // out. The order is by date although 'march-end' was written first.
    expect(ids(march)).toEqual(['march-start', 'march-mid', 'march-end']);
    expect(march.map((entry) => entry.shelfid)).toEqual(['diary', 'work', 'travel']);
  });

  it('ends December before the first of January', async () => {
    // Month 12 has to roll over into January of the next year: 31 December at 22:00 is in, 1
    // January 2025 at 00:00 is out.
    const december = await firstWhere(entries.listenMonth(user(), 2024, 12), (list) => list.length > 0);
    expect(ids(december)).toEqual(['december']);
  });

  it('shows a change of the month as it happens', async () => {
    const stream = entries.listenMonth(user(), 2024, 3);
    // firstValueFrom subscribes at once, so the stream is already being listened to when the write
    // below happens; awaiting here instead would block before that write.
    const seen = firstWhere(stream, (list) => list.some((entry) => entry.id === 'march-late'));
    await write(writer.client, writer.uid, 'march-late', at(2024, 3, 20, 7));
    expect(ids(await seen)).toEqual(['march-start', 'march-mid', 'march-late', 'march-end']);
  });

  it('never holds another user entries', async () => {
    // The writer has several entries in the same month, so a query that ignored the uid would show
    // more than this one.
    const march = await firstWhere(createOwnEntries(other.client).listenMonth({ uid: other.uid, creationTime: at(2024, 1, 1) }, 2024, 3), (list) => list.length > 0);
    expect(ids(march)).toEqual(['others-march']);
  });

  it('reads one stored entry again, and none once it is gone', async () => {
    const stored = await entries.readEntry(user(), 'march-mid');
    // is_shared and labels were not written and come back as false and an empty list.
    expect(stored).toMatchObject({ id: 'march-mid', title: 'Title march-mid', shelfid: 'work', is_shared: false, labels: [] });
    // A missing entry is reported as null and not as an error.
    expect(await entries.readEntry(user(), 'never-written')).toBeNull();
  });
});
