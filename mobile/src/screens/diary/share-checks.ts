import { i18nKey, type I18nKey } from '../../model/i18n-key.js';

/** Content shorter than this (in UTF-16 units) is not shared to the library. */
export const MIN_SHARED_LENGTH = 36;

/** A shared entry whose whitespace share of the content is above this is refused. */
export const WHITESPACE_RATIO_LIMIT = 0.5;

export const isTooShortToShare = (content: string): boolean => content.length < MIN_SHARED_LENGTH;

// Without the "u" flag each match is one UTF-16 unit; the class includes U+3000, the ideographic space.
const WHITESPACE = /\s/g;

/** Empty content has no ratio and is not mostly whitespace. */
export const isMostlyWhitespace = (content: string): boolean => {
  if (content.length === 0) return false;
  const spaces = content.match(WHITESPACE)?.length ?? 0;
  return spaces / content.length > WHITESPACE_RATIO_LIMIT;
};

/** What the share checks read of the editor. */
export interface ShareCheckInput {
  readonly isShared: boolean;
  readonly isEternal: boolean;
  readonly content: string;
  readonly labels: readonly string[];
}

/** Why a save is refused: a message key with its arguments. */
export interface ShareRefusal {
  readonly message: I18nKey;
  readonly args: readonly string[];
}

const TOO_SHORT: ShareRefusal = { message: i18nKey('edit_diary.share_error_msg'), args: [String(MIN_SHARED_LENGTH)] };
const ETERNAL_WITHOUT_LABELS: ShareRefusal = { message: i18nKey('share.eternal_error'), args: [] };
const MOSTLY_WHITESPACE: ShareRefusal = { message: i18nKey('share.too_mach_spaces'), args: [] };

/** The save button's checks, in order; null when the entry may be saved. */
export const explicitSaveRefusal = (input: ShareCheckInput): ShareRefusal | null => {
  if (input.isShared && isTooShortToShare(input.content)) return TOO_SHORT;
  if (input.isEternal && input.labels.length === 0) return ETERNAL_WITHOUT_LABELS;
  if (input.isShared && isMostlyWhitespace(input.content)) return MOSTLY_WHITESPACE;
  return null;
};

/** The auto-save tick's checks: no whitespace test on this road. */
export const autoSaveRefusal = (input: ShareCheckInput): ShareRefusal | null => {
  if (input.isShared && isTooShortToShare(input.content)) return TOO_SHORT;
  if (input.isEternal && input.labels.length === 0) return ETERNAL_WITHOUT_LABELS;
  return null;
};
