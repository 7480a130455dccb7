import { formatDateTime, type DateTime } from './date-time.js';

/** A field of a small data class: what its text form, equality and hash code take apart. */
export type DataField =
  | string
  | number
  | boolean
  | null
  | DateTime
  | readonly DataField[]
  | { readonly [key: string]: DataField };

const isDateTime = (value: object): value is DateTime =>
  'epochMillis' in value && 'micros' in value && 'isUtc' in value;

/** Prints lists as "[a, b]" and maps as "{k: v}", the way the data classes print their fields. */
export const fieldText = (value: DataField): string => {
  if (value === null) return 'null';
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(fieldText).join(', ')}]`;
  if (isDateTime(value)) return formatDateTime(value);
  return `{${Object.entries(value).map(([key, item]) => `${key}: ${fieldText(item)}`).join(', ')}}`;
};

/** "Name(a: 1, b: [x])". */
export const dataClassText = (className: string, fields: readonly (readonly [string, DataField])[]): string =>
  `${className}(${fields.map(([name, value]) => `${name}: ${fieldText(value)}`).join(', ')})`;

/** Lists element by element, maps key by key, date-times by instant and zone. */
export const fieldsEqual = (a: DataField, b: DataField): boolean => {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: DataField, index) => fieldsEqual(item, b[index] as DataField));
  }
  if (isDateTime(a) || isDateTime(b)) {
    return isDateTime(a) && isDateTime(b) && a.epochMillis === b.epochMillis && a.micros === b.micros && a.isUtc === b.isUtc;
  }
  const aMap = a as { readonly [key: string]: DataField };
  const bMap = b as { readonly [key: string]: DataField };
  const keys = Object.keys(aMap);
  return (
    keys.length === Object.keys(bMap).length &&
    keys.every((key) => Object.hasOwn(bMap, key) && fieldsEqual(aMap[key] as DataField, bMap[key] as DataField))
  );
};

const MASK = 0x3fffffff;

// Jenkins one-at-a-time steps, kept to 30 bits so hashes stay small integers.
const combine = (hash: number, value: number): number => {
  let next = (hash + value) & MASK;
  next = (next + ((next & 0x7ffff) << 10)) & MASK;
  return next ^ (next >>> 6);
};

const finish = (hash: number): number => {
  let next = (hash + ((hash & 0x3ffffff) << 3)) & MASK;
  next ^= next >>> 11;
  return (next + ((next & 0x3fff) << 15)) & MASK;
};

const textHash = (text: string): number => {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = combine(hash, text.charCodeAt(index));
  return finish(hash);
};

const TYPE_SEEDS = { null: 1, boolean: 2, number: 3, string: 4, list: 5, map: 6, date: 7 } as const;

/** Equal fields (in the sense of `fieldsEqual`) hash alike; map entries are hashed regardless of key order. */
export const fieldHash = (value: DataField): number => {
  if (value === null) return TYPE_SEEDS.null;
  if (typeof value === 'boolean') return combine(TYPE_SEEDS.boolean, value ? 1231 : 1237);
  if (typeof value === 'number') return combine(TYPE_SEEDS.number, textHash(Object.is(value, -0) ? '0' : String(value)));
  if (typeof value === 'string') return combine(TYPE_SEEDS.string, textHash(value));
  if (Array.isArray(value)) return finish(value.reduce<number>((hash, item: DataField) => combine(hash, fieldHash(item)), TYPE_SEEDS.list));
  if (isDateTime(value)) {
    return finish(combine(combine(combine(TYPE_SEEDS.date, textHash(String(value.epochMillis))), value.micros), value.isUtc ? 1 : 0));
  }
  const entries = Object.entries(value as { readonly [key: string]: DataField });
  const entriesHash = entries.reduce((sum, [key, item]) => (sum + finish(combine(textHash(key), fieldHash(item)))) & MASK, 0);
  return finish(combine(TYPE_SEEDS.map, entriesHash));
};

/** The class name, then every field in order. */
export const dataClassHash = (className: string, fields: readonly DataField[]): number =>
  finish(fields.reduce<number>((hash, field) => combine(hash, fieldHash(field)), textHash(className)));
