import { createReportsClient, type CrashReport, type ScreenView } from '@penlark/cloud/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudAnalytics } from '../../src/platform/analytics.js';
import { cloudCrashReporter } from '../../src/platform/crash-reporter.js';
import { startTestCloud, type TestCloud } from '../support/cloud.js';

const collecting = () => {
  const batches: CrashReport[][] = [];
  const views: ScreenView[][] = [];
  return {
    batches,
    views,
    sendCrashReports: async (reports: readonly CrashReport[]) => void batches.push([...reports]),
    sendScreenViews: async (sent: readonly ScreenView[]) => void views.push([...sent]),
  };
};

afterEach(() => {
  vi.useRealTimers();
});

describe('the crash reporter', () => {
  it('sends uncaught and toolkit errors as non-fatal reports in one batch', async () => {
    vi.useFakeTimers();
    const reports = collecting();
    const reporter = cloudCrashReporter({ reports, appVersion: () => '1.4.0', platform: 'android', now: () => 1_000 });
    reporter.recordError(new TypeError('x is undefined'), undefined, { fatal: false });
    reporter.recordToolkitError(new RangeError('Invalid time value'), '\n    at EntryCard');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.batches).toHaveLength(1);
    expect(reports.batches[0]).toEqual([
      expect.objectContaining({ kind: 'uncaught', fatal: false, name: 'TypeError', message: 'x is undefined', appVersion: '1.4.0', platform: 'android', time: 1_000_000 }),
      expect.objectContaining({ kind: 'toolkit', fatal: false, name: 'RangeError' }),
    ]);
  });

  it('sends no entry text, passcode, password or token', async () => {
    vi.useFakeTimers();
    const reports = collecting();
    const reporter = cloudCrashReporter({ reports, appVersion: () => '1.0.0', platform: 'ios' });
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ1MSJ9.abcdefghijklmnop';
    reporter.recordError(new Error(`Could not save "A walk in the rain" (passcode 2468, password=open sesame) with ${token}`), undefined, { fatal: false });
    reporter.recordError(`Unexpected entry 「雨の日」 for user@example.org`, undefined, { fatal: false });
    await vi.advanceTimersByTimeAsync(1000);
    const sent = JSON.stringify(reports.batches);
    for (const secret of ['A walk in the rain', '2468', 'open sesame', token, '雨の日', 'user@example.org']) expect(sent).not.toContain(secret);
  });

  it('drops reports it cannot send and never throws', async () => {
    vi.useFakeTimers();
    const reporter = cloudCrashReporter({
      reports: { sendCrashReports: () => Promise.reject(new Error('offline')) },
      appVersion: () => {
        throw new Error('not loaded yet');
      },
      platform: 'android',
    });
    expect(() => reporter.recordError(new Error('boom'), undefined, { fatal: false })).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('stops queueing in an error loop', async () => {
    vi.useFakeTimers();
    const reports = collecting();
    const reporter = cloudCrashReporter({ reports, appVersion: () => '1', platform: 'android' });
    for (let i = 0; i < 500; i++) reporter.recordError(new Error('again'), undefined, { fatal: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports.batches[0]?.length).toBe(50);
  });
});

describe('screen views', () => {
  it('sends route paths with their ids blanked, once per change of screen', async () => {
    vi.useFakeTimers();
    const reports = collecting();
    const analytics = cloudAnalytics({ reports, now: () => 5 });
    analytics.logScreenView('/tabs/diary');
    analytics.logScreenView('/tabs/diary');
    analytics.logScreenView('/writer/k3J9aQ0pL2mN8bV5cX7z?from=library');
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports.views).toEqual([[{ screen: '/tabs/diary', time: 5000 }, { screen: '/writer/:id', time: 5000 }]]);
  });
});

describe('reports reaching the cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('stores the reports and views the app sends', async () => {
    const reports = createReportsClient({ endpoint: cloud.url });
    const reporter = cloudCrashReporter({ reports, appVersion: () => '1.0.0', platform: 'android', batchDelayMillis: 0 });
    const analytics = cloudAnalytics({ reports, batchDelayMillis: 0 });
    reporter.recordError(new Error('Network glitch'), undefined, { fatal: false });
    analytics.logScreenView('/register-to-group?groupid=abc');
    const until = Date.now() + 5000;
    const stored = async (collection: string) => (await cloud.store.query({ parent: collection, where: [] })).map((d) => d.data);
    while ((await stored('__crash_reports__')).length === 0 || (await stored('__screen_views__')).length === 0) {
      if (Date.now() > until) throw new Error('nothing stored');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await stored('__crash_reports__')).toEqual([expect.objectContaining({ message: 'Network glitch', fatal: false })]);
    expect(await stored('__screen_views__')).toEqual([expect.objectContaining({ screen: '/register-to-group' })]);
  });
});
