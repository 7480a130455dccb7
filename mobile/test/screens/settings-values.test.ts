/*
 * Checks the conversions between stored settings and what the settings page shows: subtitle, font
 * feel, number text and slider positions. The slider tables cover both directions, including
 * values outside the range and values with floating-point residue.
 */
import { describe, expect, it } from 'vitest';
import type { PenName } from '../../src/model/pen-name.js';
import {
  decimalText,
  initialFontFeel,
  lineSpaceOfSlider,
  lineSpaceSliderValue,
  penNamesSubtitle,
  textSizeOfSlider,
  textSizeSliderValue,
} from '../../src/screens/settings/settings-values.js';

const penName = (name: string): PenName => ({ id: name, name, introduction: '', place: '', website: '', isReader: false });

describe('the settings rows say', () => {
  it.each([
    [[], null],
    [['Hoshi'], 'Hoshi'],
    [['Hoshi', 'Tsuki'], 'Hoshi, Tsuki'],
  ])('for pen names %j: %j', (names, subtitle) => {
    expect(penNamesSubtitle(names.map(penName))).toBe(subtitle);
  });

  it.each([
    ['HachiMaruPop', 'feel.excited', 'Hachi Maru Pop'],
    ['NotoSansJP', 'feel.usual', 'Zen Kaku Gothic New'],
    // Not in the table: the first feel's name, in the default family.
    ['Comic Sans', 'feel.moist', 'Zen Kaku Gothic New'],
    ['', 'feel.moist', 'Zen Kaku Gothic New'],
  ])('for the initial font %j: %s in %s', (font, feel, fontFamily) => {
    expect(initialFontFeel(font)).toEqual({ feel, fontFamily });
  });

  it.each([
    [1, '1.0'],
    [1.1, '1.1'],
    [1.5, '1.5'],
    [1.2000000000000002, '1.2'],
    [2, '2.0'],
  ])('the text size %d as %s', (factor, text) => {
    expect(decimalText(factor)).toBe(text);
  });
});

describe('the sliders', () => {
  // A position is the stored spacing divided by 1.45, held within 1 to 2: 2.03 / 1.45 = 1.4, while
  // 5 / 1.45 is about 3.45 and stops at 2.
  it.each([
    [1.45, 1],
    [2.9, 2],
    [2.03, 1.4],
    [1, 1],
    [5, 2],
  ])('show a stored line spacing of %d at %d', (lineSpace, position) => {
    expect(lineSpaceSliderValue(lineSpace)).toBeCloseTo(position, 10);
  });

  // Positions snap to tenths before the factor applies: 1.19 becomes 1.2, and 1.2 × 1.45 = 1.74.
  // toBe wants the exact number, so no residue may reach the stored value.
  it.each([
    [1, 1.45],
    [1.2, 1.74],
    [1.4, 2.03],
    [1.6000000000000003, 2.32],
    [2, 2.9],
    [1.19, 1.74],
  ])('store the line-spacing position %d as %d', (position, lineSpace) => {
    expect(lineSpaceOfSlider(position)).toBe(lineSpace);
  });

  // Factors stay within 1 to 1.5, so 1.7 gives 1.5 and 0.4 gives 1.
  it.each([
    [1, 1],
    [1.3000000000000003, 1.3],
    [1.5, 1.5],
    [1.7, 1.5],
    [0.4, 1],
  ])('take the text-size position %d as the factor %d', (position, factor) => {
    expect(textSizeOfSlider(position)).toBe(factor);
    expect(textSizeSliderValue(factor)).toBe(factor);
  });
});
