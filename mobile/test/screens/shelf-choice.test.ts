/*
 * Checks the naming of new shelves, the title shown for a shelf and which shelf to switch to after
 * the editor closes. The editor's result is null or a pair: a flag for whether something changed,
 * then the saved shelf, or null for a deletion.
 */
import { describe, expect, it } from 'vitest';
import { plainShelf, type ShelfSetting } from '../../src/model/user-settings.js';
import { nextDefaultShelfName, shelfAfterEdit, shelfTitle } from '../../src/screens/diary/shelf-choice.js';

describe('shelf names and choices', () => {
  const shelves = (...ids: string[]): ShelfSetting[] => ids.map((id) => plainShelf(id, id));

  it('gives a new shelf the first free id from diary01 to diary99', () => {
    expect(nextDefaultShelfName(shelves('diary'))).toBe('diary01');
    // The gap is filled first: with 01 and 03 taken, the answer is 02, not 04.
    expect(nextDefaultShelfName(shelves('diary', 'diary01', 'diary03'))).toBe('diary02');
    // Takes each id from diary01 to diary99, padded to two digits, so no free name is left and the
    // answer is empty.
    const all = shelves('diary', ...Array.from({ length: 99 }, (_, i) => `diary${String(i + 1).padStart(2, '0')}`));
    expect(nextDefaultShelfName(all)).toBe('');
  });

  it('shows the app title for a shelf named "title"', () => {
    expect(shelfTitle({ name: 'title' }, 'Penlark')).toBe('Penlark');
    expect(shelfTitle({ name: 'Travel' }, 'Penlark')).toBe('Travel');
  });

  it('after the editor: the saved shelf when it was current, the first remaining one after a deletion, else nothing', () => {
    const [diary, travel, work] = shelves('diary', 'travel', 'work') as [ShelfSetting, ShelfSetting, ShelfSetting];
    const renamed = plainShelf('travel', 'Trips');
    // toBe compares identity: the result is the edited shelf itself, not the older `travel` still
    // in the list.
    expect(shelfAfterEdit([true, renamed], travel, travel, [diary, travel])).toBe(renamed);
    expect(shelfAfterEdit([true, renamed], travel, diary, [diary, travel])).toBeNull();
    expect(shelfAfterEdit([false, renamed], travel, travel, [diary, travel])).toBeNull();
    expect(shelfAfterEdit(null, travel, travel, [diary, travel])).toBeNull();
    // The settings may not have dropped the deleted shelf yet, even when it led the list.
    expect(shelfAfterEdit([true, null], travel, travel, [travel, work, diary])).toBe(work);
    expect(shelfAfterEdit([true, null], travel, travel, [diary, work])).toBe(diary);
  });
});
