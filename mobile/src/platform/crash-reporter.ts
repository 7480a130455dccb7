import { crashReportOf, createReportsClient, type CrashReport, type ReportsClient } from '@penlark/cloud/client';

/** Records errors nothing else handled; the app keeps running. */
export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, options: { readonly fatal: boolean }): void;
  /** An error the interface toolkit reported while rendering. */
  recordToolkitError(error: unknown, componentStack: string | undefined): void;
}

const describe = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** Rethrows outside any caller, so the page's handler of uncaught errors records it. */
export const reportUncaught = (error: unknown): void =>
  queueMicrotask(() => {
    throw error;
  });

/** Writes to the console, which a release build keeps. */
export const consoleCrashReporter: CrashReporter = {
  recordError(error, stack, { fatal }) {
    console.error(`${fatal ? 'FATAL' : 'NON-FATAL'}: ${describe(error)}`, stack ?? '');
  },
  recordToolkitError(error, componentStack) {
    console.error(`NON-FATAL: ${describe(error)}`, componentStack ?? '');
  },
};

export interface CloudCrashReporterOptions {
  reports: Pick<ReportsClient, 'sendCrashReports'>;
  appVersion: () => string;
  platform: string;
  /** Also told of every error, for the developer's console. */
  local?: CrashReporter;
  now?: () => number;
  /** Reports that arrive together go in one request. */
  batchDelayMillis?: number;
}

/** An error loop must not flood the cloud or the page's memory. */
const MAX_QUEUED = 50;

/**
 * Sends each error as a non-fatal report to the cloud, scrubbed on the device first: the report
 * holds the error's kind, a cleaned message and stack frames, never entry text or secrets. A
 * report that cannot be sent is dropped; reporting never raises an error of its own.
 */
export const cloudCrashReporter = (options: CloudCrashReporterOptions): CrashReporter => {
  const { reports, appVersion, platform, local, now = Date.now, batchDelayMillis = 1000 } = options;
  let queue: CrashReport[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = (): void => {
    timer = undefined;
    const batch = queue;
    queue = [];
    reports.sendCrashReports(batch).catch(() => undefined);
  };

  const record = (error: unknown, stack: string | undefined, kind: CrashReport['kind'], fatal: boolean): void => {
    try {
      if (queue.length >= MAX_QUEUED) return;
      queue.push(crashReportOf(error, stack, { kind, fatal, appVersion: appVersion(), platform, now: now() }));
      timer ??= setTimeout(flush, batchDelayMillis);
    } catch {
      // A reporter that throws would be reported again, without end.
    }
  };

  return {
    recordError(error, stack, { fatal }) {
      local?.recordError(error, stack, { fatal });
      record(error, stack, 'uncaught', fatal);
    },
    recordToolkitError(error, componentStack) {
      local?.recordToolkitError(error, componentStack);
      // The component stack names components only; the error's own stack has the frames.
      record(error, error instanceof Error ? error.stack : undefined, 'toolkit', false);
    },
  };
};

/** The app's reporter: reports go to the cloud at `endpoint`, and to the console as well. */
export const appCrashReporter = (endpoint: string, appVersion: () => string, platform: string): CrashReporter =>
  cloudCrashReporter({ reports: createReportsClient({ endpoint }), appVersion, platform, local: consoleCrashReporter });

/** Sends uncaught errors and unhandled rejections of the page to the reporter. */
export const reportUncaughtErrors = (target: Window, reporter: CrashReporter): void => {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    reporter.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false });
  });
  target.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    reporter.recordError(reason, reason instanceof Error ? reason.stack : undefined, { fatal: false });
  });
};
