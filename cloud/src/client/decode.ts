import type { WireMap, WireValue } from '../protocol.js';
import { Timestamp, type CloudValue, type DocumentData } from './values.js';
import { mapOf, setOwn, tagged } from './wire-maps.js';

const DOUBLE_WORDS: Readonly<Record<string, number>> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

/** A wire value as the app reads it: doubles and integers become numbers, timestamps Timestamp. */
export const decodeValue = (value: WireValue): CloudValue => {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const { $double, $timestamp } = tagged(value);
  if ($double !== undefined) return typeof $double === 'number' ? $double : (DOUBLE_WORDS[$double] ?? NaN);
  if ($timestamp !== undefined) return Timestamp.fromMicros($timestamp);
  return decodeMap(mapOf(value) ?? {});
};

export const decodeMap = (map: WireMap): DocumentData => {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(map)) setOwn(out, field, decodeValue(value));
  return out;
};
