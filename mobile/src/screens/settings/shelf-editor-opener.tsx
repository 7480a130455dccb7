import type { ShelfSetting } from '../../model/user-settings.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import { isNewShelf, type ShelfEditorResult } from './shelf-editor-form.js';
import type { ShelfEditorPageProps } from './ShelfEditorPage.js';

/** Marks the shelf editor's overlay, so the system back knows when the editor is on top. */
export const SHELF_EDITOR_OVERLAY_CLASS = 'shelf-editor-overlay';

const ShelfEditorPage = preloadablePage<ShelfEditorPageProps>(() => import('./ShelfEditorPage.js'));

/** Opens the shelf editor over the current page; resolves with what it hands back when it closes. */
export const openShelfEditor = async (shelf: ShelfSetting): Promise<ShelfEditorResult> =>
  openPage(ShelfEditorPage, { shelf }, {
    label: translateKey(isNewShelf(shelf) ? 'manage.new' : 'manage.edit'),
    // Its own back asks before edits are dropped; a page change underneath must not drop them either.
    back: 'stay',
    className: SHELF_EDITOR_OVERLAY_CLASS,
  });
