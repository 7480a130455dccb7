import { ReplaySubject, type Observable } from 'rxjs';
import type { ExportedFile } from '../../data/export/exported-file.js';
import type { ExportProgress, ExportProgressListener } from '../../data/export/slices.js';

/** What an export ended with: the written file, and whether a stand-in font was used. */
export interface ExportOutcome {
  readonly file: ExportedFile;
  readonly usedFallbackFont?: boolean;
}

/** Runs an export, reporting entries done; resolves with its outcome, or none when it wrote no file. */
export type PendingExport = (onProgress: ExportProgressListener) => Promise<ExportOutcome | null>;

export type ExportRunState =
  /** No progress yet while the entries are read. */
  | { readonly kind: 'running'; readonly progress: ExportProgress | null }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly outcome: ExportOutcome };

/**
 * Starts the export at once and follows it. The run does not depend on anyone watching:
 * a result dialog closed early leaves it to finish and write its file. A late watcher
 * still gets the latest state, even once the run has ended.
 */
export const startExportRun = (pending: PendingExport): Observable<ExportRunState> => {
  const state = new ReplaySubject<ExportRunState>(1);
  let settled = false;
  state.next({ kind: 'running', progress: null });
  const settle = (next: ExportRunState): void => {
    settled = true;
    state.next(next);
    state.complete();
  };
  const onProgress: ExportProgressListener = (progress) => {
    if (!settled) state.next({ kind: 'running', progress });
  };
  // Started apart from this call, so an export that throws at once still reaches the dialog as a failure.
  Promise.resolve()
    .then(() => pending(onProgress))
    .then(
      (outcome) => settle(outcome === null ? { kind: 'failed', error: null } : { kind: 'done', outcome }),
      (error: unknown) => settle({ kind: 'failed', error }),
    );
  return state.asObservable();
};

/** The share of entries done, 0 to 1; none while it is not known yet. A shelf without entries is done at once. */
export const progressFraction = (progress: ExportProgress | null): number | null => {
  if (progress === null) return null;
  if (progress.total <= 0) return 1;
  return Math.min(1, Math.max(0, progress.done / progress.total));
};
