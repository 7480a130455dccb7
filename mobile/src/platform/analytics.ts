import { screenViewOf, type ReportsClient, type ScreenView } from '@penlark/cloud/client';

/** Screen views, as a navigation observer records them. */
export interface Analytics {
  /** The screen's route path; ids in it are blanked before anything is sent. */
  logScreenView(screen: string): void;
}

export const noAnalytics: Analytics = { logScreenView: () => undefined };

export interface CloudAnalyticsOptions {
  reports: Pick<ReportsClient, 'sendScreenViews'>;
  now?: () => number;
  /** Views are sent together after this delay. */
  batchDelayMillis?: number;
}

const MAX_QUEUED = 50;

/** Sends screen views to the cloud in small batches; a batch that cannot be sent is dropped. */
export const cloudAnalytics = ({ reports, now = Date.now, batchDelayMillis = 5000 }: CloudAnalyticsOptions): Analytics => {
  let queue: ScreenView[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last: string | null = null;
  const flush = (): void => {
    timer = undefined;
    const batch = queue;
    queue = [];
    reports.sendScreenViews(batch).catch(() => undefined);
  };
  return {
    logScreenView(screen) {
      const view = screenViewOf(screen, now());
      // A re-render of the same route is not a new view.
      if (view.screen === last) return;
      last = view.screen;
      if (queue.length >= MAX_QUEUED) return;
      queue.push(view);
      timer ??= setTimeout(flush, batchDelayMillis);
    },
  };
};
