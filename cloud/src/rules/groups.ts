import type { WireMap } from '../protocol.js';
import type { QueryInTx, ReadInTx } from '../store/types.js';
import { isPlainId } from './targets.js';
import { changedFields, fieldOf, isText, isTimestamp, sameValue, textList } from './wire-values.js';

/**
 * Where the server marks the id of a deleted group, which can never name a new group: entries
 * and notices that still name it would otherwise open to whoever created a group of that id.
 */
export const DELETED_GROUPS = '__deleted_groups__';
export const deletedGroupPath = (groupId: string): string => `${DELETED_GROUPS}/${groupId}`;

/** A group takes new members only while it has fewer than this many (owners not counted). */
export const MAX_GROUP_MEMBERS = 18;

const OWNER_IDS = 'owner_id';
export const OWNER_NAMES = 'owner';
export const MEMBER_IDS = 'editor_id';
export const MEMBER_NAMES = 'editor';
const LAST_SAVE = 'last_save';

/** The four fields that say who is in a group and under which name. */
export const ROSTER_FIELDS: readonly string[] = [OWNER_IDS, OWNER_NAMES, MEMBER_IDS, MEMBER_NAMES];

/** Fields an owner may set besides the owner's own name. */
const OWNER_EDITABLE = new Set(['name', 'note', 'enable_base_date', 'base_date', 'base_date_type', LAST_SAVE]);

const GROUP_FIELDS = new Set([
  'name',
  'note',
  OWNER_IDS,
  OWNER_NAMES,
  MEMBER_IDS,
  MEMBER_NAMES,
  'is_public',
  'create_date',
  'enable_base_date',
  'base_date',
  'base_date_type',
  LAST_SAVE,
]);

/** The owner and member lists of a group; each id list is parallel to its name list. */
export interface Roster {
  ownerIds: string[];
  ownerNames: string[];
  memberIds: string[];
  memberNames: string[];
}

/** The roster of a group document, or null when a list is not a list of texts or the lists are not parallel. */
export function rosterOf(data: WireMap): Roster | null {
  const ownerIds = textList(fieldOf(data, OWNER_IDS));
  const ownerNames = textList(fieldOf(data, OWNER_NAMES));
  const memberIds = textList(fieldOf(data, MEMBER_IDS));
  const memberNames = textList(fieldOf(data, MEMBER_NAMES));
  if (ownerIds === null || ownerNames === null || memberIds === null || memberNames === null) return null;
  if (ownerIds.length !== ownerNames.length || memberIds.length !== memberNames.length) return null;
  return { ownerIds, ownerNames, memberIds, memberNames };
}

/** Whether uid is an owner or a member of groups/<groupId> as it stands in the running transaction. */
export async function isGroupMember(read: ReadInTx, groupId: unknown, uid: string): Promise<boolean> {
  if (typeof groupId !== 'string' || !isPlainId(groupId)) return false;
  const group = await read(`groups/${groupId}`);
  if (group === null) return false;
  const data = group.data;
  return [OWNER_IDS, MEMBER_IDS].some((f) => textList(fieldOf(data, f))?.includes(uid) === true);
}

const optional = (data: WireMap, name: string, ok: (v: NonNullable<WireMap[string]>) => boolean): boolean => {
  const value = fieldOf(data, name);
  return value === undefined || value === null || ok(value);
};

/** The stored shape every group reader relies on; a write that breaks it would break every member's group list. */
function hasGroupShape(data: WireMap): boolean {
  return (
    Object.keys(data).every((f) => GROUP_FIELDS.has(f)) &&
    isText(fieldOf(data, 'name')) &&
    isText(fieldOf(data, 'note')) &&
    typeof fieldOf(data, 'is_public') === 'boolean' &&
    isTimestamp(fieldOf(data, 'create_date')) &&
    typeof fieldOf(data, 'enable_base_date') === 'boolean' &&
    optional(data, 'base_date', isTimestamp) &&
    optional(data, 'base_date_type', isText) &&
    (fieldOf(data, LAST_SAVE) === undefined || isTimestamp(fieldOf(data, LAST_SAVE)))
  );
}

