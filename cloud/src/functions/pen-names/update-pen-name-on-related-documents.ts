// "updatePenNameOnRelatedDocuments" {newPenName, lastPenName}: after the caller renamed a pen
// name, its entries and its name in groups follow. Only the caller's own documents change.
import { CloudError, invalid } from '../../errors.js';
import type { JsonMap } from '../../protocol.js';
import { isPenNameText } from '../../shared/pen-names.js';
import type { DocumentStore } from '../../store/types.js';
import type { CloudFunction } from '../registry.js';
import { renameEntries } from './rename-entries.js';
import { renameInGroups } from './rename-in-groups.js';

export interface UpdatePenNameOptions {
  /** Documents written per commit, which keeps each commit within the store's limits. */
  batchSize?: number;
}

const DEFAULT_BATCH_SIZE = 100;
/** Names saved before today's limits may be longer than a pen name may now be. */
const MAX_OLD_NAME_LENGTH = 200;

function namesOf(data: JsonMap): { to: string; from: string } {
  const to = data.newPenName;
  const from = data.lastPenName;
  if (!isPenNameText(to)) throw invalid('"newPenName" must be a pen name: 1 to 18 characters, no spaces around them.');
  if (typeof from !== 'string' || from === '' || from.length > MAX_OLD_NAME_LENGTH) throw invalid('"lastPenName" must be the previous pen name.');
  if (from === to) throw invalid('"newPenName" and "lastPenName" must differ.');
  return { to, from };
}

async function holds(store: DocumentStore, uid: string, name: string): Promise<boolean> {
  const found = await store.query({ parent: `users/${uid}/pen_names`, where: [{ field: 'name', op: '==', value: name }], limit: 1 });
  return found.length > 0;
}

export function createUpdatePenNameOnRelatedDocuments({ batchSize = DEFAULT_BATCH_SIZE }: UpdatePenNameOptions = {}): CloudFunction {
  return async (data, { uid, store }) => {
    const { to, from } = namesOf(data);
    // The rename must have been saved, and not undone since: otherwise entries would leave a pen name still in use.
    if (!(await holds(store, uid, to))) throw new CloudError('failed-precondition', '"newPenName" is not one of your pen names.');
    if (await holds(store, uid, from)) throw new CloudError('failed-precondition', '"lastPenName" is still one of your pen names.');
    const entries = await renameEntries(store, uid, from, to, batchSize);
    const groups = await renameInGroups(store, uid, from, to, batchSize);
    return { entries, groups };
  };
}
