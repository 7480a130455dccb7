/**
 * A date-time with microseconds. JavaScript dates stop at milliseconds, so the
 * extra three digits ride beside the instant. `isUtc` only changes how the value
 * prints and splits into fields; entries use local values.
 */
export interface DateTime {
  readonly epochMillis: number;
  /** 0 to 999, the microseconds beyond `epochMillis`. */
  readonly micros: number;
  readonly isUtc: boolean;
}

export class DateTimeFormatError extends Error {
  readonly code = 'invalid-date-time';
  constructor(readonly text: string) {
    super(`Not a date-time: "${text}"`);
    this.name = 'DateTimeFormatError';
  }
}

const make = (epochMillis: number, micros: number, isUtc: boolean): DateTime => {
  if (!Number.isFinite(epochMillis) || !Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError('A date-time needs a finite instant and 0 to 999 microseconds.');
  }
  return Object.freeze({ epochMillis, micros, isUtc });
};

export const dateTimeFromDate = (date: Date, micros = 0): DateTime => make(date.getTime(), micros, false);

export const nowDateTime = (): DateTime => dateTimeFromDate(new Date());

export interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
  readonly microsecond?: number;
}

/** Builds a local (or UTC) value from its fields; fields out of range roll over as Date does. */
export const dateTimeOf = (fields: DateTimeFields, isUtc = false): DateTime => {
  const { year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0 } = fields;
  const date = new Date(0);
  // setFullYear keeps years 0 to 99 literal; the Date constructor would move them to the 1900s.
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return make(date.getTime(), microsecond, isUtc);
};

export const dateTimeFromMicros = (epochMicros: number, isUtc = false): DateTime => {
  const millis = Math.floor(epochMicros / 1000);
  return make(millis, epochMicros - millis * 1000, isUtc);
};

export const dateTimeToMicros = (value: DateTime): number => value.epochMillis * 1000 + value.micros;

export const toLocalDateTime = (value: DateTime): DateTime => make(value.epochMillis, value.micros, false);

export const toDate = (value: DateTime): Date => new Date(value.epochMillis);

export const compareDateTimes = (a: DateTime, b: DateTime): number =>
  a.epochMillis - b.epochMillis || a.micros - b.micros;

export const fieldsOf = (value: DateTime): Required<DateTimeFields> => {
  const d = new Date(value.epochMillis);
  return value.isUtc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
        microsecond: value.micros,
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        millisecond: d.getMilliseconds(),
        microsecond: value.micros,
      };
};

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** "2024-03-05 21:07:44.123", "2024-03-05 21:07:44.123456", "…Z" for UTC. Text order is time order. */
export const formatDateTime = (value: DateTime): string => {
  const f = fieldsOf(value);
  const micros = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
  return (
    `${pad(f.year, 4)}-${pad(f.month, 2)}-${pad(f.day, 2)} ` +
    `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micros}` +
    (value.isUtc ? 'Z' : '')
  );
};

const FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?(Z)?$/;

const daysInMonth = (year: number, month: number): number => {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
};

/** Reads the form that `formatDateTime` writes, with "T" accepted in place of the space. */
export const parseDateTime = (text: string): DateTime => {
  const match = FORM.exec(text);
  if (match === null) throw new DateTimeFormatError(text);
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const fraction = (match[7] ?? '').padEnd(6, '0');
  if (
    month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
    hour > 23 || minute > 59 || second > 59
  ) {
    throw new DateTimeFormatError(text);
  }
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  return dateTimeOf({ year, month, day, hour, minute, second, millisecond, microsecond }, match[8] === 'Z');
};

/** The last millisecond of a local month: the first instant of the next month minus 1 ms. */
export const lastMillisecondOfMonth = (year: number, month: number): DateTime =>
  make(dateTimeOf({ year, month: month + 1, day: 1 }).epochMillis - 1, 0, false);
