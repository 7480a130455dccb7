/*
 * Turns errors and screen names into scrubbed records and posts them in batches. The builders
 * crashReportOf and screenViewOf are pure and take the time from the caller; the client sends what
 * it is given without scrubbing again, so records should come from those builders. An explicitly
 * passed stack wins over the error's own, even when it is empty.
 */
import { REPORT_ROUTES, type CrashReport, type ScreenView } from '../protocol.js';
import { MAX_NAME_LENGTH, scrubScreenName, scrubStack, scrubText } from '../shared/scrub.js';
import { createPostJson } from './http.js';

export interface ReportsClientOptions {
  endpoint: string;
  fetch?: typeof fetch;
}

export interface ReportsClient {
  sendCrashReports(reports: readonly CrashReport[]): Promise<void>;
  sendScreenViews(views: readonly ScreenView[]): Promise<void>;
}

/**
 * What the error itself cannot tell; the caller supplies it for each report.
 */
export interface CrashContext {
  kind: CrashReport['kind'];
  fatal: boolean;
  appVersion: string;
  platform: string;
  /** Milliseconds since the epoch. */
  now: number;
}

/**
 * Anything can be thrown in JavaScript: for a thrown string the name is "string".
 */
const nameOf = (error: unknown): string => (error instanceof Error ? error.name : typeof error);
/**
 * Other thrown values, such as plain objects, give an empty message, so their contents are not
 * sent.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** A report of an error, scrubbed here already: only the error's kind, a cleaned message and the stack frames leave the device. */
export const crashReportOf = (error: unknown, stack: string | undefined, context: CrashContext): CrashReport => ({
  kind: context.kind,
  fatal: context.fatal,
  name: scrubText(nameOf(error), MAX_NAME_LENGTH),
  message: scrubText(messageOf(error)),
  stack: scrubStack(stack ?? (error instanceof Error ? (error.stack ?? '') : '')),
  appVersion: scrubText(context.appVersion, MAX_NAME_LENGTH),
  platform: scrubText(context.platform, MAX_NAME_LENGTH),
  time: Math.floor(context.now) * 1000,
});

/**
 * Whole milliseconds are scaled by 1000 to microseconds: 1700.9 becomes 1700, then 1700000.
 */
export const screenViewOf = (screen: string, now: number): ScreenView => ({ screen: scrubScreenName(screen), time: Math.floor(now) * 1000 });

/** Reports go without an account, so they are the same before and after sign-in. */
export const createReportsClient = (options: ReportsClientOptions): ReportsClient => {
  // The wrapper looks up the global fetch at each call, so one installed later is still used.
  const post = createPostJson({ endpoint: options.endpoint, fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)) });
  return {
    sendCrashReports: async (reports) => {
      // An empty batch resolves without a request.
      if (reports.length > 0) await post(REPORT_ROUTES.crashes, { reports });
    },
    sendScreenViews: async (views) => {
      if (views.length > 0) await post(REPORT_ROUTES.screenViews, { views });
    },
  };
};
