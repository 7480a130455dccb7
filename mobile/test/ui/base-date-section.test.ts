/*
 * Checks the base-date section's state logic: its starting values and the day picked through a
 * picker passed in as a function. A fixed now keeps the expected dates stable.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf, fieldsOf } from '../../src/model/date-time.js';
import { BASE_DATE_KINDS, baseDateSectionStart, pickBaseDate } from '../../src/ui/base-date-section-state.js';

describe('the base-date section', () => {
  const now = dateTimeOf({ year: 2024, month: 6, day: 10, hour: 14, minute: 30 });

  it('starts from the given values, else from now and "age"', () => {
    const given = dateTimeOf({ year: 2020, month: 4, day: 15 });
    expect(baseDateSectionStart({ enabled: true, baseDate: given, baseDateType: 'term' }, now)).toEqual({ enabled: true, baseDate: given, type: 'term' });
    // A missing date falls back to now and a missing type to 'age', even while the section is
    // disabled.
    expect(baseDateSectionStart({ enabled: false, baseDate: null, baseDateType: null }, now)).toEqual({ enabled: false, baseDate: now, type: 'age' });
    expect(BASE_DATE_KINDS.map((kind) => kind.value)).toEqual(['age', 'term']);
  });

  it('picks a day from 1 January a hundred years back up to today, stored at 00:00 local time', async () => {
    const calls: { start: string; min: string; max: string }[] = [];
    const day = await pickBaseDate(dateTimeOf({ year: 2020, month: 4, day: 15, hour: 9 }), now, async (start, range) => {
      calls.push({ start, ...range });
      return '2021-03-07T09:00:00';
    });
    // The lower bound is 1 January of 2024 - 100 = 1924, and the upper one keeps now's time,
    // 14:30.
    expect(calls).toEqual([{ start: '2020-04-15T09:00:00', min: '1924-01-01T00:00:00', max: '2024-06-10T14:30:00' }]);
    // The picker answered 09:00, but the time is dropped and only 7 March 2021 remains.
    expect(fieldsOf(day!)).toMatchObject({ year: 2021, month: 3, day: 7, hour: 0, minute: 0, second: 0 });
    expect(day?.isUtc).toBe(false);
  });

  it('picks nothing when the picker is cancelled', async () => {
    expect(await pickBaseDate(now, now, async () => null)).toBeNull();
  });
});
