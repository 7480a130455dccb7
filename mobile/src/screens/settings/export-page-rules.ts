import type { DateTime } from '../../model/date-time.js';
import type { ShelfSetting, UserSettings } from '../../model/user-settings.js';

/**
 * The shelf as the user document now has it, so the EPUB state follows the server's writes;
 * the shelf the page was opened for while the settings have not arrived or no longer hold it.
 */
export const shelfOnPage = (settings: UserSettings | null, opened: ShelfSetting): ShelfSetting =>
  settings?.shelves.find((shelf) => shelf.id === opened.id) ?? opened;

export type EpubStatus =
  | { readonly kind: 'in-progress' }
  | { readonly kind: 'created'; readonly date: DateTime }
  | { readonly kind: 'never' };

/** The EPUB table's status row: the download button and the status text. */
export interface EpubTableRow {
  readonly downloadEnabled: boolean;
  readonly status: EpubStatus;
}

export const epubTableRow = (shelf: ShelfSetting): EpubTableRow => ({
  downloadEnabled: shelf.epubUrl !== null && shelf.epubUrl !== '' && !shelf.epubInprogress,
  status: shelf.epubInprogress
    ? { kind: 'in-progress' }
    : shelf.epubDate === null
      ? { kind: 'never' }
      : { kind: 'created', date: shelf.epubDate },
});

/** What the EPUB button does: nothing is asked while a build is running. */
export const epubRequestStep = (shelf: ShelfSetting): 'already-building' | 'request' =>
  shelf.epubInprogress ? 'already-building' : 'request';
