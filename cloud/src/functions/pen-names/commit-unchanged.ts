// Server writes that must not undo a change made between reading and writing.
import { CloudError } from '../../errors.js';
import type { WireWrite } from '../../protocol.js';
import type { DocChange, DocumentStore } from '../../store/types.js';

class ChangedMeanwhile extends Error {}

/**
 * Commits the writes when every document still stands as it was read (checked inside the
 * commit); false, with nothing written, when one changed or was deleted meanwhile.
 */
export async function commitIfUnchanged(store: DocumentStore, writes: WireWrite[], unchanged: (change: DocChange) => boolean): Promise<boolean> {
  try {
    await store.commit(writes, async (changes) => {
      if (!changes.every(unchanged)) throw new ChangedMeanwhile();
    });
    return true;
  } catch (error) {
    // An update of a document deleted since it was read.
    if (error instanceof ChangedMeanwhile || (error instanceof CloudError && error.code === 'not-found')) return false;
    throw error;
  }
}

/** Rounds of a rename that found their documents changed, in a row, before it gives up. */
export const MAX_CHANGED_ROUNDS = 5;

export const keptChanging = (): CloudError =>
  new CloudError('unavailable', 'Your documents kept changing while the pen name was renamed. Try again.');
