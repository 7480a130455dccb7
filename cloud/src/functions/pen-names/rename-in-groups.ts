// The caller's own name in the groups it owns or belongs to, found by the caller's index in
// each uid list: another member may be shown under the same name and keeps it.
import type { WireDocument, WireMap, WireWrite } from '../../protocol.js';
import { fieldOf, sameValue, textList } from '../../rules/wire-values.js';
import type { DocumentStore } from '../../store/types.js';
import { commitIfUnchanged, keptChanging, MAX_CHANGED_ROUNDS } from './commit-unchanged.js';

/** Each uid list and the name list parallel to it. */
const ROSTERS = [
  { ids: 'owner_id', names: 'owner' },
  { ids: 'editor_id', names: 'editor' },
] as const;
const ROSTER_FIELDS = ROSTERS.flatMap((r) => [r.ids, r.names]);

/** The names with `from` replaced by `to` wherever ids holds uid at the same index; null when none is. */
export function renamedNames(ids: readonly string[], names: readonly string[], uid: string, from: string, to: string): string[] | null {
  let changed = false;
  const renamed = names.map((name, i) => {
    if (ids[i] !== uid || name !== from) return name;
    changed = true;
    return to;
  });
  return changed ? renamed : null;
}

/** The update of one group, or null when the caller has no name `from` in it. */
function groupRename(group: WireDocument, uid: string, from: string, to: string): WireWrite | null {
  const data: WireMap = {};
  for (const roster of ROSTERS) {
    const ids = textList(fieldOf(group.data, roster.ids));
    const names = textList(fieldOf(group.data, roster.names));
    if (ids === null || names === null) continue;
    const renamed = renamedNames(ids, names, uid, from, to);
    if (renamed !== null) data[roster.names] = renamed;
  }
  return Object.keys(data).length === 0 ? null : { op: 'update', path: group.path, data };
}

async function groupsOf(store: DocumentStore, uid: string): Promise<Map<string, WireDocument>> {
  const found = new Map<string, WireDocument>();
  for (const roster of ROSTERS) {
    const groups = await store.query({
      parent: 'groups',
      where: [{ field: roster.ids, op: 'array-contains', value: uid }],
      orderBy: { field: 'create_date', direction: 'asc' },
    });
    for (const group of groups) found.set(group.path, group);
  }
  return found;
}

/** Renames the caller in every group it is listed in; answers how many groups changed. */
export async function renameInGroups(store: DocumentStore, uid: string, from: string, to: string, batchSize: number): Promise<number> {
  let renamed = 0;
  let changedRounds = 0;
  for (;;) {
    const groups = await groupsOf(store, uid);
    const writes = [...groups.values()].flatMap((group) => groupRename(group, uid, from, to) ?? []);
    if (writes.length === 0) return renamed;
    const batch = writes.slice(0, batchSize);
    // A join, withdrawal or removal meanwhile moves indexes: the group is read again.
    const unchanged = ({ path, before }: { path: string; before: { data: WireMap } | null }): boolean => {
      const read = groups.get(path);
      return before !== null && read !== undefined && ROSTER_FIELDS.every((f) => sameValue(fieldOf(before.data, f), fieldOf(read.data, f)));
    };
    if (await commitIfUnchanged(store, batch, unchanged)) {
      renamed += batch.length;
      changedRounds = 0;
    } else if (++changedRounds >= MAX_CHANGED_ROUNDS) {
      throw keptChanging();
    }
  }
}
