/*
 * Pins how diary labels are read in the app language and how a tap on a chip changes the chosen
 * list. Chosen labels travel as plain label names rather than ids, so `labelNamesOf`,
 * `categorySubtitle` and `tapLabel` have to agree on the language they read. The tap cases hand
 * over a selection, a tapped name and its category, then compare the new list together with the
 * `overLimit` flag.
 */
import { describe, expect, it } from 'vitest';
import type { Labels } from '../../src/model/labels.js';
import { categorySubtitle, labelNameFor, labelNamesOf, tapLabel } from '../../src/screens/diary/label-selection.js';

/**
 * The suffix shows which key was read: label 'Rain' is 'Rain' in English, 'Rain (pt)' in
 * Portuguese and 'Rain(ja)' in Japanese.
 */
const category = (n: number, labels: readonly string[]): Labels => ({
  nameJa: `カテゴリ${n}`,
  nameEn: `Category ${n}`,
  nameEs: `Categoría ${n}`,
  namePt: `Categoria ${n}`,
  nameRu: `Категория ${n}`,
  nameUk: `Категорія ${n}`,
  sort: n,
  isExpanded: false,
  labelsMap: labels.map((name, i) => ({ id: `c${n}-${i}`, name_en: name, name_pt: `${name} (pt)`, name_ja: `${name}(ja)` })),
});

const weather = category(1, ['Rain', 'Sun', 'Snow']);
const mood = category(2, ['Calm', 'Busy']);
// Ten categories of one label each, every one chosen.
const ten = Array.from({ length: 10 }, (_, i) => category(10 + i, [`L${i}`]));
const tenChosen = ten.map((_, i) => `L${i}`);

describe('names in the app language', () => {
  it.each([
    ['ja', 'カテゴリ1'],
    ['en', 'Category 1'],
    ['es', 'Categoría 1'],
    ['pt', 'Categoria 1'],
    ['ru', 'Категория 1'],
    ['uk', 'Категорія 1'],
    ['fr', 'Category 1'],
  ])('a category reads its %s name', (language, name) => {
    expect(labelNameFor(weather, language)).toBe(name);
  });

  it('reads the labels under the language key, English for a language without names', () => {
    expect(labelNamesOf(weather, 'pt')).toEqual(['Rain (pt)', 'Sun (pt)', 'Snow (pt)']);
    expect(labelNamesOf(weather, 'fr')).toEqual(['Rain', 'Sun', 'Snow']);
  });

  it('puts the chosen labels of a category in its subtitle, in the order chosen, joined by "," alone', () => {
    // 'Calm' belongs to `mood` and is skipped; 'Snow' precedes 'Rain' although the category lists
    // Rain first.
    expect(categorySubtitle(['Snow', 'Calm', 'Rain'], weather, 'en')).toBe('Snow,Rain');
    expect(categorySubtitle(['Calm'], weather, 'en')).toBeNull();
  });
});

describe('tapping a chip', () => {
  it.each([
    { case: 'chooses a label', selected: [], tap: 'Sun', of: weather, expected: ['Sun'] },
    { case: 'unchooses a chosen one', selected: ['Calm', 'Sun'], tap: 'Sun', of: weather, expected: ['Calm'] },
    { case: 'replaces the chosen label of the same category, adding at the end', selected: ['Rain', 'Calm'], tap: 'Sun', of: weather, expected: ['Calm', 'Sun'] },
    { case: 'keeps labels that belong to no category', selected: ['Old label'], tap: 'Busy', of: mood, expected: ['Old label', 'Busy'] },
    { case: 'replaces even with ten chosen', selected: [...tenChosen.slice(0, 9), 'Rain'], tap: 'Snow', of: weather, expected: [...tenChosen.slice(0, 9), 'Snow'] },
  ])('$case', ({ selected, tap, of, expected }) => {
    // In the last case 'Rain' makes ten; tapping 'Snow' takes it out, so the count stays 10 and
    // the limit is not hit.
    expect(tapLabel(selected, tap, of, 'en')).toEqual({ selected: expected, overLimit: false });
  });

  it('refuses an eleventh label and leaves the ten', () => {
    // No weather label is chosen here, so nothing is freed and 'Rain' would be the eleventh.
    expect(tapLabel(tenChosen, 'Rain', weather, 'en')).toEqual({ selected: tenChosen, overLimit: true });
  });
});
