import type { DateTime } from '../../model/date-time.js';
import { isGroupFull, isGroupMember, isGroupOwner, type Group } from '../../model/group.js';
import { i18nKey, type I18nKey } from '../../model/i18n-key.js';

/** The editor's working copy of a group; the id is empty until the first save of a new group gives it one. */
export interface GroupDraft extends Omit<Group, 'owner_id' | 'owner' | 'editor_id' | 'editor'> {
  readonly owner_id: readonly string[];
  readonly owner: readonly string[];
  readonly editor_id: readonly string[];
  readonly editor: readonly string[];
}

/** The editor's result: saved with the group as it was saved; saved with none after a withdrawal or deletion. */
export interface GroupEditorResult {
  readonly saved: true;
  readonly group: Group | null;
}

export const draftOf = (group: Group | null, now: DateTime): GroupDraft =>
  group ?? {
    id: '',
    name: '',
    note: '',
    owner_id: [],
    owner: [],
    editor_id: [],
    editor: [],
    is_public: false,
    create_date: now,
    enable_base_date: false,
    base_date: null,
    base_date_type: null,
  };

export const editorTitle = (group: Group | null): I18nKey => i18nKey(group === null ? 'manage.new' : 'manage.edit');

export type GroupMenuEntry = 'DELETE' | 'WITHDRAW';

/** The menu of a stored group, by the user's place in it as the page was opened with. */
export const groupMenuEntries = (group: Group | null, uid: string | null): readonly GroupMenuEntry[] => {
  if (group === null) return [];
  return [...(isGroupOwner(group, uid) ? (['DELETE'] as const) : []), ...(isGroupMember(group, uid) ? (['WITHDRAW'] as const) : [])];
};

export const chooserTitle = (isOwner: boolean, isNew: boolean): I18nKey => i18nKey(isOwner || isNew ? 'group.owner_select' : 'group.editor_select');

/** Puts the user's name at the user's own index: in the owner lists for an owner, else in the member lists. */
const withNameAt = (ids: readonly string[], names: readonly string[], uid: string, penName: string) => {
  const index = ids.indexOf(uid);
  if (index < 0) return { ids: [...ids, uid], names: [...names, penName] };
  return { ids, names: names.map((name, at) => (at === index ? penName : name)) };
};

/** A pen name chosen in the chooser: the first makes the user the new group's owner. */
export const choosePenName = (draft: GroupDraft, isOwner: boolean, uid: string, penName: string): { readonly draft: GroupDraft; readonly isOwner: boolean } => {
  if (draft.id === '' && draft.owner_id.length === 0) return { draft: { ...draft, owner_id: [uid], owner: [penName] }, isOwner: true };
  if (isOwner) {
    const { ids, names } = withNameAt(draft.owner_id, draft.owner, uid, penName);
    return { draft: { ...draft, owner_id: ids, owner: names }, isOwner };
  }
  const { ids, names } = withNameAt(draft.editor_id, draft.editor, uid, penName);
  return { draft: { ...draft, editor_id: ids, editor: names }, isOwner };
};

/** The chooser applies only once the group has an owner. */
export const mayApplyChooser = (draft: GroupDraft): boolean => draft.owner_id.length > 0;

export type InvitePress = 'need-save' | 'share' | 'full';

export const invitePress = (draft: GroupDraft): InvitePress => {
  if (draft.id === '') return 'need-save';
  return isGroupFull(draft) ? 'full' : 'share';
};

export interface GroupFormErrors {
  readonly name: I18nKey | null;
  readonly note: I18nKey | null;
}

export const groupFormErrors = (draft: Pick<GroupDraft, 'name' | 'note'>): GroupFormErrors => ({
  name: draft.name.trim() === '' ? i18nKey('group.name_msg') : null,
  note: draft.note.trim() === '' ? i18nKey('group.note_msg') : null,
});

export const isFormValid = (errors: GroupFormErrors): boolean => errors.name === null && errors.note === null;

/** Member names as the editor lists them. */
export const memberNames = (draft: Pick<GroupDraft, 'editor'>): string => draft.editor.join(', ');
