/*
 * Turns the untyped fields of a cloud document into checked values. The typed getters share one
 * read step: an absent field gives undefined, and a value of the wrong type throws
 * DocumentFieldError. Each getter then settles absence itself, by throwing for a required field or
 * by returning null, false, 0 or an empty list.
 */
import { dateTimeFromMicros, type DateTime } from './date-time.js';

/** A stored timestamp as the cloud client reads it. */
export interface TimestampValue {
  toMicros(): number;
}

/** A document as read from the cloud: its id, full path and fields. */
export interface CloudDocument {
  readonly id: string;
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** A document field that is missing where required or holds a value of another type. */
export class DocumentFieldError extends Error {
  readonly code = 'invalid-document-field';
  constructor(
    readonly path: string,
    readonly field: string,
    expected: string,
  ) {
    super(`Field "${field}" of ${path} must be ${expected}.`);
    this.name = 'DocumentFieldError';
  }
}

const isTimestamp = (value: unknown): value is TimestampValue =>
  typeof value === 'object' && value !== null && typeof (value as TimestampValue).toMicros === 'function';

/**
 * An empty list passes; a single item that is not a text rejects the whole list.
 */
const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** Typed reads of one document's fields; missing and null both count as absent. */
export const fieldReader = (doc: CloudDocument) => {
  const present = (field: string): boolean => doc.data[field] !== undefined && doc.data[field] !== null;
  const read = <T>(field: string, check: (v: unknown) => v is T, expected: string): T | undefined => {
    if (!present(field)) return undefined;
    const value = doc.data[field];
    if (!check(value)) throw new DocumentFieldError(doc.path, field, expected);
    return value;
  };
  // Only undefined fails here, so an empty text or a list without items would still count as
  // given.
  const need = <T>(value: T | undefined, field: string, expected: string): T => {
    if (value === undefined) throw new DocumentFieldError(doc.path, field, expected);
    return value;
  };
  const isString = (v: unknown): v is string => typeof v === 'string';
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
  const optionalDate = (field: string): DateTime | undefined => {
    const stamp = read(field, isTimestamp, 'a timestamp');
    // Splits the stamp into milliseconds and the rest, as a local value: 1234567 microseconds
    // become 1234 ms and 567.
    return stamp === undefined ? undefined : dateTimeFromMicros(stamp.toMicros());
  };
  return {
    string: (field: string): string => need(read(field, isString, 'a text'), field, 'a text'),
    optionalString: (field: string): string | null => read(field, isString, 'a text') ?? null,
    // The default covers absence only: a stored text 'true' throws instead of reading as false.
    bool: (field: string): boolean => read(field, isBool, 'a bool') ?? false,
    int: (field: string): number => read(field, isInt, 'an integer') ?? 0,
    // Copied, so a caller may change the list without touching the document's data.
    stringList: (field: string): string[] => [...(read(field, isStringList, 'a list of texts') ?? [])],
    date: (field: string): DateTime => need(optionalDate(field), field, 'a timestamp'),
    optionalDate: (field: string): DateTime | null => optionalDate(field) ?? null,
    has: present,
  };
};
