/*
 * Turns wire values into the values the app reads, recursing through arrays and maps. decodeValue
 * picks a conversion by wire kind and hands maps to decodeMap, which calls it back for each field.
 */
import type { WireMap, WireValue } from '../protocol.js';
import { fieldsOf, kindOf, numberOf, setField, timestampOf } from '../shared/wire.js';
import { Timestamp, type CloudValue, type DocumentData } from './values.js';

/** A wire value as the app reads it: doubles and integers become numbers, timestamps Timestamp. */
export const decodeValue = (value: WireValue): CloudValue => {
  switch (kindOf(value)) {
    case 'double':
      return numberOf(value);
    case 'timestamp':
      return Timestamp.fromMicros(timestampOf(value));
    case 'array':
      return (value as WireValue[]).map(decodeValue);
    case 'map':
      return decodeMap(fieldsOf(value));
    default:
      // The remaining kinds pass through unchanged; the cast checks nothing at run time.
      return value as null | boolean | string | number;
  }
};

export const decodeMap = (map: WireMap): DocumentData => {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(map)) setField(out, field, decodeValue(value));
  return out;
};
