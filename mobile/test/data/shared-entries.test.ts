/*
 * Checks the queries behind the library and label feeds, the notices date filter and the reports,
 * once per database engine. One user writes a fixed set of entries before the tests, and a second
 * user reads them through feeds built on a live query listener. Each feed object remembers its
 * page size and the language choice of its last fresh load, so the order of loads within a test
 * matters. The expected ids and counts all follow from the seeding loop.
 */
import { doc, Timestamp } from '@penlark/cloud/client';
import { firstValueFrom } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { createReports } from '../../src/data/reports.js';
import { createLabelFeed, createLibraryFeed, orderByDate, whereDate } from '../../src/data/shared-entries.js';
import { NotSignedInError } from '../../src/data/not-signed-in.js';
import { dateTimeOf, dateTimeToMicros } from '../../src/model/date-time.js';
import { createDiary } from '../../src/model/diary.js';
import { collectionQuery, documentReader, getQuery } from '../../src/platform/documents.js';
import { addTestPenName, cloudClientOf, type SignedUpUser } from '../support/cloud.js';
import { useCloudWithUsers } from '../support/signed-in.js';

/**
 * The Postgres run joins in only where DATABASE_URL names a database.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('shared-entry queries on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);
  let writer: SignedUpUser;
  let reader: SignedUpUser;

  beforeAll(async () => {
    writer = await served.newUser();
    reader = await served.newUser();
    // 20 shared entries in Spanish and 12 in English, one a minute, and one entry kept private.
    // Every fourth entry carries the label "work", the others "happy".
    const penName = await addTestPenName(writer.client, writer.uid);
    // The minute equals the index, so s0 is the oldest share and s31 the newest. Spanish covers s0
    // to s19 and English s20 to s31, which puts every English entry ahead of the Spanish ones by
    // date.
    for (let i = 0; i < 32; i += 1) {
      const shareDate = Timestamp.fromMicros(dateTimeToMicros(dateTimeOf({ year: 2024, month: 1, day: 1, minute: i })));
      await writer.client.setDocument(doc(`users/${writer.uid}/diary/s${i}`), {
        date: shareDate,
        share_date: shareDate,
        title: `shared ${i}`,
        content: 'text',
        font: 'NotoSansJP',
        shelfid: 'diary',
        is_shared: true,
        pen_name: penName,
        owner: writer.uid,
        locale: i < 20 ? 'es' : 'en',
        labels: i % 4 === 0 ? ['work'] : ['happy'],
      });
    }
    // It carries both labels, so a label query that forgot the sharing condition would match it.
    // It also has no `share_date`.
    await writer.client.setDocument(doc(`users/${writer.uid}/diary/private`), {
      date: Timestamp.fromMicros(0),
      title: 'private',
      content: 'text',
      font: 'NotoSansJP',
      shelfid: 'diary',
      is_shared: false,
      labels: ['happy', 'work'],
    });
    // The reader is another phone: it sees the entries once they reached the cloud.
    await writer.client.waitForPendingWrites();
  });


  // Each call builds a feed with its own paging state, so tests do not inherit a page size or
  // language from one another.
  const feedOf = (languageCode: string) => {
    const reads = documentReader(reader.client);
    return createLibraryFeed({ listenQuery: (query) => reads.listenQuery(query), appLanguageCode: () => languageCode });
  };
  // Takes the first list the live query delivers and then unsubscribes. The feed object keeps its
  // state between such calls, which is what the load-more tests rely on.
  const localesOf = async (feed: ReturnType<typeof feedOf>, global: boolean | null, loadMore = false) =>
    (await firstValueFrom(feed.loadLibraryFeed(global, loadMore))).map((entry) => entry.data['locale']);

  it('limits a fresh feed to 15 entries of the app language when all languages are off', async () => {
    const feed = feedOf('es');
    const locales = await localesOf(feed, false);
    // 20 Spanish entries match, so the 15 come from the page limit and not from a lack of data.
    expect(locales).toHaveLength(15);
    expect(new Set(locales)).toEqual(new Set(['es']));
    expect(feed.lastGlobal).toBe(false);
  });

  it('shows every language with the flag on or not given, newest shares first', async () => {
    const feed = feedOf('es');
    // Null counts as "all languages". The newest three are English although the app language is
    // Spanish, so no language condition was applied.
    const entries = await firstValueFrom(feed.loadLibraryFeed(null));
    expect(entries.map((entry) => entry.id).slice(0, 3)).toEqual(['s31', 's30', 's29']);
    // The page of 15 holds s31 down to s17: twelve English entries and three Spanish ones, hence
    // both locales.
    expect(new Set(await localesOf(feed, true))).toEqual(new Set(['es', 'en']));
  });

  it('keeps the language of the last fresh load when loading more', async () => {
    const feed = feedOf('es');
    await localesOf(feed, false);
    // The flag given with load-more does not count: the fresh load's choice does.
    const more = await localesOf(feed, true, true);
    // The page has grown from 15 to 30, but just 20 Spanish entries exist. Had the `true` counted,
    // 30 entries in two languages would have come back.
    expect(more).toHaveLength(20);
    expect(new Set(more)).toEqual(new Set(['es']));
    expect(feed.pageSize).toBe(30);
    // A fresh load drops the grown page and starts again at 15.
    expect(await localesOf(feed, null)).toHaveLength(15);
  });

  describe('label entries', () => {
    const labelFeedOf = (languageCode: string) => {
      const reads = documentReader(reader.client);
      return createLabelFeed({ listenQuery: (query) => reads.listenQuery(query), appLanguageCode: () => languageCode });
    };
    // Keeps just the fields the label tests compare, so a failed assertion prints a short list.
    const load = async (feed: ReturnType<typeof labelFeedOf>, labels: string[], global: boolean | null, loadMore = false) =>
      (await firstValueFrom(feed.loadLabelEntries(labels, global, loadMore))).map((entry) => ({
        id: entry.id,
        locale: entry.data['locale'],
        labels: entry.data['labels'],
      }));

    it('pages 10 shared entries of the label in the app language, newest shares first, and 10 more under the same language', async () => {
      const feed = labelFeedOf('es');
      const first = await load(feed, ['happy'], false);
      // Multiples of four carry "work", so s16, s12 and s8 are skipped. Ten "happy" entries
      // counted down from s19 therefore end at s7.
      expect(first.map((entry) => entry.id)).toEqual(['s19', 's18', 's17', 's15', 's14', 's13', 's11', 's10', 's9', 's7']);
      expect(first.every((entry) => entry.locale === 'es')).toBe(true);
      expect(feed.lastGlobal).toBe(false);
      // The flag given with load-more does not count: the fresh load's choice does. All 15 Spanish "happy" entries.
      const more = await load(feed, ['happy'], true, true);
      expect(feed.pageSize).toBe(20);
      // Of the 20 Spanish entries, five (s0, s4, s8, s12, s16) are "work", which leaves 15 for a
      // page of 20.
      expect(more).toHaveLength(15);
      expect(new Set(more.map((entry) => entry.locale))).toEqual(new Set(['es']));
    });

    it('matches any of the labels in every language with the flag on or not given, never a private entry', async () => {
      const feed = labelFeedOf('es');
      // No entry is labelled "sad". One matching label is enough, so all eight "work" entries come
      // back, s28 to s0, across both languages.
      const work = await load(feed, ['work', 'sad'], true);
      expect(work.map((entry) => entry.id)).toEqual(['s28', 's24', 's20', 's16', 's12', 's8', 's4', 's0']);
      expect(work.every((entry) => Array.isArray(entry.labels) && entry.labels.includes('work'))).toBe(true);
      const either = await load(feed, ['work', 'happy'], null);
      // Each shared entry has one of the two labels, so this is simply the newest ten. The private
      // entry has both and still stays out.
      expect(either.map((entry) => entry.id)).toEqual(['s31', 's30', 's29', 's28', 's27', 's26', 's25', 's24', 's23', 's22']);
      // A fresh load goes back to the first page.
      await load(feed, ['work', 'happy'], null, true);
      // Load-more added a second page of 10. The fresh load below must bring the size back to 10,
      // or the list would keep its 20 entries.
      expect(feed.pageSize).toBe(20);
      expect(await load(feed, ['work', 'happy'], null)).toHaveLength(10);
      expect(feed.pageSize).toBe(10);
    });
  });

  it('builds the notices date conditions', async () => {
    // The bound is exclusive: s29 was shared at exactly minute 29 and is left out, so s31 and s30
    // remain.
    const query = orderByDate(whereDate(collectionQuery(`users/${writer.uid}/diary`), dateTimeOf({ year: 2024, month: 1, day: 1, minute: 29 })));
    expect((await getQuery(writer.client, query)).map((entry) => entry.id)).toEqual(['s31', 's30']);
  });

  it('stores every report under its own id, so two reports of one moment both stay', async () => {
    const entry = createDiary(
      { id: 's1', date: dateTimeOf({ year: 2024, month: 1, day: 1 }), title: 't', content: 'c', font: 'NotoSansJP', shelfid: 'diary' },
      { ownerId: writer.uid },
    );
    // Two separate instances report the same entry at the same time. An id made from the entry,
    // the reporter or the moment could let one report overwrite the other.
    await Promise.all([createReports(reader.client).reportDiary(entry, 'Spam'), createReports(reader.client).reportDiary(entry, 'Harassment')]);
    await reader.client.waitForPendingWrites();
    // Reads the cloud's store directly instead of through a client, so it sees what really
    // arrived. The comparison covers the whole `report` collection, so another test filing reports
    // on this cloud would break it.
    const reports = await served.cloud.store.query({ parent: 'report', where: [] });
    expect(reports.map((report) => report.data['reason']).sort()).toEqual(['Harassment', 'Spam']);
    // `userId` is the owner of the reported entry and `reporter` the signed-in user who sent it;
    // mixing them up would fail here.
    expect(reports.map((report) => report.data)).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 's1', userId: writer.uid, reporter: reader.uid })]),
    );
    // This client has not signed in, so there is no uid to store as reporter, and the call
    // rejects.
    const signedOut = served.closeAtEnd(cloudClientOf(served.cloud.url));
    await expect(createReports(signedOut).reportDiary(entry, 'Spam')).rejects.toBeInstanceOf(NotSignedInError);
  });
});
