/*
 * Pins down how a date-time is written as text, read back, converted to and from microseconds
 * since 1970, and compared. The first table runs both ways: a value must give its text, and that
 * text must parse to an equal value. Text without a Z means local time, so several cases hold only
 * when the process runs at UTC+9. A closing table covers month ends, leap years included.
 */
import { describe, expect, it } from 'vitest';
import {
  compareDateTimes,
  dateTimeFromMicros,
  dateTimeOf,
  dateTimeToMicros,
  DateTimeFormatError,
  formatDateTime,
  lastMillisecondOfMonth,
  parseDateTime,
} from '../../src/model/date-time.js';

describe('date-time text form', () => {
  it.each([
    ['milliseconds only', dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 44, millisecond: 123 }), '2024-03-05 21:07:44.123'],
    ['microseconds', dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 44, millisecond: 123, microsecond: 456 }), '2024-03-05 21:07:44.123456'],
    ['zero fraction', dateTimeOf({ year: 2024, month: 1, day: 1 }), '2024-01-01 00:00:00.000'],
    ['microseconds padded', dateTimeOf({ year: 2024, month: 1, day: 1, microsecond: 7 }), '2024-01-01 00:00:00.000007'],
    ['UTC', dateTimeOf({ year: 2024, month: 3, day: 5, hour: 12, millisecond: 5 }, true), '2024-03-05 12:00:00.005Z'],
    ['early year', dateTimeOf({ year: 99, month: 12, day: 31 }), '0099-12-31 00:00:00.000'],
  ])('writes %s', (_, value, text) => {
    expect(formatDateTime(value)).toBe(text);
    expect(parseDateTime(text)).toEqual(value);
  });

  it('writes local fields, not UTC ones', () => {
    // 2024-03-05 12:00 UTC is 21:00 in Tokyo, the zone these tests run in.
    const local = dateTimeFromMicros(Date.UTC(2024, 2, 5, 12) * 1000);
    expect(formatDateTime(local)).toBe('2024-03-05 21:00:00.000');
  });

  it.each([
    ['T separator', '2024-03-05T21:07:44.123456', '2024-03-05 21:07:44.123456'],
    ['no fraction', '2024-03-05 21:07:44', '2024-03-05 21:07:44.000'],
    ['short fraction', '2024-03-05 21:07:44.5', '2024-03-05 21:07:44.500'],
    ['UTC mark with T', '2024-03-05T12:00:00.000001Z', '2024-03-05 12:00:00.000001Z'],
  ])('reads %s', (_, text, written) => {
    // The writer settles on one form: a space between day and time, three fraction digits, and six
    // only when the microseconds are not zero. A short fraction fills from the left, so .5 is 500
    // milliseconds.
    expect(formatDateTime(parseDateTime(text))).toBe(written);
  });

  it('reads "Z" as a UTC instant', () => {
    const utc = parseDateTime('2024-03-05 12:00:00.000Z');
    expect(utc.isUtc).toBe(true);
    expect(utc.epochMillis).toBe(Date.UTC(2024, 2, 5, 12));
    // Without the Z the text is local: 21:00 less Tokyo's nine hours is 12:00 UTC.
    expect(parseDateTime('2024-03-05 21:00:00.000').epochMillis).toBe(utc.epochMillis);
  });

  it.each([
    '2024-13-01 00:00:00.000',
    '2024-02-30 00:00:00.000',
    '2023-02-29 00:00:00.000',
    '2024-03-05 24:00:00.000',
    '2024-03-05 21:60:00.000',
    '2024-03-05',
    '2024-03-05 21:07:44.1234567',
    '2024-03-05 21:07:44.123+09:00',
    ' 2024-03-05 21:07:44.123',
    '',
  ])('refuses %j', (text) => {
    // A plain Date rolls 30 February over into March, so the parser has to refuse days that don't
    // exist.
    expect(() => parseDateTime(text)).toThrow(DateTimeFormatError);
  });

  it('accepts the leap day', () => {
    expect(formatDateTime(parseDateTime('2024-02-29 10:00:00.000'))).toBe('2024-02-29 10:00:00.000');
  });

  it('keeps microseconds through timestamps', () => {
    // About 1.7e15, below 2^53, so a number holds it exactly and toBe can compare down to the
    // microsecond.
    const micros = Date.UTC(2024, 2, 5, 12, 7, 44, 123) * 1000 + 456;
    const value = dateTimeFromMicros(micros);
    expect(value.micros).toBe(456);
    expect(dateTimeToMicros(value)).toBe(micros);
    expect(dateTimeToMicros(parseDateTime(formatDateTime(value)))).toBe(micros);
  });

  it('keeps microseconds of instants before 1970', () => {
    const micros = -1_500;
    // The split rounds down, not toward zero: -1500 is -2 * 1000 + 500. Truncation would give -1
    // and a negative remainder of -500.
    expect(dateTimeFromMicros(micros)).toMatchObject({ epochMillis: -2, micros: 500 });
    expect(dateTimeToMicros(dateTimeFromMicros(micros))).toBe(micros);
  });

  it('sorts as text in time order', () => {
    const texts = [
      '2024-03-05 21:07:44.123456',
      '2024-03-05 21:07:44.123',
      '2024-03-05 21:07:44.124',
      '2023-12-31 23:59:59.999999',
      '2024-03-05 09:00:00.000',
      '2024-11-01 00:00:00.000',
    ];
    const byText = [...texts].sort();
    const byTime = [...texts].sort((a, b) => compareDateTimes(parseDateTime(a), parseDateTime(b)));
    // Fixed field widths make this work, and a prefix sorts first: .123 comes before .123456, and
    // both before .124.
    expect(byText).toEqual(byTime);
  });
});

describe('lastMillisecondOfMonth', () => {
  it.each([
    [2024, 3, '2024-03-31 23:59:59.999'],
    [2024, 2, '2024-02-29 23:59:59.999'],
    [2023, 2, '2023-02-28 23:59:59.999'],
    [2024, 12, '2024-12-31 23:59:59.999'],
  ])('%i-%i ends at %s', (year, month, text) => {
    expect(formatDateTime(lastMillisecondOfMonth(year, month))).toBe(text);
  });
});
