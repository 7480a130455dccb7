import type { WireTransform } from '../protocol.js';
import { invalidArgument } from './errors.js';

/** A point in time with microsecond precision, as the cloud stores it. */
export class Timestamp {
  private constructor(private readonly micros: number) {}

  static fromMicros(micros: number): Timestamp {
    if (!Number.isSafeInteger(micros)) throw invalidArgument('A timestamp needs a whole number of microseconds.');
    return new Timestamp(micros);
  }

  static fromDate(date: Date): Timestamp {
    const millis = date.getTime();
    if (!Number.isFinite(millis)) throw invalidArgument('An invalid date cannot become a timestamp.');
    return new Timestamp(millis * 1000);
  }

  /** The instant as a JS Date (millisecond precision); the app shows it in local time. */
  toDate(): Date {
    return new Date(Math.floor(this.micros / 1000));
  }

  toMicros(): number {
    return this.micros;
  }

  isEqual(other: Timestamp): boolean {
    return this.micros === other.micros;
  }
}

/** A number the cloud must store as a double even when it is integral (1.0). */
export class DoubleValue {
  /** @internal use doubleValue() */
  constructor(readonly value: number) {}
}

export const doubleValue = (value: number): DoubleValue => new DoubleValue(value);

/** A change the server computes from the stored value; allowed as a field value of writes only. */
export class FieldTransform {
  /** @internal use arrayUnion(), arrayRemove(), increment() or deleteField() */
  constructor(readonly wire: WireTransform) {}
}

/** A value as read from the cloud. Integers and doubles both read as numbers. */
export type CloudValue = null | boolean | string | number | Timestamp | CloudValue[] | DocumentData;
export interface DocumentData {
  [field: string]: CloudValue;
}

/** A value the app may write. A Date is stored as a timestamp. */
export type WriteValue =
  | null
  | boolean
  | string
  | number
  | Date
  | Timestamp
  | DoubleValue
  | FieldTransform
  | readonly WriteValue[]
  | WriteData;
export interface WriteData {
  readonly [field: string]: WriteValue;
}
