import { compareDateTimes, dateTimeOf, fieldsOf, toLocalDateTime, type DateTime } from '../../model/date-time.js';
import { createDiary, type Diary } from '../../model/diary.js';
import { DEFAULT_SHELF_ID } from '../../model/diary-conversions.js';
import { defaultFontKey } from '../../model/fonts.js';
import type { ShelfSetting } from '../../model/user-settings.js';
import { DEFAULT_LIST_BACKGROUND } from '../../ui/background-table.js';
import { SAMPLE_ID } from './entry-card-rules.js';

/** The base-date part of a month header: a shelf's or a group's. */
export interface MonthSeparatorSettings {
  readonly enableBaseDate: boolean;
  /** "age" or "term". */
  readonly baseDateType: string | null;
  readonly baseDate: DateTime | null;
}

export const separatorOfShelf = (shelf: ShelfSetting): MonthSeparatorSettings => ({
  enableBaseDate: shelf.enableBaseDate,
  baseDateType: shelf.baseDateType,
  baseDate: shelf.baseDate,
});

/** Whole years and months from the base date's month to the date's; days are not compared. */
export const ageBetween = (baseDate: DateTime, date: DateTime): { readonly years: number; readonly months: number } => {
  const { year: y, month: m } = fieldsOf(toLocalDateTime(date));
  const { year: by, month: bm } = fieldsOf(toLocalDateTime(baseDate));
  let years = y - by;
  if (m < bm && years > 0) years -= 1;
  const months = m < bm ? m + 12 - bm : m - bm;
  return { years, months };
};

/** The i18n key and arguments of the age or term line. */
export const ageLineText = (sep: MonthSeparatorSettings & { readonly baseDate: DateTime }, date: DateTime) => {
  const { years, months } = ageBetween(sep.baseDate, date);
  return { key: sep.baseDateType === 'age' ? 'manage.age' : 'manage.term', args: [String(years), String(months)] } as const;
};

/** A month header carries the age line only after the base date. */
export const showsAgeLine = (
  sep: MonthSeparatorSettings,
  date: DateTime,
): sep is MonthSeparatorSettings & { readonly baseDate: DateTime } =>
  sep.enableBaseDate && sep.baseDate !== null && compareDateTimes(date, sep.baseDate) > 0;

const monthOf = (date: DateTime): number => {
  const { year, month } = fieldsOf(toLocalDateTime(date));
  return year * 12 + month;
};

/** The date whose month header goes after entry `index`; none when the next entry is of the same month, or there is none. */
export const monthBreakAfter = (entries: readonly Pick<Diary, 'date'>[], index: number): DateTime | null => {
  const current = entries[index];
  const next = entries[index + 1];
  if (current === undefined || next === undefined) return null;
  return monthOf(current.date) === monthOf(next.date) ? null : next.date;
};

const SAMPLE_LIMIT = 10;

/** The default shelf shows the greeting card below its entries until it holds 10 of them. */
export const showsSampleAfter = (index: number, count: number, shelfId: string): boolean =>
  index === count - 1 && shelfId === DEFAULT_SHELF_ID && count < SAMPLE_LIMIT;

/** The greeting card's entry. */
export const sampleEntry = (title: string, greeting: string): Diary =>
  createDiary({
    id: SAMPLE_ID,
    shelfid: SAMPLE_ID,
    title,
    content: greeting,
    font: defaultFontKey,
    date: dateTimeOf({ year: 1330, month: 1, day: 1 }),
  });

/** diary01 to diary99: the first id no shelf has, or the empty text when all are taken. */
export const nextDefaultShelfName = (shelves: readonly Pick<ShelfSetting, 'id'>[]): string => {
  const taken = new Set(shelves.map((shelf) => shelf.id));
  for (let i = 1; i <= 99; i += 1) {
    const id = `diary${String(i).padStart(2, '0')}`;
    if (!taken.has(id)) return id;
  }
  return '';
};

/** The app bar title of a shelf; a shelf named "title" shows the app's title. */
export const shelfTitle = (shelf: Pick<ShelfSetting, 'name'>, appTitle: string): string =>
  shelf.name === 'title' ? appTitle : shelf.name;

/** What the shelf editor hands back: [saved or deleted, the saved shelf or none]. */
export type ShelfEditorResult = readonly [boolean, ShelfSetting | null] | null | undefined;

/**
 * The shelf to make current after the editor closed, or none to leave the current one.
 * A deleted shelf gives the first shelf of the fresh list, never the deleted one.
 */
export const shelfAfterEdit = (
  result: ShelfEditorResult,
  edited: ShelfSetting,
  current: ShelfSetting | null,
  freshShelves: readonly ShelfSetting[],
): ShelfSetting | null => {
  if (result === null || result === undefined || result[0] !== true) return null;
  const saved = result[1];
  if (saved === null) return freshShelves.find((shelf) => shelf.id !== edited.id) ?? null;
  return current !== null && current.id === edited.id ? saved : null;
};

/** Where the floating buttons' slide stands after a scroll notice. */
export interface ButtonSlide {
  readonly hidden: boolean;
  /** The direction of the scroll under way; idle between scrolls. */
  readonly direction: ScrollDirection;
  /** The offset of the last notice. */
  readonly offset: number;
  /** Where the latest scroll back towards the top began. */
  readonly lastForwardOffset: number;
  /** Where the latest scroll on towards older entries began. */
  readonly lastReverseOffset: number;
}

export type ScrollDirection = 'idle' | 'forward' | 'reverse';

export const shownButtons: ButtonSlide = Object.freeze({
  hidden: false,
  direction: 'idle',
  offset: 0,
  lastForwardOffset: 0,
  lastReverseOffset: 0,
});

const HIDE_THRESHOLD = 10;

/**
 * More than 10 px towards older entries since the scroll turned that way hides the buttons; more
 * than 10 px back towards the top since it turned, or stopping at the very top, shows them. The
 * distance counts from the change of direction, so a slow scroll of many small steps adds up.
 */
export const slideAfterScroll = (slide: ButtonSlide, direction: ScrollDirection, offset: number): ButtonSlide => {
  const turned = direction !== slide.direction;
  switch (direction) {
    case 'reverse': {
      const start = turned ? slide.offset : slide.lastReverseOffset;
      return { ...slide, direction, offset, lastReverseOffset: start, hidden: offset - start > HIDE_THRESHOLD ? true : slide.hidden };
    }
    case 'forward': {
      const start = turned ? slide.offset : slide.lastForwardOffset;
      return { ...slide, direction, offset, lastForwardOffset: start, hidden: start - offset > HIDE_THRESHOLD ? false : slide.hidden };
    }
    case 'idle':
      return { ...slide, direction, offset, hidden: offset === 0 ? false : slide.hidden };
  }
};

export const REGISTER_TO_GROUP_PATH = '/register-to-group';

/** The link's "groupid" query parameter; the empty text when it has none. */
export const groupIdFromLink = (link: URL): string => link.searchParams.get('groupid') ?? '';

/** The app route an incoming link opens; only the invitation route is opened, other paths are ignored. */
export const routeOfLink = (link: URL): string | null =>
  link.pathname === REGISTER_TO_GROUP_PATH ? `${REGISTER_TO_GROUP_PATH}?groupid=${encodeURIComponent(groupIdFromLink(link))}` : null;

/** The background of the user's entry lists: the chosen picture, or "diary_list". */
export const listBackgroundName = (settings: { readonly loaded: boolean; readonly bgImage: string | null } | null): string =>
  settings === null || !settings.loaded || settings.bgImage === null || settings.bgImage === '' ? DEFAULT_LIST_BACKGROUND : settings.bgImage;
