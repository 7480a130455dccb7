// Old commit ids are forgotten in the background: at start and then every hour.
import { COMMIT_RECORD_RETENTION_MICROS, pruneCommitRecords } from '../store/commit-records.js';
import type { DocumentStore } from '../store/types.js';
import type { ErrorLog } from './error-info.js';

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export interface CommitRecordPruning {
  /** Waits for a pruning that is running, so the store can close after it. */
  stop(): Promise<void>;
}

export interface CommitRecordPruningOptions {
  store: DocumentStore;
  log: ErrorLog;
  /** Microseconds since the epoch. */
  now?: () => number;
  intervalMs?: number;
}

export function pruneCommitRecordsRegularly(options: CommitRecordPruningOptions): CommitRecordPruning {
  const now = options.now ?? (() => Date.now() * 1000);
  let running: Promise<void> = Promise.resolve();
  let stopped = false;
  const prune = (): void => {
    if (stopped) return;
    running = running
      .then(() => pruneCommitRecords(options.store, now() - COMMIT_RECORD_RETENTION_MICROS))
      .then(() => undefined)
      .catch((error: unknown) => {
        const e = error instanceof Error ? error : new Error(String(error));
        options.log.error({ err: { name: e.name, stack: e.stack } }, 'old commit ids could not be removed');
      });
  };
  const timer = setInterval(prune, options.intervalMs ?? PRUNE_INTERVAL_MS);
  timer.unref();
  prune();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
