import type { AsyncState } from '../../model/async-state.js';
import { diaryFromDocument, type DocumentReadContext } from '../../model/diary-conversions.js';
import type { Diary } from '../../model/diary.js';
import type { CloudDocument } from '../../model/document-fields.js';
import type { Group } from '../../model/group.js';
import type { GroupEditorResult } from '../groups/group-editor.js';
import type { MonthSeparatorSettings } from '../diary/month-breaks.js';

/**
 * The group the tab reads: the chosen one as the user's list now holds it, the chosen one itself
 * while the list has yet to show it (just created), else the first of the list.
 */
export const currentGroupOf = (groups: readonly Group[], chosen: Group | null): Group | null =>
  (chosen === null ? undefined : groups.find((group) => group.id === chosen.id)) ?? chosen ?? groups[0] ?? null;

/** A row picked in the group list: the group shown already only closes the list. */
export const isSameGroup = (current: Group | null, picked: Group): boolean => current?.id === picked.id;

export type EditorOutcome = { readonly kind: 'clear' } | { readonly kind: 'show'; readonly group: Group } | { readonly kind: 'none' };

/**
 * What the editor's result does to the tab's group: a deletion or a withdrawal clears it (the first
 * group left takes its place), a save of the group shown shows its new fields, anything else nothing.
 */
export const editorOutcome = (result: GroupEditorResult | undefined, current: Group | null): EditorOutcome => {
  if (result === undefined) return { kind: 'none' };
  if (result.group === null) return { kind: 'clear' };
  return result.group.id === current?.id ? { kind: 'show', group: result.group } : { kind: 'none' };
};

export const separatorOfGroup = (group: Group): MonthSeparatorSettings => ({
  enableBaseDate: group.enable_base_date,
  baseDateType: group.base_date_type,
  baseDate: group.base_date,
});

/**
 * The entries of the group query's latest state, muted writers included: a group reads all its
 * members. A failed query shows none; a document that is no entry is left out and logged.
 */
export const groupEntriesOf = (state: AsyncState<CloudDocument[]>, context: DocumentReadContext, log: (line: string) => void): 'loading' | readonly Diary[] => {
  if (state.status === 'loading') return 'loading';
  if (state.status === 'error') return [];
  log(`INFO: getGroupDiary[${state.value.length}]`);
  return state.value.flatMap((doc) => {
    try {
      return [diaryFromDocument(doc, context)];
    } catch (error) {
      log(`ERROR: ${doc.path} is no entry: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  });
};
