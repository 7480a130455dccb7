/*
 * Pins the text export format from a single field up to the whole text. A field is quoted when its
 * characters demand it, a row joins date, title and content with commas, and rows are joined with
 * CR LF. The last test feeds the result to an independent CSV parser, so the writer is held to the
 * format and not just to its own expected strings.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { dateTimeFromMicros, dateTimeOf } from '../../src/model/date-time.js';
import { textExportField, textExportOfRows, textExportRow } from '../../src/model/export-text.js';

/**
 * Builds the same second each time, so the cases differ in the fraction alone. The month is 3 for
 * March here, unlike Date.UTC further down, which counts from 0.
 */
const march5 = (millisecond: number, microsecond = 0) =>
  dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 9, millisecond, microsecond });

// Strict: every row has the same three fields and a quote may appear only as the format allows.
const parseExport = (text: string): string[][] => parse(text, { record_delimiter: '\r\n', relax_quotes: false, bom: false });

describe('a text export field', () => {
  // Quoting is triggered by a comma, a double quote, a CR or an LF; surrounding spaces do not
  // trigger it and are not trimmed. Inner quotes are doubled before the outer pair is added, so a
  // field holding one quote becomes four. A stored backslash and n are two ordinary characters and
  // stay bare.
  it.each([
    ['plain text', 'Rain all day', 'Rain all day'],
    ['empty', '', ''],
    ['spaces kept as they are', '  tea  ', '  tea  '],
    ['Japanese', '雨の一日', '雨の一日'],
    ['a comma', 'Walk, then home', '"Walk, then home"'],
    ['a double quote', 'She said "hi"', '"She said ""hi"""'],
    ['only a quote', '"', '""""'],
    ['an LF', 'line one\nline two', '"line one\nline two"'],
    ['a CR', 'line one\rline two', '"line one\rline two"'],
    ['a CR LF', 'line one\r\nline two', '"line one\r\nline two"'],
    ['a backslash and n, which is no line break', 'one\\ntwo', 'one\\ntwo'],
  ])('with %s', (_, text, written) => {
    expect(textExportField(text)).toBe(written);
  });
});

describe('a text export row', () => {
  it('is date, title and content, the date in local time to the millisecond', () => {
    expect(textExportRow({ date: march5(42), title: 'Walk', content: 'Rain all day' })).toBe('2024-03-05 21:07:09.042,Walk,Rain all day');
  });

  // 42 ms and 7 µs are padded to three digits each and run together as .042007; with zero
  // microseconds the fraction stops at .042.
  it('adds three digits of microseconds when they are not zero', () => {
    expect(textExportRow({ date: march5(42, 7), title: 'Walk', content: 'Rain' })).toBe('2024-03-05 21:07:09.042007,Walk,Rain');
  });

  // Date.UTC returns milliseconds, so the factor 1000 makes the microseconds dateTimeFromMicros
  // takes. The expected hour holds only while the test process runs in the Tokyo zone.
  it('writes the local time of a date read as UTC', () => {
    // 12:00 UTC is 21:00 in Tokyo, the zone the tests run in.
    const utc = dateTimeFromMicros(Date.UTC(2024, 2, 5, 12) * 1000, true);
    expect(textExportRow({ date: utc, title: 'Noon', content: '' })).toBe('2024-03-05 21:00:00.000,Noon,');
  });

  it('quotes only the fields that need it', () => {
    expect(textExportRow({ date: march5(0), title: 'Walk, then home', content: 'Rain' })).toBe('2024-03-05 21:07:09.000,"Walk, then home",Rain');
  });
});

describe('the text of a text export', () => {
  // A trailing CR LF would break the exact comparison, and an empty list must give an empty text
  // rather than a lone separator.
  it('puts CR LF between rows and nothing after the last; no rows make no text', () => {
    expect(textExportOfRows(['a,b,c', 'd,e,f'])).toBe('a,b,c\r\nd,e,f');
    expect(textExportOfRows(['a,b,c'])).toBe('a,b,c');
    expect(textExportOfRows([])).toBe('');
  });

  // The entries put commas, quotes, line breaks and an emoji inside fields. The CR LF within the
  // second content must survive as data although the same pair separates rows, which works because
  // that field is quoted.
  it('reads back through a CSV parser field for field', () => {
    const entries = [
      { date: march5(900, 1), title: 'Walk, then home', content: 'Rain all day' },
      { date: march5(500), title: 'A title\nwith a break', content: 'She said "meet me at 5, by the gate"\r\nand left.' },
      { date: march5(100), title: '"', content: '' },
      { date: march5(0), title: '日記', content: '雨、のち晴れ。\n散歩 🌧' },
    ];
    const text = textExportOfRows(entries.map(textExportRow));
    expect(parseExport(text)).toEqual([
      ['2024-03-05 21:07:09.900001', 'Walk, then home', 'Rain all day'],
      ['2024-03-05 21:07:09.500', 'A title\nwith a break', 'She said "meet me at 5, by the gate"\r\nand left.'],
      ['2024-03-05 21:07:09.100', '"', ''],
      ['2024-03-05 21:07:09.000', '日記', '雨、のち晴れ。\n散歩 🌧'],
    ]);
  });
});
