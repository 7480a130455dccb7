import { compareDateTimes, fieldsOf, toLocalDateTime, type DateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';
import type { ShelfSetting } from '../../model/user-settings.js';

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
