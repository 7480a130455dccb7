import { dateTimeOf, fieldsOf, toLocalDateTime, type DateTime } from '../model/date-time.js';

const two = (n: number): string => String(n).padStart(2, '0');

/** The local "YYYY-MM-DDTHH:mm:ss" form the date and time pickers read and write. */
export const pickerValueOf = (date: DateTime): string => {
  const f = fieldsOf(toLocalDateTime(date));
  return `${String(f.year).padStart(4, '0')}-${two(f.month)}-${two(f.day)}T${two(f.hour)}:${two(f.minute)}:${two(f.second)}`;
};

/** The first and last values a picker offers. */
export interface PickerRange {
  readonly min: string;
  readonly max: string;
}

/** The date picker's range: 1 January a hundred years back, up to now. */
export const datePickerRange = (now: DateTime): PickerRange => {
  const f = fieldsOf(toLocalDateTime(now));
  return { min: pickerValueOf(dateTimeOf({ year: f.year - 100, month: 1, day: 1 })), max: pickerValueOf(now) };
};

/** Where the date picker opens: the entry's date, or now when that lies later than the picker allows. */
export const datePickerStart = (date: DateTime, now: DateTime): string =>
  pickerValueOf(date.epochMillis > now.epochMillis ? now : date);

const PICKED_DAY = /^(\d{4,})-(\d{2})-(\d{2})/;

export interface PickedDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

/** The day of a picker value; null for a value the picker should never give. */
export const pickedDayOf = (value: string): PickedDay | null => {
  const match = PICKED_DAY.exec(value);
  return match === null ? null : { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
};

/** The time of day of a picker value ("HH:mm" alone, or after a date). */
export const pickedTimeOf = (value: string): PickedTime | null => {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return match === null ? null : { hour: Number(match[1]), minute: Number(match[2]) };
};
