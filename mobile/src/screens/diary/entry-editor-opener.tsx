import type { Diary } from '../../model/diary.js';
import { DEFAULT_SHELF_ID } from '../../model/diary-conversions.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import type { EntryEditorScreenProps } from './EntryEditorScreen.js';

/** Marks the editor's overlay, so the system back knows when the editor is on top. */
export const ENTRY_EDITOR_OVERLAY_CLASS = 'entry-editor-overlay';

export interface EntryEditorOpening {
  /** None before the home list was pointed at a shelf: the default shelf. */
  readonly shelfId: string | null;
  /** None for a new entry. */
  readonly entry: Diary | null;
  /** The user's initial font; none while the settings are not loaded. */
  readonly initialFont: string | null;
}

const EntryEditorPage = preloadablePage<EntryEditorScreenProps>(() => import('./EntryEditorScreen.js'));

/** Fetches the editor's code ahead of its first opening. */
export const preloadEntryEditor = (): Promise<void> => EntryEditorPage.preload();

/**
 * Opens the editor as a whole page over the current one, which stays as it was beneath; resolves with
 * true when it closed after an explicit save, false after back or delete.
 */
export const openEntryEditor = async (opening: EntryEditorOpening): Promise<boolean> =>
  (await openPage(
    EntryEditorPage,
    { shelfId: opening.shelfId ?? DEFAULT_SHELF_ID, entry: opening.entry, initialFont: opening.initialFont },
    {
      label: translateKey(opening.entry === null ? 'edit_diary.new' : 'edit_diary.edit'),
      // Its own back guard asks before leaving; a page change underneath must not drop unsaved text.
      back: 'stay',
      className: `app-page-dialog ${ENTRY_EDITOR_OVERLAY_CLASS}`,
    },
  )) === true;
