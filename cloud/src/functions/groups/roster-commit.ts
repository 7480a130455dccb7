// Changes of who is in a group, made on the server: worked out on the roster as read, by the
// uid's index, and written only while nobody has changed the roster since, so the id and name
// lists stay parallel whatever else happens at the same time.
import { CloudError } from '../../errors.js';
import { isAbsent, type WireWriteMap } from '../../protocol.js';
import { ROSTER_FIELDS, rosterOf, type Roster } from '../../rules/groups.js';
import { fieldOf, sameValue } from '../../rules/wire-values.js';
import type { DocumentStore, QueryInTx, StoredDoc } from '../../store/types.js';

/** The lists a change writes, worked out from the roster as read; null when nothing changes. It throws to refuse. */
export type RosterPlan = (roster: Roster) => WireWriteMap | null;

/** A check that must hold in the same transaction as the write (the caller's pen names, for one). */
export type InCommitCheck = (inTx: QueryInTx) => Promise<void>;

/** Reads and tries again when the roster changed between reading and writing; a few joins at once settle in as many rounds. */
const MAX_ROUNDS = 20;

class RosterChanged extends Error {}

export const groupNotFound = (): CloudError => new CloudError('not-found', 'There is no such group.');

const sameRoster = (a: StoredDoc, b: { data: StoredDoc['data'] }): boolean =>
  ROSTER_FIELDS.every((field) => sameValue(fieldOf(a.data, field), fieldOf(b.data, field)));

/** Applies the plan to groups/<groupId>; answers whether anything was written. */
export async function changeGroupRoster(
  store: DocumentStore,
  groupId: string,
  plan: RosterPlan,
  inCommit?: InCommitCheck,
): Promise<boolean> {
  const path = `groups/${groupId}`;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const [read] = await store.get([path]);
    if (read === undefined || isAbsent(read)) throw groupNotFound();
    const roster = rosterOf(read.data);
    if (roster === null) throw new CloudError('failed-precondition', "The group's member lists cannot be read.");
    const lists = plan(roster);
    if (lists === null) return false;
    try {
      await store.commit([{ op: 'update', path, data: lists }], async ([change], _read, inTx) => {
        if (change?.before == null || !sameRoster(change.before, read)) throw new RosterChanged();
        await inCommit?.(inTx);
      });
      return true;
    } catch (error) {
      if (error instanceof RosterChanged) continue;
      // Deleted since it was read.
      if (error instanceof CloudError && error.code === 'not-found') throw groupNotFound();
      throw error;
    }
  }
  throw new CloudError('unavailable', 'The group kept changing while it was written. Try again.');
}
