/*
 * Checks two kinds of date text: the long form, which follows the locale given to
 * initTranslations, and pattern formatting, which follows the date-fns locale chosen last. Both
 * choices outlive a single test, so each group puts English back when it ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { dateTimeOf } from '../../../src/model/date-time.js';
import { appDateFnsLocale, formatLongDateTime, formatWithPattern, loadDateFnsLocale } from '../../../src/platform/localization/date-formats.js';
import { initTranslations } from '../../../src/platform/localization/i18n.js';

describe('the long date-time of the locale', () => {
  afterAll(() => initTranslations({ language: 'en' }, {}, {}));

  // Tests run in Asia/Tokyo; the value is local time.
  const evening = dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 7, second: 9 });

  it.each([
    [{ language: 'en' }, 'March 5, 2024 9:07:09 PM'],
    [{ language: 'ja', country: 'JP' }, '2024年3月5日 21:07:09'],
    [{ language: 'es' }, '5 de marzo de 2024 21:07:09'],
  ])('reads %j as %s: the long date, a blank, the time with seconds', async (locale, expected) => {
    await initTranslations(locale, {}, {});
    // Depending on its locale data, Intl may put a narrow no-break space before PM. Turning it
    // into a plain blank keeps the expected text the same on each runtime.
    expect(formatLongDateTime(evening).replace(/\u202f/g, ' ')).toBe(expected);
  });
});

describe('the date-fns locale of the app language', () => {
  afterAll(() => loadDateFnsLocale('en'));

  it.each([
    ['ja', 'ja'],
    ['uk', 'uk'],
    ['en', 'en-US'],
    ['de', 'en-US'],
  ])('for %s is %s once loaded', async (languageCode, expected) => {
    await loadDateFnsLocale(languageCode);
    expect(appDateFnsLocale().code).toBe(expected);
  });

  it('follows the last choice when an earlier download lands after it', async () => {
    // Left unawaited so that en is chosen while ru may still be loading. When the ru load finishes
    // afterwards, it must not replace the newer choice.
    const earlier = loadDateFnsLocale('ru');
    await loadDateFnsLocale('en');
    await earlier;
    expect(appDateFnsLocale().code).toBe('en-US');
  });

  it('formats a translated pattern with the loaded locale', async () => {
    await loadDateFnsLocale('es');
    expect(formatWithPattern(dateTimeOf({ year: 2024, month: 3, day: 5 }), 'd MMMM yyyy')).toBe('5 marzo 2024');
  });
});
