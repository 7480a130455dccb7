// Reading and building values in their canonical wire form (see values.ts for the
// checks that produce it). In canonical form an object with a "$" key is always a
// one-key tag, so the kind of a value follows from its shape. Pure.
import type { WireDouble, WireMap, WireTimestamp, WireValue } from '../protocol.js';

export type ValueKind = 'null' | 'boolean' | 'integer' | 'double' | 'timestamp' | 'string' | 'array' | 'map';

type TaggedObject = Exclude<WireValue, null | boolean | string | number | WireValue[]>;

export function kindOf(value: WireValue): ValueKind {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'string':
      return 'string';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'double';
  }
  if (Array.isArray(value)) return 'array';
  const tagged = value as TaggedObject;
  if ('$double' in tagged) return 'double';
  if ('$timestamp' in tagged) return 'timestamp';
  return 'map';
}

/** The number held by an integer or double value. */
export function numberOf(value: WireValue): number {
  if (typeof value === 'number') return value;
  const tagged = (value as WireDouble).$double;
  if (typeof tagged === 'number') return tagged;
  if (tagged === 'Infinity') return Infinity;
  if (tagged === '-Infinity') return -Infinity;
  return NaN;
}

export const timestampOf = (value: WireValue): number => (value as WireTimestamp).$timestamp;

/** The fields of a map value, escaped ({"$map": …}) or plain. */
export function fieldsOf(value: WireValue): WireMap {
  const escaped = (value as { $map?: WireMap }).$map;
  return escaped ?? (value as WireMap);
}

/** A map value from its fields, escaped when a key would read as a tag. */
export function mapValue(fields: WireMap): WireValue {
  return Object.keys(fields).some((key) => key.startsWith('$')) ? { $map: fields } : fields;
}

/** A double in canonical form: a plain JSON number only when JSON would not read it as an integer. */
export function doubleValue(x: number): WireValue {
  if (Number.isNaN(x)) return { $double: 'NaN' };
  if (x === Infinity) return { $double: 'Infinity' };
  if (x === -Infinity) return { $double: '-Infinity' };
  if (Number.isInteger(x)) return { $double: x === 0 ? 0 : x };
  return x;
}

export const isNumeric = (value: WireValue): boolean => {
  const kind = kindOf(value);
  return kind === 'integer' || kind === 'double';
};

/** Sets an own field; "__proto__" as a field name must not reach the prototype setter. */
export function setField<T>(fields: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(fields, key, { value, enumerable: true, writable: true, configurable: true });
  else fields[key] = value;
}
