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
