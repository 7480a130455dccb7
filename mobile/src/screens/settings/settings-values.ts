import { fontFamilyForFont, fontFeelTable, type FontFeel } from '../../model/fonts.js';
import type { I18nKey } from '../../model/i18n-key.js';
import type { PenName } from '../../model/pen-name.js';
import { DEFAULT_LINE_SPACE } from '../../model/user-settings.js';

/** The profile row's subtitle: the pen names in list order; none without pen names. */
export const penNamesSubtitle = (penNames: readonly PenName[]): string | null =>
  penNames.length === 0 ? null : penNames.map((penName) => penName.name).join(', ');

/**
 * The initial-font row's subtitle: the feel of the table row with that font, drawn in that font's family.
 * A font the table lacks shows the first feel, in the default family.
 */
export const initialFontFeel = (font: string): { readonly feel: I18nKey; readonly fontFamily: string } => {
  const row = fontFeelTable.find((entry) => entry.font === font) ?? (fontFeelTable[0] as FontFeel);
  return { feel: row.feel, fontFamily: fontFamilyForFont(font) };
};

/** A factor as a decimal number: 1 reads "1.0", 1.5 "1.5". */
export const decimalText = (value: number): string => {
  const rounded = Math.round(value * 100) / 100;
  return Number.isInteger(rounded) ? rounded.toFixed(1) : String(rounded);
};

export const TEXT_SIZE_RANGE = { min: 1, max: 1.5, step: 0.1 } as const;
export const LINE_SPACE_SLIDER_RANGE = { min: 1, max: 2, step: 0.2 } as const;

const clamp = (value: number, range: { readonly min: number; readonly max: number }): number =>
  Math.min(range.max, Math.max(range.min, value));

const toStep = (value: number, range: { readonly min: number; readonly max: number; readonly step: number }): number =>
  Math.round((clamp(value, range) - range.min) / range.step) * range.step + range.min;

/** The text-size slider's position for a stored factor. */
export const textSizeSliderValue = (factor: number): number => Math.round(clamp(factor, TEXT_SIZE_RANGE) * 100) / 100;

/** The factor the text-size slider stands for: one of 1.0, 1.1, … 1.5. */
export const textSizeOfSlider = (value: number): number => Math.round(toStep(value, TEXT_SIZE_RANGE) * 10) / 10;

/** The line-spacing slider's position: the stored spacing in units of the default, so 1.45 is the narrow end. */
export const lineSpaceSliderValue = (lineSpace: number): number => clamp(lineSpace / DEFAULT_LINE_SPACE, LINE_SPACE_SLIDER_RANGE);

/** The spacing a slider position stands for: 1.45 to 2.9 in steps of 0.29, without float noise. */
export const lineSpaceOfSlider = (value: number): number =>
  Math.round(toStep(value, LINE_SPACE_SLIDER_RANGE) * DEFAULT_LINE_SPACE * 100) / 100;
