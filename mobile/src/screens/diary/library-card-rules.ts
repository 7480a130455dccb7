import type { Diary } from '../../model/diary.js';
import { withLineBreaks } from '../../model/line-breaks.js';
import type { ShelfSetting } from '../../model/user-settings.js';

/** Shown in the footer when there is no pen name or no shelf of that id. */
export const NO_NAME = '-';

/** The text on one line: every line break taken out, the stored two-character ones too. */
export const withoutLineBreaks = (text: string): string => withLineBreaks(text).replaceAll('\n', '');

/**
 * The footer line: the pen name on a hit of the library search, else the name of the user's shelf
 * that holds the entry.
 */
export const libraryCardFooter = (entry: Diary, fromLibrarySearch: boolean, shelves: readonly ShelfSetting[]): string => {
  if (fromLibrarySearch) return entry.pen_name === null || entry.pen_name === '' ? NO_NAME : entry.pen_name;
  const shelf = shelves.find((candidate) => candidate.id === entry.shelfid);
  return shelf === undefined ? NO_NAME : withoutLineBreaks(shelf.name);
};

/** Hits of the library search open only the reader's own entries; every other card opens its entry. */
export const libraryCardOpens = (entry: Diary, fromLibrarySearch: boolean): boolean => !fromLibrarySearch || entry.isMine;

/** The lines a card's body folds to. */
export const LIBRARY_CARD_ROWS = 3;
