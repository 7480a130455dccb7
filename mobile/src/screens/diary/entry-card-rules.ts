import type { Diary } from '../../model/diary.js';
import { withLineBreaks } from '../../model/line-breaks.js';
import type { UserSettings } from '../../model/user-settings.js';

/** Ids of cards that are not the user's entries: the greeting card and a notice placed in a list. */
export const SAMPLE_ID = 'SAMPLE';
export const NOTICE_ID = 'NOTICE';

export const isSpecialCard = (entry: Pick<Diary, 'id'>): boolean => entry.id === SAMPLE_ID || entry.id === NOTICE_ID;

/** Shared texts longer than this are folded, in UTF-16 code units. */
export const FOLD_LENGTH = 180;

const DEFAULT_LINE_SPACE = 1.45;
const DEFAULT_CARD_OPACITY = 0.4;

/** Where the card stands. */
export interface CardPlace {
  readonly isLibrary: boolean;
  readonly isGroup: boolean;
}

/**
 * The settings a card obeys: only those of a signed-in user whose settings have arrived.
 * The signed-out defaults count as no settings.
 */
export const cardSettings = (settings: UserSettings | null): UserSettings | null => (settings?.loaded === true ? settings : null);

export type CardBody =
  /** Shared entry the reader chose not to see: a cover instead of the text. */
  | { readonly kind: 'cover' }
  /** Shared text cut by length. */
  | { readonly kind: 'fold'; readonly text: string }
  /** The user's own text cut to a number of lines. */
  | { readonly kind: 'clamp'; readonly text: string; readonly rows: number }
  | { readonly kind: 'whole'; readonly text: string }
  /** The greeting or a notice: links in it open outside. */
  | { readonly kind: 'linkified'; readonly text: string };

/**
 * How the body shows. A sensitive shared entry stays covered unless a signed-in user's settings
 * have arrived and allow it; settings not yet there never uncover it.
 */
export const cardBody = (entry: Diary, place: CardPlace, settings: UserSettings | null): CardBody => {
  const text = withLineBreaks(entry.content);
  if (place.isLibrary || place.isGroup) {
    if (entry.is_sensitive && settings?.visibleSensitive !== true) return { kind: 'cover' };
    return { kind: 'fold', text };
  }
  if (isSpecialCard(entry)) return { kind: 'linkified', text: entry.content };
  if (settings !== null && settings.displayRows !== 0) return { kind: 'clamp', text, rows: settings.displayRows };
  return { kind: 'whole', text };
};

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/**
 * The first `limit` code units of a long text and how many are left out; a text of `limit` or fewer
 * is not folded. The cut never falls inside a surrogate pair: it moves one unit earlier.
 */
export const foldByLength = (text: string, limit = FOLD_LENGTH): { readonly head: string; readonly hidden: number } | null => {
  if (text.length <= limit) return null;
  const splitsPair = isHighSurrogate(text.charCodeAt(limit - 1)) && isLowSurrogate(text.charCodeAt(limit));
  const cut = splitsPair ? limit - 1 : limit;
  return { head: text.slice(0, cut), hidden: text.length - cut };
};

/** A count with the locale's grouping ("2,000" in English). */
export const formatCount = (count: number, localeTag: string): string =>
  new Intl.NumberFormat(localeTag, { maximumFractionDigits: 0 }).format(count);

export const cardLineHeight = (settings: UserSettings | null): number => settings?.lineSpace ?? DEFAULT_LINE_SPACE;

/** The user's own cards let the background show through as chosen; every other card uses 0.4. */
export const cardOpacity = (settings: UserSettings | null, place: CardPlace): number =>
  settings === null || place.isLibrary || place.isGroup || settings.bgOpacity === null ? DEFAULT_CARD_OPACITY : settings.bgOpacity;

export const showsDate = (settings: UserSettings | null, place: CardPlace): boolean =>
  place.isLibrary || settings === null || settings.visibleDate;

export const showsTitle = (settings: UserSettings | null, place: CardPlace): boolean =>
  place.isLibrary || settings === null || settings.visibleTitle;

/** The language line needs a locale and the all-languages setting on. */
export const showsLanguageLine = (entry: Diary, settings: UserSettings | null): boolean =>
  entry.locale !== null && entry.locale !== '' && settings !== null && settings.globalMode;

/** A library card has no photo. */
export const cardPhoto = (entry: Diary, place: CardPlace): string | null =>
  !place.isLibrary && entry.image_urls.length > 0 ? (entry.image_urls[0] as string) : null;

/** Shared for a while only. */
export const isTemporaryShare = (entry: Diary): boolean => entry.is_shared && !entry.is_eternal;

export const showsFooter = (entry: Diary, place: CardPlace): boolean => place.isLibrary || entry.share_date !== null;

/** Whether a tap on the card opens the entry's sheet. */
export const opensSheetOnTap = (entry: Diary, place: CardPlace): boolean => {
  if (isSpecialCard(entry)) return false;
  if (place.isLibrary || place.isGroup) return entry.isMine;
  return true;
};
