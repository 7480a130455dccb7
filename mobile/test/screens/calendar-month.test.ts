/*
 * Tests the date arithmetic behind the diary calendar: the range queried for a month, paging
 * within bounds, the week grid, and the entries counted and listed per day. The bounds are derived
 * from one fixed moment, so the results do not depend on the day the tests run. Months count from
 * 1 and weekdays from 0 for Sunday.
 */
import { describe, expect, it } from 'vitest';
import { calendarMonthRange } from '../../src/data/own-entries.js';
import { dateTimeOf, formatDateTime, type DateTime } from '../../src/model/date-time.js';
import {
  calendarBounds,
  dayCounts,
  entriesOfDay,
  focusOnMonth,
  isSelectableDay,
  monthInBounds,
  monthOf,
  monthWeeks,
  shiftMonth,
  weekdayOrder,
} from '../../src/screens/diary/calendar-month.js';

const at = (year: number, month: number, day: number, hour = 0, minute = 0): DateTime => dateTimeOf({ year, month, day, hour, minute });
/**
 * The id defaults to the formatted date, so entries at different moments get different ids.
 */
const entry = (date: DateTime, id = formatDateTime(date)) => ({ id, date });

describe('the month range of the calendar query', () => {
  it.each([
    ['March', 2025, 3, '2025-03-01 00:00:00.000', '2025-04-01 00:00:00.000'],
    ['February of a leap year', 2024, 2, '2024-02-01 00:00:00.000', '2024-03-01 00:00:00.000'],
    ['December', 2024, 12, '2024-12-01 00:00:00.000', '2025-01-01 00:00:00.000'],
    ['a month of 13', 2024, 13, '2025-01-01 00:00:00.000', '2025-02-01 00:00:00.000'],
  ])('%s runs from its first local moment up to the next month', (_case, year, month, from, to) => {
    const range = calendarMonthRange(year, month);
    // The end is the first moment of the following month, so a late entry on the last day needs no
    // special case. A month of 13 carries over: 2024 and 13 give January 2025.
    expect([formatDateTime(range.from), formatDateTime(range.to)]).toEqual([from, to]);
  });
});

describe('paging between months', () => {
  // A moment in the middle of a month and a day, so the tests can tell a limit on the month from
  // one on the day.
  const now = at(2025, 3, 18, 9, 30);
  const bounds = calendarBounds(now);

  it('reaches back to January a hundred years before and forward to the month of now', () => {
    // 2025 minus 100 gives 1925, and the first bound is the start of that January whatever the
    // month of now.
    expect(formatDateTime(bounds.first)).toBe('1925-01-01 00:00:00.000');
    expect(monthInBounds({ year: 1925, month: 1 }, bounds)).toBe(true);
    expect(monthInBounds({ year: 1924, month: 12 }, bounds)).toBe(false);
    expect(monthInBounds({ year: 2025, month: 3 }, bounds)).toBe(true);
    expect(monthInBounds({ year: 2025, month: 4 }, bounds)).toBe(false);
  });

  it.each([
    [{ year: 2025, month: 3 }, -1, { year: 2025, month: 2 }],
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 5 }, -17, { year: 2022, month: 12 }],
  ])('moves %o by %i to %o', (from, by, to) => {
    // The last row crosses more than one year: 17 months back from May 2024, 5 reach December 2023
    // and the other 12 reach December 2022.
    expect(shiftMonth(from, by)).toEqual(to);
  });

  it('focuses the first day of the month it moved to, never past the bounds', () => {
    expect(formatDateTime(focusOnMonth({ year: 2025, month: 2 }, bounds))).toBe('2025-02-01 00:00:00.000');
    expect(monthOf(focusOnMonth({ year: 2025, month: 3 }, bounds))).toEqual({ year: 2025, month: 3 });
    // May lies after the last month, so the focus falls back to now; toBe asks for that very
    // object, not an equal date.
    expect(focusOnMonth({ year: 2025, month: 5 }, bounds)).toBe(now);
  });

  it('lets no day after now nor before the first day be picked', () => {
    const march = { year: 2025, month: 3 };
    // The current day can be picked although now is only 09:30 on it; the next day cannot.
    expect(isSelectableDay(march, 18, bounds)).toBe(true);
    expect(isSelectableDay(march, 19, bounds)).toBe(false);
    expect(isSelectableDay({ year: 1925, month: 1 }, 1, bounds)).toBe(true);
    expect(isSelectableDay({ year: 1924, month: 12 }, 31, bounds)).toBe(false);
  });
});

describe('the month grid', () => {
  it('starts each week on the locale first weekday and leaves the neighbouring days blank', () => {
    // 1 March 2025 is a Saturday.
    const sundayFirst = monthWeeks({ year: 2025, month: 3 }, 0);
    // Six blanks and 31 days fill 37 cells, which need six weeks of seven; the last five cells
    // stay blank.
    expect(sundayFirst).toHaveLength(6);
    expect(sundayFirst[0]).toEqual([null, null, null, null, null, null, 1]);
    expect(sundayFirst[5]).toEqual([30, 31, null, null, null, null, null]);
    const mondayFirst = monthWeeks({ year: 2025, month: 3 }, 1);
    // With Monday first, Saturday is the sixth column, so five blanks come before day 1.
    expect(mondayFirst[0]).toEqual([null, null, null, null, null, 1, 2]);
    expect(mondayFirst.flat().filter((day) => day !== null)).toHaveLength(31);
    // The order is rotated, not renumbered: Sunday keeps its 0 and moves to the end.
    expect(weekdayOrder(1)).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });

  it('holds 29 days in February of a leap year in whole weeks', () => {
    const weeks = monthWeeks({ year: 2024, month: 2 }, 0);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    // Blank cells count as 0, which cannot exceed a day number.
    expect(Math.max(...weeks.flat().map((day) => day ?? 0))).toBe(29);
  });
});

describe('the day markers and the day list', () => {
  // The third and fourth entries are a minute apart across midnight, so a day boundary that is
  // slightly off changes the counts of both days.
  const month = [
    entry(at(2025, 3, 4, 8)),
    entry(at(2025, 3, 4, 12)),
    entry(at(2025, 3, 4, 23, 59)),
    entry(at(2025, 3, 5, 0, 0)),
    entry(at(2025, 3, 31, 21)),
  ];

  it('count the entries of each day of the month and leave days without entries out', () => {
    const counts = dayCounts(month);
    expect(counts.get(4)).toBe(3);
    expect(counts.get(5)).toBe(1);
    expect(counts.get(31)).toBe(1);
    // Asks has rather than get, since a day without entries must be missing from the map, not
    // stored as 0.
    expect(counts.has(6)).toBe(false);
    expect(dayCounts([]).size).toBe(0);
  });

  it('list the entries of the selected calendar day in the order they came', () => {
    // The selected moment is 17:00, yet entries before and after it are listed: only the calendar
    // day counts.
    expect(entriesOfDay(month, at(2025, 3, 4, 17)).map((e) => formatDateTime(e.date))).toEqual([
      '2025-03-04 08:00:00.000',
      '2025-03-04 12:00:00.000',
      '2025-03-04 23:59:00.000',
    ]);
    expect(entriesOfDay(month, at(2025, 3, 6))).toEqual([]);
    // The same day of another month is another day.
    expect(entriesOfDay(month, at(2025, 2, 4))).toEqual([]);
  });
});
