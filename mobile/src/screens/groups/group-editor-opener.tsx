import type { Group } from '../../model/group.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import { editorTitle, type GroupEditorResult } from './group-editor.js';
import type { GroupEditorPageProps } from './GroupEditorPage.js';

/** Marks the group editor's overlay, so the system back knows when the editor is on top. */
export const GROUP_EDITOR_OVERLAY_CLASS = 'group-editor-overlay';

const GroupEditorPage = preloadablePage<GroupEditorPageProps>(() => import('./GroupEditorPage.js'));

/** Opens the editor of a group (none: a new one) over the current page; resolves with its result, none after back. */
export const openGroupEditor = (group: Group | null): Promise<GroupEditorResult | undefined> =>
  openPage(GroupEditorPage, { group }, {
    label: translateKey(editorTitle(group)),
    // Its own back asks before edits are dropped.
    back: 'stay',
    className: GROUP_EDITOR_OVERLAY_CLASS,
  });
