import { i18nKey, type I18nKey } from './i18n-key.js';

/** One mood of the font-feel table: the feel's i18n key, the stored font key and the family shown. */
export interface FontFeel {
  readonly feel: I18nKey;
  readonly font: string;
  readonly font_family: string;
}

// The family names are the ones the bundled web fonts register themselves under.
export const fontFeelTable: readonly FontFeel[] = Object.freeze([
  { feel: i18nKey('feel.moist'), font: 'ShipporiMinchoB1', font_family: 'Shippori Mincho B1' },
  { feel: i18nKey('feel.usual'), font: 'NotoSansJP', font_family: 'Zen Kaku Gothic New' },
  { feel: i18nKey('feel.excited'), font: 'HachiMaruPop', font_family: 'Hachi Maru Pop' },
  { feel: i18nKey('feel.relaxed'), font: 'MPLUS1', font_family: 'Zen Maru Gothic' },
  { feel: i18nKey('feel.mystery'), font: 'KaiseiDecol', font_family: 'Kaisei Decol' },
  { feel: i18nKey('feel.disappointed'), font: 'NewTegomin', font_family: 'New Tegomin' },
].map((row) => Object.freeze(row)));

const defaultFeel = fontFeelTable[1] as FontFeel;

/** The font key of new entries and settings. */
export const defaultFontKey: string = defaultFeel.font;

export const defaultFontFamily: string = defaultFeel.font_family;

export const fontFamilyForFont = (font: string | null | undefined): string =>
  fontFeelTable.find((row) => row.font === font)?.font_family ?? defaultFontFamily;

// The mincho faces fall back to the system's serif, the gothic and rounded ones to its sans-serif.
const SERIF_FAMILIES: ReadonlySet<string> = new Set(['Shippori Mincho B1', 'Kaisei Decol', 'New Tegomin']);

/** A CSS font-family list that ends in a generic family, so text shows before (or without) the web font. */
export const fontStackOf = (family: string | null | undefined): string => {
  const chosen = family === null || family === undefined || family.trim() === '' ? defaultFontFamily : family;
  return `"${chosen}", ${SERIF_FAMILIES.has(chosen) ? 'serif' : 'system-ui, sans-serif'}`;
};
