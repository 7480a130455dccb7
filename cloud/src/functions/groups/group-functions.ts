// "joinGroup", "removeGroupMember" and "setGroupPenName": every change of who is in a group and
// under which name, made by the uid's index in one transaction. Clients cannot join by writing
// the group, so the limits and the pen-name check below hold whatever a client sends.
import { CloudError, denied, invalid } from '../../errors.js';
import type { JsonMap } from '../../protocol.js';
import { MAX_GROUP_MEMBERS, MEMBER_IDS, MEMBER_NAMES, OWNER_NAMES, type Roster } from '../../rules/groups.js';
import { isPlainId } from '../../rules/targets.js';
import type { QueryInTx } from '../../store/types.js';
import type { CloudFunction, FunctionRegistry } from '../registry.js';
import { changeGroupRoster, type InCommitCheck } from './roster-commit.js';

/** Pen names saved before today's length limit may be longer than a new one may be. */
const MAX_PEN_NAME_LENGTH = 200;
const MAX_UID_LENGTH = 128;

function groupIdOf(data: JsonMap): string {
  const groupId = data.groupId;
  if (typeof groupId !== 'string' || !isPlainId(groupId)) throw invalid('"groupId" must be the id of a group.');
  return groupId;
}

function penNameOf(data: JsonMap): string {
  const penName = data.penName;
  if (typeof penName !== 'string' || penName === '' || penName.length > MAX_PEN_NAME_LENGTH) {
    throw invalid('"penName" must be one of your pen names.');
  }
  return penName;
}

function memberIdOf(data: JsonMap): string {
  const memberId = data.memberId;
  if (typeof memberId !== 'string' || memberId === '' || memberId.length > MAX_UID_LENGTH) {
    throw invalid('"memberId" must be the uid of a member.');
  }
  return memberId;
}

/** Checked in the write's own transaction, so a pen name deleted meanwhile does not slip in. */
const holdsPenName =
  (uid: string, penName: string): InCommitCheck =>
  async (inTx: QueryInTx) => {
    const found = await inTx.query({
      parent: `users/${uid}/pen_names`,
      where: [{ field: 'name', op: '==', value: penName }],
      limit: 1,
    });
    if (found.length === 0) throw new CloudError('failed-precondition', '"penName" is not one of your pen names.');
  };

const without = (list: readonly string[], index: number): string[] => list.filter((_, i) => i !== index);

/** The caller joins under one of their pen names, appended at the end of both member lists. */
export const joinGroup: CloudFunction = async (data, { uid, store }) => {
  const groupId = groupIdOf(data);
  const penName = penNameOf(data);
  const join = (roster: Roster) => {
    if (roster.ownerIds.includes(uid) || roster.memberIds.includes(uid)) {
      throw new CloudError('already-exists', 'You are already in this group.');
    }
    if (roster.memberIds.length >= MAX_GROUP_MEMBERS) {
      throw new CloudError('resource-exhausted', `The group already has ${MAX_GROUP_MEMBERS} members.`);
    }
    return { [MEMBER_IDS]: [...roster.memberIds, uid], [MEMBER_NAMES]: [...roster.memberNames, penName] };
  };
  await changeGroupRoster(store, groupId, join, holdsPenName(uid, penName));
  return {};
};

/** A member withdraws (memberId is the caller), or an owner removes a member; by the member's index. */
export const removeGroupMember: CloudFunction = async (data, { uid, store }) => {
  const groupId = groupIdOf(data);
  const memberId = memberIdOf(data);
  const remove = (roster: Roster) => {
    if (memberId !== uid && !roster.ownerIds.includes(uid)) throw denied('Only owners remove other members.');
    const index = roster.memberIds.indexOf(memberId);
    if (index < 0) throw new CloudError('not-found', 'There is no such member in the group.');
    return { [MEMBER_IDS]: without(roster.memberIds, index), [MEMBER_NAMES]: without(roster.memberNames, index) };
  };
  await changeGroupRoster(store, groupId, remove);
  return {};
};

/** The caller's own name in the group, in the owner or the member list, at the caller's index. */
export const setGroupPenName: CloudFunction = async (data, { uid, store }) => {
  const groupId = groupIdOf(data);
  const penName = penNameOf(data);
  const rename = (roster: Roster) => {
    const isOwner = roster.ownerIds.includes(uid);
    if (!isOwner && !roster.memberIds.includes(uid)) throw denied('You are not in this group.');
    const [ids, names, field] = isOwner
      ? [roster.ownerIds, roster.ownerNames, OWNER_NAMES]
      : [roster.memberIds, roster.memberNames, MEMBER_NAMES];
    const renamed = names.map((name, i) => (ids[i] === uid ? penName : name));
    return renamed.every((name, i) => name === names[i]) ? null : { [field]: renamed };
  };
  await changeGroupRoster(store, groupId, rename, holdsPenName(uid, penName));
  return {};
};

export function registerGroupFunctions(functions: FunctionRegistry): void {
  functions.register('joinGroup', joinGroup);
  functions.register('removeGroupMember', removeGroupMember);
  functions.register('setGroupPenName', setGroupPenName);
}
