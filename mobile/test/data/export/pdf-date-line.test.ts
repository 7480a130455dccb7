/*
 * Formats one fixed evening with the date patterns from the app's own translation files, checking
 * the exact text in two languages and that the pattern of each language can be read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { enUS } from 'date-fns/locale/en-US';
import { ja } from 'date-fns/locale/ja';
import { describe, expect, it } from 'vitest';
import { formatPdfDateLine } from '../../../src/data/export/pdf-date-line.js';
import { dateTimeOf } from '../../../src/model/date-time.js';

/**
 * 21:07 on 5 March tells the patterns apart: 9:07 PM against 21:07, with a padded minute but an
 * unpadded day.
 */
const evening = dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7 });
/**
 * A missing key becomes the empty string, which the last test refuses.
 */
const pattern = (locale: string): string =>
  (JSON.parse(readFileSync(new URL(`../../../public/assets/i18n/${locale}.json`, import.meta.url), 'utf8')) as Record<string, string>)['dateformat_pdf'] ?? '';

describe('the date line of a PDF entry', () => {
  it.each([
    ['en', enUS, 'Tuesday, March 5, 2024 9:07 PM'],
    ['ja', ja, '2024年3月5日(火曜日) 21:07'],
  ])('follows the %s pattern and locale', (locale, dateLocale, text) => {
    expect(formatPdfDateLine(evening, pattern(locale), dateLocale)).toBe(text);
  });

  // The folder is read while the tests are collected, so a newly added language gets its own case.
  // The locale stays enUS because only the pattern is on trial.
  it.each(readdirSync(new URL('../../../public/assets/i18n/', import.meta.url)).map((name) => name.replace(/\.json$/, '')))(
    'has a pattern the formatter reads in %s',
    (locale) => {
      expect(pattern(locale)).not.toBe('');
      expect(() => formatPdfDateLine(evening, pattern(locale), enUS)).not.toThrow();
    },
  );
});
