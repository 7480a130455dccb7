/*
 * Sends crash reports and screen views to a test cloud, once per engine, and reads the store
 * directly to see what was kept. Some tests go through the app's client helpers; others post
 * hand-made bodies, so that the server's own scrubbing and checking are what gets tested. Stored
 * documents and the count of reports sent build up over a suite, which is why the test that uses
 * up the limit stands last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crashReportOf, createReportsClient, screenViewOf } from '../../src/client/index.js';
import { REPORT_ROUTES, type CrashReport } from '../../src/protocol.js';
import { CRASH_REPORTS, MAX_REPORTS_PER_WINDOW, SCREEN_VIEWS } from '../../src/reports/reports.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { call, ENGINES } from '../service-fixture/clouds.js';

/**
 * Skips crashReportOf, so nothing is cleaned before sending. The message appears twice, in its own
 * field and in the first stack line, and the stack adds an address with a query.
 */
const rawReport = (message: string): CrashReport => ({
  kind: 'uncaught',
  fatal: false,
  name: 'TypeError',
  message,
  stack: `TypeError: ${message}\n    at render (http://127.0.0.1/assets/index.js?token=abc:1:2)`,
  appVersion: '1.0.0',
  platform: 'android',
  time: Date.now() * 1000,
});

describe.each(ENGINES)('crash reports and screen views on %s', (engine) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(() => cloud.close());

  // Returns the whole collection, including what earlier tests stored, so callers look for a
  // matching item and not for an exact list.
  const stored = async (collection: string) => (await cloud.store.query({ parent: collection, where: [] })).map((d) => d.data);

  it('stores reports sent by the app client, without any account', async () => {
    const reports = createReportsClient({ endpoint: cloud.url });
    const error = new RangeError('Invalid time value');
    await reports.sendCrashReports([crashReportOf(error, undefined, { kind: 'toolkit', fatal: false, appVersion: '1.0.0', platform: 'ios', now: Date.now() })]);
    await reports.sendScreenViews([screenViewOf('/register-to-group?groupid=G1', Date.now())]);
    expect(await stored(CRASH_REPORTS)).toContainEqual(
      expect.objectContaining({ kind: 'toolkit', name: 'RangeError', message: 'Invalid time value', platform: 'ios' }),
    );
    // The view was made from '/register-to-group?groupid=G1'; the path alone is stored as the
    // screen.
    expect(await stored(SCREEN_VIEWS)).toContainEqual(expect.objectContaining({ screen: '/register-to-group' }));
  });

  it('scrubs a report again on arrival, whoever sent it', async () => {
    const answer = await call(cloud.url, REPORT_ROUTES.crashes, { body: { reports: [rawReport('bad entry "My diary text" passcode=1234')] } });
    expect(answer.status).toBe(200);
    const all = JSON.stringify(await stored(CRASH_REPORTS));
    expect(all).not.toContain('My diary text');
    expect(all).not.toContain('1234');
    expect(all).not.toContain('token=abc');
  });

  it.each([
    ['an unknown kind', { reports: [{ ...rawReport('x'), kind: 'fatal-crash' }] }],
    ['a missing field', { reports: [{ kind: 'uncaught', fatal: false }] }],
    ['an extra field', { reports: [{ ...rawReport('x'), entryText: 'dear diary' }] }],
    ['too many at once', { reports: Array.from({ length: 51 }, () => rawReport('x')) }],
  ])('refuses crash reports with %s', async (_case, body) => {
    expect((await call(cloud.url, REPORT_ROUTES.crashes, { body })).status).toBe(400);
  });

  it('refuses screen views with extra fields', async () => {
    const answer = await call(cloud.url, REPORT_ROUTES.screenViews, { body: { views: [{ screen: '/', time: 0, uid: 'u1' }] } });
    expect(answer.status).toBe(400);
  });

  it('stops taking reports from a client that sends too many', async () => {
    const batch = { views: Array.from({ length: 50 }, () => ({ screen: '/home', time: 0 })) };
    const statuses: number[] = [];
    // Batches go one after another, one more than fills the limit: a limit of 200 would mean 200 /
    // 50 + 1 = 5 batches, 250 views in all.
    for (let i = 0; i < MAX_REPORTS_PER_WINDOW / 50 + 1; i++) statuses.push((await call(cloud.url, REPORT_ROUTES.screenViews, { body: batch })).status);
    expect(statuses.at(-1)).toBe(413);
    // An upper bound and not an exact count, since reports sent earlier in this suite may already
    // have used part of the window.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(MAX_REPORTS_PER_WINDOW / 50);
  });
});