const without = <T>(list: T[], index: number): T[] => list.filter((_, i) => i !== index);

const sameList = (a: string[], b: string[]): boolean => sameValue(a, b);

/** A new group: the caller is its only owner and it has no members yet. */
export function isValidGroupCreation(uid: string, after: WireMap): boolean {
  const roster = rosterOf(after);
  return (
    roster !== null &&
    hasGroupShape(after) &&
    sameList(roster.ownerIds, [uid]) &&
    roster.memberIds.length === 0
  );
}

/** Only the names at the caller's indexes may differ. */
const onlyOwnNamesChange = (ids: string[], before: string[], after: string[], uid: string): boolean =>
  before.length === after.length && after.every((name, i) => ids[i] === uid || name === before[i]);

/**
 * The member lists are not the owner's to write: a save from a page opened before a join or a
 * withdrawal would undo it. Owners remove members through "removeGroupMember".
 */
function ownerMayChange(uid: string, before: Roster, after: Roster, changed: Set<string>): boolean {
  return (
    [...changed].every((f) => OWNER_EDITABLE.has(f) || f === OWNER_NAMES) &&
    onlyOwnNamesChange(before.ownerIds, before.ownerNames, after.ownerNames, uid)
  );
}

function memberMayChange(uid: string, before: Roster, after: Roster, changed: Set<string>): boolean {
  const index = before.memberIds.indexOf(uid);
  const withdraws =
    [...changed].every((f) => f === MEMBER_IDS || f === MEMBER_NAMES) &&
    sameList(after.memberIds, without(before.memberIds, index)) &&
    sameList(after.memberNames, without(before.memberNames, index));
  const editsOwnName =
    [...changed].every((f) => f === MEMBER_NAMES || f === LAST_SAVE) &&
    onlyOwnNamesChange(before.memberIds, before.memberNames, after.memberNames, uid);
  return withdraws || editsOwnName;
}

/**
 * An update of an existing group, judged by the caller's role in the group as it stood before.
 * Nobody joins by writing the group: a union of a name already listed would not append it, and
 * lists written from an older copy would drop whoever joined since. Joins go through "joinGroup".
 */
export function isAllowedGroupUpdate(uid: string, before: WireMap, after: WireMap): boolean {
  const was = rosterOf(before);
  const now = rosterOf(after);
  if (was === null || now === null || !hasGroupShape(after)) return false;
  const changed = changedFields(before, after);
  if (was.ownerIds.includes(uid)) return ownerMayChange(uid, was, now, changed);
  return was.memberIds.includes(uid) && memberMayChange(uid, was, now, changed);
}

/** Only owners delete a group. */
export function isAllowedGroupDeletion(uid: string, before: WireMap): boolean {
  return textList(fieldOf(before, OWNER_IDS))?.includes(uid) === true;
}

const NOTICES = 'groups_notice';

/**
 * A writer's notice of a first entry in a group: posted by the writer, a member of the group,
 * once per group. Commits posting one take turns, so of two saves at once the second finds the first.
 */
export async function isAllowedNoticeCreation(uid: string, after: WireMap, read: ReadInTx, inTx: QueryInTx): Promise<boolean> {
  const groupId = fieldOf(after, 'group_id');
  if (fieldOf(after, 'writer_id') !== uid || typeof groupId !== 'string' || !(await isGroupMember(read, groupId, uid))) return false;
  await inTx.lock(`group-notice:${groupId}:${uid}`);
  const posted = await inTx.query({
    parent: NOTICES,
    where: [
      { field: 'group_id', op: '==', value: groupId },
      { field: 'writer_id', op: '==', value: uid },
    ],
    limit: 1,
  });
  return posted.length === 0;
}
