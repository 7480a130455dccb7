// Commits a client names with its own id are remembered for a while, so a commit sent
// again after its answer was lost is answered as before instead of being made twice.
// A record is a document of its own, written in the commit's transaction: the commit
// and the memory of it are durable together. Its update time is the commit's time.
import type { WireWrite } from '../protocol.js';
import type { DocumentStore } from './types.js';

export const COMMIT_RECORDS = '__commits__';

/** How long a commit id is remembered: longer than a phone stays away with an answer in doubt. */
export const COMMIT_RECORD_RETENTION_MICROS = 30 * 24 * 60 * 60 * 1_000_000;

const PRUNE_BATCH = 500;

/**
 * The record of a caller's commit id. Ids are scoped by caller, so no one can use up
 * another's; commit ids hold no ".", so the last one splits the two unambiguously.
 */
export const commitRecordPath = (uid: string | null, commitId: string): string => `${COMMIT_RECORDS}/${uid ?? ''}.${commitId}`;

export const commitRecordWrite = (path: string, commitTime: number): WireWrite => ({
  op: 'set',
  path,
  data: { time: { $timestamp: commitTime } },
});

/** Forgets the commit ids recorded before `before` (micros); resolves with how many went. */
export async function pruneCommitRecords(store: DocumentStore, before: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const old = await store.query({
      parent: COMMIT_RECORDS,
      where: [{ field: 'time', op: '<', value: { $timestamp: before } }],
      limit: PRUNE_BATCH,
    });
    if (old.length > 0) await store.commit(old.map((doc) => ({ op: 'delete' as const, path: doc.path })));
    removed += old.length;
    if (old.length < PRUNE_BATCH) return removed;
  }
}
