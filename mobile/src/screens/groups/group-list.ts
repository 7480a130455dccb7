import { i18nKey, type I18nKey } from '../../model/i18n-key.js';
import { isGroupOwner, MAX_OWNED_GROUPS, type Group } from '../../model/group.js';

/** How many of the listed groups the user owns; groups they only belong to do not count. */
export const ownedGroupCount = (groups: readonly Group[], uid: string | null): number =>
  groups.filter((group) => isGroupOwner(group, uid)).length;

/** A new group may be made only while the user owns fewer than the limit. */
export const mayCreateGroup = (groups: readonly Group[], uid: string | null): boolean => ownedGroupCount(groups, uid) < MAX_OWNED_GROUPS;

/** The owners' names as the list and the editor show them. */
export const ownerNames = (group: Pick<Group, 'owner'>): string => group.owner.join(', ');

/** A public group and a closed one look apart. */
export const groupIconCodePoint = (group: Pick<Group, 'is_public'>): number => (group.is_public ? 0xe4f0 : 0xe2eb);

export const isCurrentGroup = (group: Group, current: Group | null): boolean => current !== null && current.id === group.id;

/** The id to look up: what was typed, without the spaces a paste brings along. */
export const groupIdToJoin = (typed: string): string => typed.trim();

/** The message of a join-by-ID field that cannot be looked up; none when it can. */
export const joinIdError = (typed: string): I18nKey | null => (groupIdToJoin(typed) === '' ? i18nKey('group.join_id_error') : null);
