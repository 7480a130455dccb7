/*
 * Checks the date and time texts of the editor, built from a device locale tag and two callbacks
 * for the date-fns locale and the time pattern. The date and a picked time follow the tag, while
 * the ordinary time follows the pattern.
 */
import { enUS } from 'date-fns/locale/en-US';
import { ja as jaLocale } from 'date-fns/locale/ja';
import { describe, expect, it } from 'vitest';
import { editorTextFormatsFor } from '../../../src/platform/localization/editor-text-formats.js';
import { dateTimeOf } from '../../../src/model/date-time.js';

const evening = dateTimeOf({ year: 2024, month: 3, day: 5, hour: 21, minute: 15, second: 42 });

describe('the editor texts', () => {
  it('show the date in the device locale and the time in the app language pattern', () => {
    const en = editorTextFormatsFor('en-US', () => enUS, () => 'h:mm a');
    expect(en.dateText(evening)).toBe('Mar 5, 2024');
    expect(en.timeText(evening)).toBe('9:15 PM');
    const ja = editorTextFormatsFor('ja-JP', () => jaLocale, () => 'H:mm');
    expect(ja.dateText(evening)).toBe('2024年3月5日');
    expect(ja.timeText(evening)).toBe('21:15');
  });

  it('show a picked time in the device form, which may differ from the pattern', () => {
    // The pattern would give 9:15 PM; the British tag gives 21:15.
    expect(editorTextFormatsFor('en-GB', () => enUS, () => 'h:mm a').pickedTimeText(evening)).toBe('21:15');
  });

  it('fall back to the default locale for a tag Intl cannot read', () => {
    // Intl throws a RangeError for a malformed tag. The fallback text depends on the machine, so
    // just the absence of an error is checked.
    expect(() => editorTextFormatsFor('not a locale!', () => enUS, () => 'HH:mm').dateText(evening)).not.toThrow();
  });
});
