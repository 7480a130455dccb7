// Crash reports and screen views from the app, kept in the store for the operator.
import type { CrashReport, ScreenView } from '../protocol.js';
import { randomCode } from '../links/random-code.js';
import { createPerClientLimit } from '../server/per-client-limit.js';
import type { DocumentStore } from '../store/types.js';
import { MAX_NAME_LENGTH, scrubScreenName, scrubStack, scrubText } from '../shared/scrub.js';

export const CRASH_REPORTS = '__crash_reports__';
export const SCREEN_VIEWS = '__screen_views__';

/** Reports a client may send per window, so an endless error loop cannot fill the disk. */
export const MAX_REPORTS_PER_WINDOW = 600;
/**
 * One hour, 3,600,000 ms.
 */
const WINDOW_MS = 60 * 60 * 1000;

/**
 * The client argument only keys the rate limit; neither method writes it into the stored
 * documents.
 */
export interface Reports {
  recordCrashes(client: string, reports: readonly CrashReport[]): Promise<void>;
  recordScreenViews(client: string, views: readonly ScreenView[]): Promise<void>;
}

export interface ReportsOptions {
  store: DocumentStore;
  /**
   * Clock in milliseconds, read by the limiter and for receive_time.
   */
  now?: () => number;
}

export function createReports({ store, now = Date.now }: ReportsOptions): Reports {
  // One limiter serves both methods, so crashes and screen views draw on the same allowance: 400
  // crashes leave 200 reports for the rest of that client's window.
  const limit = createPerClientLimit({ max: MAX_REPORTS_PER_WINDOW, windowMs: WINDOW_MS, message: 'Too many reports; try again later.', now });
  const admit = (client: string, count: number): void => limit.admit(client, count);

  // Milliseconds times 1000 gives microseconds: 1,700,000,000,000 becomes 1,700,000,000,000,000.
  // The report's own time is stored unscaled, so it must arrive in that unit.
  const received = (): { $timestamp: number } => ({ $timestamp: now() * 1000 });

  return {
    async recordCrashes(client, reports) {
      if (reports.length === 0) return;
      // The whole batch is counted before the write, and nothing here gives the count back if the
      // commit fails. Only a throw from the limiter keeps the batch from being stored.
      admit(client, reports.length);
      // Each report gets a fresh random id, so a batch sent twice is stored twice.
      await store.commit(
        reports.map((report) => ({
          op: 'set' as const,
          path: `${CRASH_REPORTS}/${randomCode(20)}`,
          data: {
            kind: report.kind,
            fatal: report.fatal,
            name: scrubText(report.name, MAX_NAME_LENGTH),
            message: scrubText(report.message),
            stack: scrubStack(report.stack),
            app_version: scrubText(report.appVersion, MAX_NAME_LENGTH),
            platform: scrubText(report.platform, MAX_NAME_LENGTH),
            time: { $timestamp: report.time },
            receive_time: received(),
          },
        })),
      );
    },
    async recordScreenViews(client, views) {
      // An empty batch uses no allowance and makes no commit.
      if (views.length === 0) return;
      admit(client, views.length);
      await store.commit(
        views.map((view) => ({
          op: 'set' as const,
          path: `${SCREEN_VIEWS}/${randomCode(20)}`,
          data: { screen: scrubScreenName(view.screen), time: { $timestamp: view.time }, receive_time: received() },
        })),
      );
    },
  };
}
