import { denied } from '../errors.js';
import type { WireFilter, WireQuery, WireWrite } from '../protocol.js';
import type { DocChange, QueryInTx, ReadInTx, StoredDoc, WriteCheck } from '../store/types.js';
import { isEntryVisible, isFlowerFromReader, keepsFlowerFields } from './entries.js';
import {
  DELETED_GROUPS,
  deletedGroupPath,
  isAllowedGroupDeletion,
  isAllowedGroupUpdate,
  isAllowedNoticeCreation,
  isGroupMember,
  isValidGroupCreation,
} from './groups.js';
import {
  createPenNameView,
  isConsistentPenNameCommit,
  isValidPenName,
  namesOwnPenName,
  type PenNameView,
} from './pen-names.js';
import { classifyDocument, classifyQuery, type DocTarget } from './targets.js';
import { fieldOf } from './wire-values.js';

/** Who is asking: a signed-in uid, or null for a signed-out client. */
export type Caller = { uid: string | null };

const GROUPS = 'groups/';

/**
 * Ids of the groups whose "owner_id" holds uid, as the running commit sees them. The
 * per-owner lock makes concurrent creations by one user take turns, so the second
 * one finds the first one's group.
 */
async function findOwnedGroups(uid: string, inTx: QueryInTx): Promise<string[]> {
  await inTx.lock(`group-owner:${uid}`);
  const owned = await inTx.query({
    parent: 'groups',
    where: [{ field: 'owner_id', op: 'array-contains', value: uid }],
    limit: 2,
  });
  return owned.map((doc) => doc.path.slice(GROUPS.length));
}

const filterIs = (f: WireFilter, field: string, op: WireFilter['op'], value: unknown): boolean =>
  f.field === field && f.op === op && f.value === value;

/** A query on entries of other users must carry a condition that makes every result readable. */
async function provesEntriesVisible(uid: string | null, where: WireFilter[], read: ReadInTx): Promise<boolean> {
  if (where.some((f) => filterIs(f, 'is_shared', '==', true))) return true;
  if (uid === null) return false;
  for (const f of where) {
    if (f.field === 'groupid' && f.op === '==' && (await isGroupMember(read, f.value, uid))) return true;
  }
  return false;
}

async function mayRead(caller: Caller, path: string, doc: StoredDoc | null, read: ReadInTx): Promise<boolean> {
  const { uid } = caller;
  const target = classifyDocument(path);
  switch (target.kind) {
    case 'user-document':
    case 'user-subtree':
    case 'read-record':
      return uid === target.ownerUid;
    case 'entry':
      return uid === target.ownerUid || (doc !== null && (await isEntryVisible(uid, doc.data, read)));
    case 'pen-name':
    case 'operator':
      return true;
    case 'group':
      return uid !== null;
    case 'group-notice':
      // The same notices that a query on "writer_id" == caller returns.
      return uid !== null && doc !== null && fieldOf(doc.data, 'writer_id') === uid;
    case 'report':
    case 'denied':
      return false;
  }
}

async function mayQuery(caller: Caller, query: WireQuery, read: ReadInTx): Promise<boolean> {
  const { uid } = caller;
  const target = classifyQuery(query);
  switch (target.kind) {
    case 'user-entries':
      return uid === target.ownerUid || (await provesEntriesVisible(uid, query.where, read));
    case 'entry-group':
      return provesEntriesVisible(uid, query.where, read);
    case 'user-pen-names':
    case 'pen-name-group':
    case 'operator':
      return true;
    case 'user-subtree':
      return uid === target.ownerUid;
    // Whether a name is free is answered by the server ("isPenNameAvailable"), so nobody lists
    // user documents, which hold device tokens and search keys.
    case 'users':
      return false;
    case 'groups':
      return (
        uid !== null &&
        query.where.some((f) => filterIs(f, 'owner_id', 'array-contains', uid) || filterIs(f, 'editor_id', 'array-contains', uid))
      );
    case 'group-notices':
      return uid !== null && query.where.some((f) => filterIs(f, 'writer_id', '==', uid));
    case 'denied':
      return false;
  }
}

