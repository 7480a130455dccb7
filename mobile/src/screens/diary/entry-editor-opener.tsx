import { DEFAULT_SHELF_ID } from '../../model/diary-conversions.js';
import type { Diary } from '../../model/diary.js';
import { openEntryEditor as pushEntryEditor } from './EntryEditorScreenRoute.js';

export interface EntryEditorRequest {
  readonly shelfId: string | null;
  /** None for a new entry. */
  readonly entry: Diary | null;
  readonly initialFont: string | null;
}

/** Opens the entry editor as a page; resolves with true when it closed after a save. */
export const openEntryEditor = async (request: EntryEditorRequest): Promise<boolean> =>
  (await pushEntryEditor({ ...request, shelfId: request.shelfId ?? DEFAULT_SHELF_ID })) === true;
