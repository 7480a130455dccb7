/*
 * Checks the look-back at diary entries from earlier years: which dates belong to a given day,
 * which window surrounds each date, and which entries the cloud returns for those windows. The
 * date calculations run without a cloud. The queries run once per database engine against entries
 * written in `beforeAll`, which the tests only read, so their order does not matter.
 */
import { doc, Timestamp, type CloudClient } from '@penlark/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPastDiaries, pastDiaryDates, pastDiaryWindow } from '../../src/data/past-diaries.js';
import { NotSignedInError } from '../../src/data/not-signed-in.js';
import { dateTimeOf, dateTimeToMicros, formatDateTime, type DateTime } from '../../src/model/date-time.js';
import { cloudClientOf, signUpUser, startTestCloud, type TestCloud } from '../support/cloud.js';

const at = (year: number, month: number, day: number, hour = 0, minute = 0): DateTime => dateTimeOf({ year, month, day, hour, minute });

describe('the past-years dates and windows', () => {
  it('are the same day 1 to 10 years back at midnight', () => {
    const dates = pastDiaryDates(at(2024, 5, 10, 15, 30)).map(formatDateTime);
    expect(dates).toHaveLength(10);
    // The first date is one year back and the last ten; the 15:30 of the given day is dropped.
    expect(dates[0]).toBe('2023-05-10 00:00:00.000');
    expect(dates[9]).toBe('2014-05-10 00:00:00.000');
  });

  it('put 29 February on 1 March in years without one', () => {
    const dates = pastDiaryDates(at(2024, 2, 29)).map(formatDateTime);
    // 2020 is a leap year and keeps 29 February, while the three years before 2024 move on to 1
    // March.
    expect(dates.slice(0, 4)).toEqual([
      '2023-03-01 00:00:00.000',
      '2022-03-01 00:00:00.000',
      '2021-03-01 00:00:00.000',
      '2020-02-29 00:00:00.000',
    ]);
  });

  it('cover the 30 days up to the end of the date', () => {
    const { from, to } = pastDiaryWindow(at(2023, 5, 10));
    // The window ends at the midnight that closes 10 May. It holds 20 days of April (11 to 30) and
    // 10 of May, 30 in all.
    expect([formatDateTime(from), formatDateTime(to)]).toEqual(['2023-04-11 00:00:00.000', '2023-05-11 00:00:00.000']);
  });
});

/**
 * PostgreSQL joins the run only when a database address is set in the environment; SQLite is
 * always covered.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

describe.each(engines)('getPastDiaries on a %s cloud', (engine) => {
  let cloud: TestCloud;
  let client: CloudClient;
  let uid: string;

  const write = (id: string, date: DateTime, shelfid = 'diary') =>
    client.setDocument(doc(`users/${uid}/diary/${id}`), {
      date: Timestamp.fromMicros(dateTimeToMicros(date)),
      title: id,
      content: `content ${id}`,
      font: 'NotoSansJP',
      shelfid,
    });

  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
    const user = await signUpUser(cloud.url);
    client = user.client;
    uid = user.uid;
    // The entries sit on and just outside both edges of the window for 10 May 2023: one minute too
    // early, exactly at the start, exactly at the end, and one minute too late.
    await write('before-window', at(2023, 4, 10, 23, 59));
    await write('window-start', at(2023, 4, 11));
    await write('inside', at(2023, 4, 30, 12));
    await write('window-end', at(2023, 5, 11));
    await write('after-window', at(2023, 5, 11, 0, 1));
    await write('other-shelf', at(2023, 5, 1), 'travel');
    // Nine entries, from 1 to 9 May 2022, all fall into one window, so the result shows how many
    // are kept.
    for (let i = 0; i < 9; i += 1) await write(`busy-${i}`, at(2022, 5, 1 + i));
  });

  afterAll(async () => {
    // Either variable may still be unset if `beforeAll` failed early, hence the optional calls.
    await client?.close();
    await cloud?.close();
  });

  it('finds the shelf entries of each window, both ends included, newest first; none for an empty window', async () => {
    // The lists come back in the order of the dates passed in.
    const [may2023, may2022, may2021] = await createPastDiaries(client).getPastDiaries([at(2023, 5, 10), at(2022, 5, 10), at(2021, 5, 10)], 'diary');
    expect(may2023?.map((entry) => entry.title)).toEqual(['window-end', 'inside', 'window-start']);
    // Seven of the nine come back, `busy-8` (9 May) down to `busy-2` (3 May); the two oldest are
    // cut.
    expect(may2022?.map((entry) => entry.title)).toEqual(['busy-8', 'busy-7', 'busy-6', 'busy-5', 'busy-4', 'busy-3', 'busy-2']);
    expect(may2021).toBeNull();
  });

  it('keeps to the shelf asked for', async () => {
    const [travel] = await createPastDiaries(client).getPastDiaries([at(2023, 5, 10)], 'travel');
    expect(travel?.map((entry) => entry.title)).toEqual(['other-shelf']);
  });

  it('needs a signed-in user', async () => {
    const signedOut = cloudClientOf(cloud.url);
    try {
      await expect(createPastDiaries(signedOut).getPastDiaries([at(2023, 5, 10)], 'diary')).rejects.toBeInstanceOf(NotSignedInError);
    } finally {
      // Closes the extra client even when the expectation fails.
      await signedOut.close();
    }
  });
});
