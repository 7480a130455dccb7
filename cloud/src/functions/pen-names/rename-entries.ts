// The caller's entries under the old pen name move to the new one, a bounded batch per commit.
import { fieldOf } from '../../rules/wire-values.js';
import type { DocumentStore } from '../../store/types.js';
import { commitIfUnchanged, keptChanging, MAX_CHANGED_ROUNDS } from './commit-unchanged.js';

/** Renames users/<uid>/diary entries whose "pen_name" is `from`, shared or not; answers how many. */
export async function renameEntries(store: DocumentStore, uid: string, from: string, to: string, batchSize: number): Promise<number> {
  let renamed = 0;
  let changedRounds = 0;
  for (;;) {
    // Renamed entries leave the result, so each round reads the next batch.
    const batch = await store.query({
      parent: `users/${uid}/diary`,
      where: [{ field: 'pen_name', op: '==', value: from }],
      orderBy: { field: 'date', direction: 'asc' },
      limit: batchSize,
    });
    if (batch.length === 0) return renamed;
    const writes = batch.map((entry) => ({ op: 'update' as const, path: entry.path, data: { pen_name: to } }));
    // An entry the owner saved meanwhile under another name keeps that name.
    const done = await commitIfUnchanged(store, writes, ({ before }) => before !== null && fieldOf(before.data, 'pen_name') === from);
    if (done) {
      renamed += batch.length;
      changedRounds = 0;
    } else if (++changedRounds >= MAX_CHANGED_ROUNDS) {
      throw keptChanging();
    }
  }
}
