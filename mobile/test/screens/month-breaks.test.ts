/*
 * Checks the age line and the month headers between diary entries. Both work on calendar months:
 * the age counts months from a shelf's base date, and a break appears where neighbouring entries
 * differ in month or year.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf, type DateTime } from '../../src/model/date-time.js';
import { ageBetween, ageLineText, monthBreakAfter, showsAgeLine } from '../../src/screens/diary/month-breaks.js';

const day = (year: number, month: number, date: number, hour = 0): DateTime => dateTimeOf({ year, month, day: date, hour });

describe('the age line', () => {
  it.each([
    ['the example: April 2020 to March 2023', day(2020, 4, 15), day(2023, 3, 3), 2, 11],
    ['the same month, days ignored', day(2020, 4, 30), day(2023, 4, 1), 3, 0],
    ['a later month of the same year', day(2023, 1, 31), day(2023, 5, 1), 0, 4],
    ['an earlier month in the next year', day(2022, 12, 1), day(2023, 1, 1), 0, 1],
  ])('%s', (_, base, date, years, months) => {
    // Days are left out of the count: April 2020 to March 2023 is 35 months, 2 years and 11, and
    // 30 April 2020 to 1 April 2023 already makes 3 full years.
    expect(ageBetween(base, date)).toEqual({ years, months });
  });

  it('reads "manage.age" for an age and "manage.term" otherwise', () => {
    const base = day(2020, 4, 15);
    // The numbers are passed as strings, ready to be filled into the translated text.
    expect(ageLineText({ enableBaseDate: true, baseDateType: 'age', baseDate: base }, day(2023, 3, 3))).toEqual({
      key: 'manage.age',
      args: ['2', '11'],
    });
    expect(ageLineText({ enableBaseDate: true, baseDateType: 'term', baseDate: base }, day(2023, 3, 3)).key).toBe('manage.term');
  });

  it('shows only after the base date of a shelf that uses one', () => {
    const sep = { enableBaseDate: true, baseDateType: 'age', baseDate: day(2020, 4, 15) };
    expect(showsAgeLine(sep, day(2023, 3, 1))).toBe(true);
    expect(showsAgeLine(sep, day(2020, 3, 1))).toBe(false);
    // The comparison is strict, so the base date itself shows no line.
    expect(showsAgeLine(sep, day(2020, 4, 15))).toBe(false);
    expect(showsAgeLine({ ...sep, enableBaseDate: false }, day(2023, 3, 1))).toBe(false);
    expect(showsAgeLine({ ...sep, baseDate: null }, day(2023, 3, 1))).toBe(false);
  });
});

describe('month breaks', () => {
  const entries = [day(2023, 2, 28), day(2023, 2, 2), day(2023, 1, 31), day(2022, 1, 15)].map((date) => ({ date }));

  it('puts the next month header where the month or the year changes, a gap elsewhere', () => {
    expect(monthBreakAfter(entries, 0)).toBeNull();
    // The header goes below entry 1 and carries the date of the entry that follows, 31 January.
    expect(monthBreakAfter(entries, 1)).toEqual(day(2023, 1, 31));
    // January 2023 and January 2022: the same month number in another year.
    expect(monthBreakAfter(entries, 2)).toEqual(day(2022, 1, 15));
    // The last entry has no neighbour to compare with.
    expect(monthBreakAfter(entries, 3)).toBeNull();
  });

  it('works upwards for the oldest-first local list too', () => {
    const ascending = [day(2023, 1, 31), day(2023, 2, 1)].map((date) => ({ date }));
    // The rule looks for a difference and not for a direction, so January to February breaks as
    // well.
    expect(monthBreakAfter(ascending, 0)).toEqual(day(2023, 2, 1));
  });
});
