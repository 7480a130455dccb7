import type { Diary } from '../../model/diary.js';
import { DEFAULT_SHELF_ID } from '../../model/diary-conversions.js';
import { openEntryEditor as pushEntryEditor } from './EntryEditorScreenOverlay.js';

export interface EntryEditorOpening {
  /** None before the home list was pointed at a shelf: the default shelf. */
  readonly shelfId: string | null;
  /** None for a new entry. */
  readonly entry: Diary | null;
  readonly initialFont: string | null;
}

/** Opens the entry editor as a page; resolves with true when it closed after a save. */
export const openEntryEditor = async (opening: EntryEditorOpening): Promise<boolean> =>
  (await pushEntryEditor({ shelfId: opening.shelfId ?? DEFAULT_SHELF_ID, entry: opening.entry, initialFont: opening.initialFont })) === true;
