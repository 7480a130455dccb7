import { compareDateTimes, dateTimeOf, fieldsOf, toLocalDateTime, type DateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';

export interface YearMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

/** The month a calendar can show: from January a hundred years back up to the month of now. */
export interface CalendarBounds {
  readonly first: DateTime;
  readonly last: DateTime;
}

const YEARS_BACK = 100;

export const calendarBounds = (now: DateTime): CalendarBounds => ({
  first: dateTimeOf({ year: fieldsOf(toLocalDateTime(now)).year - YEARS_BACK, month: 1, day: 1 }),
  last: now,
});

export const monthOf = (date: DateTime): YearMonth => {
  const { year, month } = fieldsOf(toLocalDateTime(date));
  return { year, month };
};

const monthIndex = ({ year, month }: YearMonth): number => year * 12 + (month - 1);

const monthAt = (index: number): YearMonth => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });

export const sameMonth = (a: YearMonth, b: YearMonth): boolean => monthIndex(a) === monthIndex(b);

export const shiftMonth = (month: YearMonth, by: number): YearMonth => monthAt(monthIndex(month) + by);

/** Whether the month lies between the bounds' months, both included. */
export const monthInBounds = (month: YearMonth, bounds: CalendarBounds): boolean =>
  monthIndex(month) >= monthIndex(monthOf(bounds.first)) && monthIndex(month) <= monthIndex(monthOf(bounds.last));

/** Local year, month and day alike. */
export const isSameCalendarDay = (a: DateTime, b: DateTime): boolean => {
  const x = fieldsOf(toLocalDateTime(a));
  const y = fieldsOf(toLocalDateTime(b));
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/** The focused day after the calendar moved to `month`: its first day, kept within the bounds. */
export const focusOnMonth = (month: YearMonth, bounds: CalendarBounds): DateTime => {
  const first = dateTimeOf({ ...month, day: 1 });
  if (compareDateTimes(first, bounds.first) < 0) return bounds.first;
  if (compareDateTimes(first, bounds.last) > 0) return bounds.last;
  return first;
};

export const daysInMonth = ({ year, month }: YearMonth): number => fieldsOf(dateTimeOf({ year, month: month + 1, day: 0 })).day;

/**
 * The month's days in weeks of seven, each week starting on `weekStartsOn` (0 Sunday to 6 Saturday);
 * the places of neighbouring months' days are none.
 */
export const monthWeeks = (month: YearMonth, weekStartsOn: number): (number | null)[][] => {
  const firstWeekday = new Date(month.year, month.month - 1, 1).getDay();
  const lead = (firstWeekday - weekStartsOn + 7) % 7;
  const days: (number | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: daysInMonth(month) }, (_, index) => index + 1)];
  while (days.length % 7 !== 0) days.push(null);
  return Array.from({ length: days.length / 7 }, (_, week) => days.slice(week * 7, week * 7 + 7));
};

/** The weekdays in the order of the grid's columns, 0 Sunday to 6 Saturday. */
export const weekdayOrder = (weekStartsOn: number): number[] => Array.from({ length: 7 }, (_, index) => (weekStartsOn + index) % 7);

/** How many of the month's entries fall on each day of the month; days without entries are absent. */
export const dayCounts = (entries: readonly Pick<Diary, 'date'>[]): ReadonlyMap<number, number> => {
  const counts = new Map<number, number>();
  for (const entry of entries) {
    const { day } = fieldsOf(toLocalDateTime(entry.date));
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return counts;
};

/** The entries of the selected calendar day, in the order given. */
export const entriesOfDay = <T extends Pick<Diary, 'date'>>(entries: readonly T[], selected: DateTime): T[] =>
  entries.filter((entry) => isSameCalendarDay(entry.date, selected));

/** A day the calendar lets the user pick: not after the last day, not before the first. */
export const isSelectableDay = (month: YearMonth, day: number, bounds: CalendarBounds): boolean => {
  const start = dateTimeOf({ ...month, day });
  const end = dateTimeOf({ ...month, day: day + 1 });
  return compareDateTimes(start, bounds.last) <= 0 && compareDateTimes(end, bounds.first) > 0;
};