async function mayWrite(uid: string, change: DocChange, read: ReadInTx, inTx: QueryInTx, penNames: PenNameView): Promise<boolean> {
  const { before, after } = change;
  const target = classifyDocument(change.path);
  switch (target.kind) {
    case 'user-document':
    case 'user-subtree':
    case 'read-record':
      return uid === target.ownerUid;
    case 'pen-name':
      return uid === target.ownerUid && (after === null || isValidPenName(after.data));
    case 'entry':
      if (uid === target.ownerUid) {
        return (
          after === null ||
          (keepsFlowerFields(before?.data ?? null, after.data) && (await namesOwnPenName(before?.data ?? null, after.data, penNames)))
        );
      }
      return (
        before !== null &&
        after !== null &&
        isFlowerFromReader(uid, before.data, after.data) &&
        (await isEntryVisible(uid, before.data, read))
      );
    case 'group':
      if (before === null) {
        if (after === null || !isValidGroupCreation(uid, after.data)) return false;
        if ((await read(deletedGroupPath(target.groupId))) !== null) return false;
        const owned = await findOwnedGroups(uid, inTx);
        return owned.every((id) => id === target.groupId);
      }
      return after === null ? isAllowedGroupDeletion(uid, before.data) : isAllowedGroupUpdate(uid, before.data, after.data);
    case 'group-notice':
      return before === null && after !== null && (await isAllowedNoticeCreation(uid, after.data, read, inTx));
    case 'report':
      return before === null && after !== null && fieldOf(after.data, 'reporter') === uid;
    case 'operator':
    case 'denied':
      return false;
  }
}

/** Throws 'permission-denied' unless the caller may read the document at path (doc is its current state, or null). */
export async function checkRead(caller: Caller, path: string, doc: StoredDoc | null, read: ReadInTx): Promise<void> {
  if (!(await mayRead(caller, path, doc, read))) throw denied();
}

/** Throws 'permission-denied' unless every document the query can return is one the caller may read. */
export async function checkQuery(caller: Caller, query: WireQuery, read: ReadInTx): Promise<void> {
  if (!(await mayQuery(caller, query, read))) throw denied();
}

/** What the server writes along with a client's batch: the mark of each group it deletes. */
export function withServerWrites(writes: WireWrite[]): WireWrite[] {
  const marks = writes.flatMap((write): WireWrite[] => {
    const target = write.op === 'delete' ? classifyDocument(write.path) : null;
    return target?.kind === 'group' ? [{ op: 'set', path: deletedGroupPath(target.groupId), data: {} }] : [];
  });
  return marks.length === 0 ? writes : [...writes, ...marks];
}

const TOMBSTONE = `${DELETED_GROUPS}/`;

/** A deleted group's mark, written by the server in the batch that deletes the group. */
const isMarkOfDeletion = (change: DocChange, changes: DocChange[]): boolean => {
  const groupPath = `groups/${change.path.slice(TOMBSTONE.length)}`;
  return change.after !== null && changes.some((c) => c.path === groupPath && c.before !== null && c.after === null);
};

/** The access check of one commit, judged on each document's state before and after the whole batch. */
export function writeCheckFor(caller: Caller): WriteCheck {
  return async (changes, read, inTx) => {
    const { uid } = caller;
    if (uid === null) throw denied();
    const created = (kind: DocTarget['kind']): DocChange[] =>
      changes.filter((c) => c.before === null && c.after !== null && classifyDocument(c.path).kind === kind);
    // Two new groups, or notices, in one batch would each pass the lookup for an earlier one.
    if (created('group').length > 1 || created('group-notice').length > 1) throw denied();
    const penNames = createPenNameView(uid, changes, inTx);
    for (const change of changes) {
      if (change.path.startsWith(TOMBSTONE) ? !isMarkOfDeletion(change, changes) : !(await mayWrite(uid, change, read, inTx, penNames))) {
        throw denied();
      }
    }
    if (!(await isConsistentPenNameCommit(changes, inTx, penNames))) throw denied();
  };
}

