/*
 * Checks the conversion between the app's date-times and the text values of date and time pickers.
 * One direction gives the range, start and value handed to a picker; the other reads a day or a
 * time back from what was picked.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../src/model/date-time.js';
import {
  datePickerRange,
  datePickerStart,
  pickedDayOf,
  pickedTimeOf,
  pickerValueOf,
} from '../../src/ui/picker-values.js';

const now = dateTimeOf({ year: 2026, month: 12, day: 31, hour: 9, minute: 5, second: 7 });

describe('the editor pickers', () => {
  it('offer 1 January a hundred years back up to now, in local time', () => {
    expect(datePickerRange(now)).toEqual({ min: '1926-01-01T00:00:00', max: '2026-12-31T09:05:07' });
  });

  it('open at the entry, or at now when the entry lies later than now', () => {
    const earlier = dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 15, second: 42 });
    expect(datePickerStart(earlier, now)).toBe('2024-03-05T21:15:42');
    // The entry is on the same day but at 22:00, later than now at 09:05:07, so the time of day
    // counts in the comparison too.
    expect(datePickerStart(dateTimeOf({ year: 2026, month: 12, day: 31, hour: 22 }), now)).toBe('2026-12-31T09:05:07');
  });

  it('write early years in four digits', () => {
    expect(pickerValueOf(dateTimeOf({ year: 99, month: 1, day: 2 }))).toBe('0099-01-02T00:00:00');
  });

  // Seconds are dropped on reading, and a value lacking its day or time part gives null for that
  // part.
  it.each([
    ['2024-03-05T21:15:42', { year: 2024, month: 3, day: 5 }, { hour: 21, minute: 15 }],
    ['2024-03-05', { year: 2024, month: 3, day: 5 }, null],
    ['08:05', null, { hour: 8, minute: 5 }],
    ['', null, null],
  ])('read the day and time of %j', (value, day, time) => {
    expect(pickedDayOf(value)).toEqual(day);
    expect(pickedTimeOf(value)).toEqual(time);
  });
});
