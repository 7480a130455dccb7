/*
 * Checks small calculations behind interface elements: dash positions, moving a row in a list,
 * picture paths, the time of the last save and swipe detection. Each takes plain values and
 * returns a result without touching a page, and the groups are independent of one another.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import { backgroundStoragePath, backgroundTable } from '../../src/ui/background-table.js';
import { DASH_LENGTH, dashLayout } from '../../src/ui/dotted-separator.js';
import { formatLastSave } from '../../src/ui/last-save.js';
import { fromFinalIndex, moveShelf } from '../../src/ui/reorder.js';
import { isSwipeDown } from '../../src/ui/swipe.js';

describe('dashLayout', () => {
  // The counts equal one dash for each full 16 points: 390 / 16 = 24.375 gives 24, and 15 gives
  // none. A negative width counts as empty.
  it.each([
    [100, 6],
    [15, 0],
    [16, 1],
    [31, 1],
    [32, 2],
    [0, 0],
    [-4, 0],
    [390, 24],
  ])('a %i-point line has %i dashes', (width, count) => {
    expect(dashLayout(width).count).toBe(count);
    expect(dashLayout(width).starts).toHaveLength(count);
  });

  it.each([32, 100, 390, 47.5])('spreads the dashes of a %s-point line from edge to edge with equal gaps', (width) => {
    const { starts } = dashLayout(width);
    expect(starts[0]).toBe(0);
    expect((starts.at(-1) as number) + DASH_LENGTH).toBeCloseTo(width, 9);
    // `slice(1)` shifts the list by one, so `starts[index]` is the dash before `start`. Taking off
    // that dash's length leaves the empty space between the two.
    const gaps = starts.slice(1).map((start, index) => start - (starts[index] as number) - DASH_LENGTH);
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0] as number, 9);
    expect(gaps[0]).toBeGreaterThan(0);
  });

  it('puts a single dash at the start', () => {
    expect(dashLayout(20).starts).toEqual([0]);
  });
});

describe('moveShelf', () => {
  const shelves = ['A', 'B', 'C'];
  // The target counts positions while the moved row is still in its place. A from 0 to 2 therefore
  // lands at index 1, between B and C, and both 1 and 2 leave B where it is. A target past the end
  // means the end.
  it.each([
    ['A below C', 0, 3, ['B', 'C', 'A']],
    ['C to the top', 2, 0, ['C', 'A', 'B']],
    ['B one down', 1, 3, ['A', 'C', 'B']],
    ['A between B and C', 0, 2, ['B', 'A', 'C']],
    ['B onto its own place', 1, 1, ['A', 'B', 'C']],
    ['B just below itself', 1, 2, ['A', 'B', 'C']],
    ['C past the end', 2, 9, ['A', 'B', 'C']],
  ])('%s (%i → %i)', (_, from, to, expected) => {
    expect(moveShelf(shelves, from, to)).toEqual(expected);
  });

  it('leaves the given list as it was and ignores a row that does not exist', () => {
    const one = ['diary'];
    expect(moveShelf(one, 0, 1)).toEqual(['diary']);
    expect(moveShelf(shelves, 5, 0)).toEqual(shelves);
    expect(shelves).toEqual(['A', 'B', 'C']);
  });

  // A final index is counted after the row has been taken out. Moving down needs one more, so 0 →
  // 2 becomes 3; moving up or staying needs no change.
  it.each([
    [0, 2, 3],
    [2, 0, 0],
    [1, 1, 1],
    [0, 1, 2],
  ])('turns a final index %i → %i into the position %i among the rows in place', (from, to, position) => {
    expect(fromFinalIndex(from, to)).toBe(position);
  });

  it('with final indexes gives what the drag shows', () => {
    expect(moveShelf(shelves, 0, fromFinalIndex(0, 2))).toEqual(['B', 'C', 'A']);
    expect(moveShelf(shelves, 2, fromFinalIndex(2, 0))).toEqual(['C', 'A', 'B']);
  });
});

describe('backgroundStoragePath', () => {
  it('names the file of every picture of the table', () => {
    // The `none` row stands for no picture and has no file, so it is left out here.
    const pictures = backgroundTable.map((row) => row.name).filter((name) => name !== 'none');
    expect(pictures.map(backgroundStoragePath)).toEqual(pictures.map((name) => `backgrounds/${name}.png`));
  });

  it('names the default picture of the entry lists, which the table does not offer', () => {
    expect(backgroundTable.map((row) => row.name)).not.toContain('diary_list');
    expect(backgroundStoragePath('diary_list')).toBe('backgrounds/diary_list.png');
  });

  // A name must match exactly. Other letter case, an added extension or extra path parts give null
  // and are not repaired, so such input never becomes part of a storage path.
  it.each([null, undefined, '', 'none', '../users/someone/photo', 'spring_01/../../x', 'SPRING_01', 'spring_01.png', 'DIARY_LIST', 'diary_list.png', 'diary_list/../x'])(
    'gives no path for %j',
    (name) => {
      expect(backgroundStoragePath(name)).toBeNull();
    },
  );
});

describe('formatLastSave', () => {
  // Minute and second have one digit, so the expected text also shows the padding to two.
  const at = dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 4 });
  it.each([
    ['en', '21:07:04'],
    ['ja', '21:07:04'],
  ])('shows hours, minutes and seconds in %s', (locale, text) => {
    expect(formatLastSave(at, locale)).toBe(text);
  });

  it('shows dashes before the first save', () => {
    expect(formatLastSave(null, 'en')).toBe('--:--:--');
  });
});

describe('isSwipeDown', () => {
  // The move must go down far enough and further down than sideways: 10 points are too few, and 30
  // down with 50 across counts as sideways.
  it.each([
    [0, 40, true],
    [10, 30, true],
    [0, 10, false],
    [50, 30, false],
    [0, -40, false],
  ])('a move of (%i, %i) dismisses: %s', (dx, dy, dismisses) => {
    expect(isSwipeDown(dx, dy)).toBe(dismisses);
  });
});
