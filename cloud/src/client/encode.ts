/*
 * Turns app values into wire form before they are sent, throwing an invalid-argument error that
 * names the offending place. Single values and whole documents share one recursion, in which
 * encodeAny and encodeFields call each other for nested maps. A flag passed down decides whether a
 * field transform is accepted: off for single values, on for write data.
 */
import type { WireMap, WireValue, WireWriteMap, WireWriteValue } from '../protocol.js';
import { isPlainObject } from '../shared/values.js';
import { doubleValue, mapValue, setField } from '../shared/wire.js';
import { invalidArgument } from './errors.js';
import { DoubleValue, FieldTransform, Timestamp, type WriteData, type WriteValue } from './values.js';

// Integers beyond 2^53 cannot be exact in JS, so they travel as the doubles they are.
const numberOf = (value: number): WireValue => {
  // Also matches -0, which would otherwise pass isSafeInteger and keep its sign.
  if (value === 0) return 0;
  return Number.isSafeInteger(value) ? value : doubleValue(value);
};

const fail = (where: string, what: string): never => {
  throw invalidArgument(`Unsupported value at "${where}": ${what}.`);
};

/** One value in wire form; `where` names its place for error messages. Transforms are refused here. */
export const encodeValue = (value: WriteValue, where: string): WireValue => encodeAny(value, where, false) as WireValue;

const encodeAny = (value: unknown, where: string, transformsAllowed: boolean): WireWriteValue => {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return numberOf(value);
    case 'object':
      break;
    default:
      return fail(where, typeof value);
  }
  if (value instanceof FieldTransform) {
    return transformsAllowed ? value.wire : fail(where, 'a field transform outside a field of a write');
  }
  if (value instanceof DoubleValue) return doubleValue(value.value);
  if (value instanceof Timestamp) return { $timestamp: value.toMicros() };
  if (value instanceof Date) {
    // Dates count milliseconds and the wire microseconds, so 1500 ms becomes 1500000. An invalid
    // date has a NaN time and is refused.
    return Number.isFinite(value.getTime()) ? { $timestamp: value.getTime() * 1000 } : fail(where, 'an invalid date');
  }
  // Passing false refuses transforms anywhere below an array, even in maps inside it. The third
  // item of "tags" is reported as "tags[2]".
  if (Array.isArray(value)) return value.map((item, index) => encodeAny(item, `${where}[${index}]`, false) as WireValue);
  if (!isPlainObject(value)) return fail(where, 'an object that is not a plain map');
  return mapValue(encodeFields(value, where, transformsAllowed) as WireMap);
};

const encodeFields = (data: Record<string, unknown>, where: string, transformsAllowed: boolean): WireWriteMap => {
  const out: WireWriteMap = {};
  for (const [field, value] of Object.entries(data)) {
    // The root has an empty place, so a top-level field is named "a" rather than ".a", and one
    // nested in it "a.b".
    setField(out, field, encodeAny(value, where === '' ? field : `${where}.${field}`, transformsAllowed));
  }
  return out;
};

/** The fields of a write; transforms may stand as the value of any field, nested maps included. */
export const encodeWriteData = (data: WriteData): WireWriteMap => {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw invalidArgument('Document data must be a plain map.');
  }
  return encodeFields(data as Record<string, unknown>, '', true);
};
