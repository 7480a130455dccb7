import { translateKey } from '../../app/localization/i18n.js';
import type { Diary } from '../../model/diary.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import type { EntryEditorScreenProps } from './EntryEditorScreen.js';

/** Marks the editor's overlay, so the system back knows when the editor is on top. */
export const ENTRY_EDITOR_OVERLAY_CLASS = 'entry-editor-overlay';

/** What the editor opens with. */
export interface EntryEditorRequest {
  readonly shelfId: string;
  /** Absent for a new entry. */
  readonly entry: Diary | null;
  /** The user's initial font; absent while the settings are not loaded. */
  readonly initialFont: string | null;
}

/** True after an explicit save; nothing after back or delete. */
export type EntryEditorResult = true | undefined;

const EntryEditorPage = preloadablePage<EntryEditorScreenProps>(() => import('./EntryEditorScreen.js'));

/** Fetches the editor's code ahead of its first opening. */
export const preloadEntryEditor = (): Promise<void> => EntryEditorPage.preload();

/**
 * Pushes the editor as a full-screen page over the current one, which stays as it was beneath;
 * completes when the editor closes, with its result.
 */
export const openEntryEditor = async (request: EntryEditorRequest): Promise<EntryEditorResult> => {
  // Loaded first, so the page shows at once and never suspends the overlays.
  await EntryEditorPage.preload();
  return dialogStore.open<EntryEditorResult>({
    label: translateKey(request.entry === null ? 'edit_diary.new' : 'edit_diary.edit'),
    barrierDismissible: false,
    // Its own back guard asks before leaving; a page change underneath must not drop unsaved text.
    back: 'stay',
    dismissValue: undefined,
    className: `app-page-overlay app-page-dialog ${ENTRY_EDITOR_OVERLAY_CLASS}`,
    content: (close) => (
      <EntryEditorPage shelfId={request.shelfId} entry={request.entry} initialFont={request.initialFont} onClose={close} />
    ),
  });
};
