/*
 * Checks how two settings sliders turn stored values into positions and back, including stored
 * values that match no position, and when a background picture is previewed.
 */
import { describe, expect, it } from 'vitest';
import { initialSliderValue, opacityOfSlider, previewPicture } from '../../src/screens/settings/background-choice.js';
import { displayRowsOptions, displayRowsSlider, rowsAtPosition } from '../../src/screens/settings/display-settings.js';

describe('the background opacity slider', () => {
  it.each([
    [null, 2],
    [0.2, 1],
    [0.4, 2],
    [0.6000000000000001, 3],
    [0.8, 4],
    [1.0, 5],
    // Values the app never writes open at the nearest step.
    [0.5, 3],
    [0, 1],
    [7, 5],
    [Number.NaN, 2],
  ])('opens a stored opacity of %s at position %s', (stored, position) => {
    // A position is the opacity in steps of 0.2. So 0.5 lies at 2.5 and opens at 3, while 0 and 7
    // are held to the ends, 1 and 5. Null and NaN open at 2.
    expect(initialSliderValue(stored)).toBe(position);
  });

  it('stores each position times 0.2, as the doubles a multiplication gives', () => {
    // In doubles 3 * 0.2 is 0.6000000000000001, not 0.6, so the product is written out.
    expect([1, 2, 3, 4, 5].map(opacityOfSlider)).toEqual([0.2, 0.4, 3 * 0.2, 0.8, 1]);
    // A user without an opacity who saves at once stores 0.4.
    expect(opacityOfSlider(initialSliderValue(null))).toBe(0.4);
  });

  it('previews a picture only for a chosen name other than "none"', () => {
    expect(previewPicture(null)).toBeNull();
    expect(previewPicture('none')).toBeNull();
    expect(previewPicture('winter_02')).toBe('winter_02');
  });
});

describe('the display-rows slider', () => {
  it('has four positions: 3, 5, 10 and all lines', () => {
    expect(displayRowsOptions.map(({ value, rows }) => [value, rows])).toEqual([
      [0, 3],
      [1, 5],
      [2, 10],
      [3, 0],
    ]);
  });

  it.each([
    [3, 0, 'display.3row'],
    [10, 2, 'display.10row'],
    [0, 3, 'display.full_row'],
    // Rows no option has: the first position, with no label.
    [7, 0, null],
  ])('shows stored rows %s at position %s labelled %s', (rows, position, labelKey) => {
    // Seven rows open at position 0 just as three do; the null label tells them apart.
    expect(displayRowsSlider(rows)).toEqual({ position, labelKey });
  });

  it('stores the rows of the position moved to', () => {
    expect([0, 1, 2, 3].map(rowsAtPosition)).toEqual([3, 5, 10, 0]);
    // A position between two steps has no rows.
    expect(rowsAtPosition(1.5)).toBeNull();
  });
});
