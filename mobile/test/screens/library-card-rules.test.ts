/*
 * Checks the text rules of a diary card, which differ by where the card is shown: as a hit of the
 * library search or in the calendar. The `fromLibrarySearch` flag picks between pen name and shelf
 * name for the footer, and decides whether ownership matters for opening. Shelf names pass through
 * the same line-break removal that the last test checks alone.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import { createDiary, type DiaryChanges } from '../../src/model/diary.js';
import { plainShelf } from '../../src/model/user-settings.js';
import { libraryCardFooter, libraryCardOpens, withoutLineBreaks } from '../../src/screens/diary/library-card-rules.js';

const entry = (changes: DiaryChanges = {}) =>
  createDiary({ id: 'e1', date: dateTimeOf({ year: 2025, month: 3, day: 4 }), title: 'T', content: 'C', font: 'NotoSansJP', shelfid: 'travel' }, changes);

const shelves = [plainShelf('diary', 'Diary'), plainShelf('travel', 'Trips\nabroad')];

describe('the library card footer', () => {
  it.each([
    ['a search hit with a pen name', true, entry({ pen_name: 'Lark' }), 'Lark'],
    ['a search hit without a pen name', true, entry({ pen_name: null }), '-'],
    ['a search hit with an empty pen name', true, entry({ pen_name: '' }), '-'],
    ['a calendar card: its shelf name on one line', false, entry(), 'Tripsabroad'],
    ['a calendar card of a shelf the user no longer has', false, entry({ shelfid: 'gone' }), '-'],
  ])('of %s', (_case, fromLibrarySearch, diary, footer) => {
    // The break in 'Trips\nabroad' is dropped without a space in its place, which gives
    // 'Tripsabroad'.
    expect(libraryCardFooter(diary, fromLibrarySearch, shelves)).toBe(footer);
  });
});

describe('whether a library card opens its entry', () => {
  it.each([
    ['another writer hit of the library search', true, false, false],
    ['the reader own hit of the library search', true, true, true],
    ['any calendar card', false, false, true],
  ])('%s: %s', (_case, fromLibrarySearch, isMine, opens) => {
    // Ownership counts for search hits alone: the calendar case has `isMine` false and still
    // opens.
    expect(libraryCardOpens(entry({ isMine }), fromLibrarySearch)).toBe(opens);
  });
});

describe('texts on one line', () => {
  it('lose real line breaks and the stored two-character ones', () => {
    // `\\n` in this literal is a backslash followed by an n, two ordinary characters, so it needs
    // its own handling beside the real `\n` and `\r\n`.
    expect(withoutLineBreaks('A\\nB\nC\r\nD')).toBe('ABCD');
  });
});
