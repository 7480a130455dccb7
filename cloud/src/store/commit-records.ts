// Commits a client names with its own id are remembered for a while, so a commit sent
// again after its answer was lost is answered as before instead of being made twice.
// The record is written in the commit's own transaction: the commit and the memory of it
// are durable together.
import type { DocumentStore } from './types.js';

/** How long a commit id is remembered: longer than a phone stays away with an answer in doubt. */
export const COMMIT_RECORD_RETENTION_MICROS = 30 * 24 * 60 * 60 * 1_000_000;

const PRUNE_BATCH = 500;

/**
 * The record key of a caller's commit id. Ids are scoped by caller, so no one can use up
 * another's; commit ids hold no ".", so the last one splits the two unambiguously.
 */
export const commitRecordKey = (uid: string | null, commitId: string): string => `${uid ?? ''}.${commitId}`;

/** Forgets the commit ids recorded before `before` (micros); resolves with how many went. */
export async function pruneCommitRecords(store: DocumentStore, before: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const batch = await store.pruneCommitRecords(before, PRUNE_BATCH);
    removed += batch;
    if (batch < PRUNE_BATCH) return removed;
  }
}
