import { dateTimeOf, type DateTime } from '../model/date-time.js';
import { i18nKey, type I18nKey } from '../model/i18n-key.js';
import { datePickerRange, datePickerStart, pickedDayOf, type PickerRange } from './picker-values.js';

/** The two ways a timeline counts from a base date, in the order they are offered. */
export const BASE_DATE_KINDS: readonly { readonly title: I18nKey; readonly value: string }[] = Object.freeze([
  { title: i18nKey('manage.base_date_age'), value: 'age' },
  { title: i18nKey('manage.base_date_term'), value: 'term' },
]);

export interface BaseDateSectionState {
  readonly enabled: boolean;
  readonly baseDate: DateTime;
  readonly type: string;
}

/** Where the section starts: the given values, else now and "age", so turning it on alone counts from this moment. */
export const baseDateSectionStart = (
  given: { readonly enabled: boolean; readonly baseDate: DateTime | null; readonly baseDateType: string | null },
  now: DateTime,
): BaseDateSectionState => ({
  enabled: given.enabled,
  baseDate: given.baseDate ?? now,
  type: given.baseDateType ?? 'age',
});

export interface BaseDatePicker {
  /** Opens the day picker at `start` within `range`; the picked value, or none. */
  (start: string, range: PickerRange): Promise<string | null>;
}

/**
 * The calendar button: a day from 1 January a hundred years back up to today, starting at the section's
 * date; the picked day at 00:00 local time, or none when nothing was picked.
 */
export const pickBaseDate = async (baseDate: DateTime, now: DateTime, showPicker: BaseDatePicker): Promise<DateTime | null> => {
  const value = await showPicker(datePickerStart(baseDate, now), datePickerRange(now));
  const day = value === null ? null : pickedDayOf(value);
  return day === null ? null : dateTimeOf(day);
};
