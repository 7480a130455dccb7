import type { AsyncState } from '../../model/async-state.js';
import { i18nKey, type I18nKey } from '../../model/i18n-key.js';
import type { Group } from '../../model/group.js';

export type InvitationBody = { readonly view: 'loading' } | { readonly view: 'invalid' } | { readonly view: 'group'; readonly group: Group };

/**
 * What the invitation screen shows: the group once it is read for a signed-in user; the invalid view
 * without an id, without a user, or when the read failed.
 */
export const invitationBody = (groupId: string, user: AsyncState<unknown>, group: AsyncState<Group>): InvitationBody => {
  if (groupId.trim() === '') return { view: 'invalid' };
  if (user.status === 'loading') return { view: 'loading' };
  if (user.status === 'error' || user.value === null) return { view: 'invalid' };
  switch (group.status) {
    case 'loading':
      return { view: 'loading' };
    case 'error':
      return { view: 'invalid' };
    case 'data':
      return { view: 'group', group: group.value };
  }
};

/** The alert after a join: its message key and arguments; a join the cloud refused stays in the dialog. */
export interface JoinAlert {
  readonly message: I18nKey;
  readonly args: readonly string[];
  /** The user is in the group: the dialog and the screen close after the alert. */
  readonly joined: boolean;
}

export type JoinResult = 'joined' | 'already-listed' | 'full' | 'not-found' | 'failed';

export const joinAlert = (result: JoinResult, memberLimit: number): JoinAlert => {
  switch (result) {
    case 'joined':
      return { message: i18nKey('group.joined'), args: [], joined: true };
    case 'already-listed':
      return { message: i18nKey('group.join_error'), args: [], joined: false };
    case 'full':
      return { message: i18nKey('group.err_max_member'), args: [String(memberLimit)], joined: false };
    case 'not-found':
      return { message: i18nKey('group.invalid_id'), args: [], joined: false };
    case 'failed':
      return { message: i18nKey('group.join_failed'), args: [], joined: false };
  }
};
