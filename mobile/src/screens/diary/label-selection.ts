import { labelNameKey, type Labels } from '../../model/labels.js';

/** At most this many labels per entry. */
export const MAX_LABELS = 10;

const CATEGORY_NAMES: Readonly<Record<string, (category: Labels) => string>> = {
  ja: (c) => c.nameJa,
  en: (c) => c.nameEn,
  es: (c) => c.nameEs,
  pt: (c) => c.namePt,
  ru: (c) => c.nameRu,
  uk: (c) => c.nameUk,
};

/** A category's name in the language; English for a language without names of its own. */
export const labelNameFor = (category: Labels, languageCode: string): string =>
  (CATEGORY_NAMES[languageCode] ?? CATEGORY_NAMES['en'])!(category);

/** The names of a category's labels in the language, in labelsMap order. */
export const labelNamesOf = (category: Labels, languageCode: string): string[] => {
  const key = labelNameKey(languageCode);
  return category.labelsMap.flatMap((label) => (label[key] === undefined ? [] : [label[key]]));
};

/** The chosen names of one category, in the order chosen, joined for the panel's subtitle; null when none. */
export const categorySubtitle = (selected: readonly string[], category: Labels, languageCode: string): string | null => {
  const names = new Set(labelNamesOf(category, languageCode));
  const chosen = selected.filter((name) => names.has(name));
  return chosen.length === 0 ? null : chosen.join(',');
};

export interface ChipTap {
  readonly selected: readonly string[];
  /** The limit was reached: the name was not added and the user is told. */
  readonly overLimit: boolean;
}

/**
 * A tap on a label's chip: a chosen one is unchosen; another replaces the category's chosen one,
 * which is dropped before the limit is tested, so a replacement works even with 10 chosen.
 */
export const tapLabel = (selected: readonly string[], name: string, category: Labels, languageCode: string): ChipTap => {
  if (selected.includes(name)) return { selected: selected.filter((chosen) => chosen !== name), overLimit: false };
  const next = [...selected];
  for (const sibling of labelNamesOf(category, languageCode)) {
    const at = next.indexOf(sibling);
    if (at >= 0) next.splice(at, 1);
  }
  if (next.length >= MAX_LABELS) return { selected: next, overLimit: true };
  return { selected: [...next, name], overLimit: false };
};
