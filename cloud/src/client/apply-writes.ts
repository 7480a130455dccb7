// The cached copy of a document after a committed write, computed as the server does:
// set replaces the document, merge and update merge nested maps key by key, and field
// transforms apply to the value the field holds at that point. Pure.
import type { WireDocument, WireMap, WireTransform, WireValue, WireWrite, WireWriteMap, WireWriteValue } from '../protocol.js';
import { bytesToHex, encodeValue } from '../store/keys.js';
import { mapOf, setOwn, tagged, wireMap } from './wire-maps.js';

/** A document as the cache knows it: its data, known to be gone (null), or not known (undefined). */
export type KnownDocument = WireDocument | null | undefined;

type Change =
  | { kind: 'value'; value: WireValue }
  | { kind: 'map'; fields: WireWriteMap }
  | { kind: 'transform'; transform: WireTransform };

const TRANSFORM_TAGS = new Set(['$arrayUnion', '$arrayRemove', '$increment', '$delete']);

const changeOf = (value: WireWriteValue): Change => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { kind: 'value', value };
  const tag = Object.keys(value).find((key) => key.startsWith('$'));
  if (tag === undefined) return { kind: 'map', fields: value as WireWriteMap };
  if (TRANSFORM_TAGS.has(tag)) return { kind: 'transform', transform: value as WireTransform };
  if (tag === '$map') return { kind: 'map', fields: (value as { $map: WireWriteMap }).$map };
  return { kind: 'value', value: value as WireValue };
};

const numberOf = (value: WireValue | undefined): number | undefined => {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { $double } = tagged(value);
  if ($double === undefined) return undefined;
  return typeof $double === 'number' ? $double : Number($double);
};

const isDouble = (value: WireValue): boolean => typeof value !== 'number' || !Number.isInteger(value);

/** A double as the server writes it: a plain number only when JSON would not read it as an integer. */
const doubleOf = (x: number): WireValue => {
  if (Number.isNaN(x)) return { $double: 'NaN' };
  if (x === Infinity) return { $double: 'Infinity' };
  if (x === -Infinity) return { $double: '-Infinity' };
  return Number.isInteger(x) ? { $double: x === 0 ? 0 : x } : x;
};

const increment = (current: WireValue | undefined, by: WireValue): WireValue => {
  const base = numberOf(current);
  const step = numberOf(by);
  // A missing or non-numeric field counts from zero, so the result is the operand itself.
  if (current === undefined || base === undefined || step === undefined) return by;
  const sum = base + step;
  if (!isDouble(current) && !isDouble(by)) return Math.min(Number.MAX_SAFE_INTEGER, Math.max(Number.MIN_SAFE_INTEGER, sum));
  return doubleOf(sum);
};

const keyOf = (value: WireValue): string => bytesToHex(encodeValue(value));

const applyTransform = (current: WireValue | undefined, transform: WireTransform): WireValue | undefined => {
  if ('$delete' in transform) return undefined;
  const stored = Array.isArray(current) ? current : [];
  if ('$arrayUnion' in transform) {
    const present = new Set(stored.map(keyOf));
    const out = [...stored];
    for (const item of transform.$arrayUnion) {
      const key = keyOf(item);
      if (present.has(key)) continue;
      present.add(key);
      out.push(item);
    }
    return out;
  }
  if ('$arrayRemove' in transform) {
    const removed = new Set(transform.$arrayRemove.map(keyOf));
    return stored.filter((item) => !removed.has(keyOf(item)));
  }
  return increment(current, transform.$increment as WireValue);
};

const applyFields = (base: WireMap, fields: WireWriteMap): WireMap => {
  const out: WireMap = {};
  for (const [key, value] of Object.entries(base)) setOwn(out, key, value);
  for (const [key, value] of Object.entries(fields)) {
    const change = changeOf(value);
    const stored = Object.hasOwn(out, key) ? out[key] : undefined;
    if (change.kind === 'value') {
      setOwn(out, key, change.value);
    } else if (change.kind === 'map') {
      // An empty map is a value of its own: it replaces the stored one.
      const into = Object.keys(change.fields).length > 0 ? (mapOf(stored) ?? {}) : {};
      setOwn(out, key, wireMap(applyFields(into, change.fields)));
    } else {
      const next = applyTransform(stored, change.transform);
      if (next === undefined) delete out[key];
      else setOwn(out, key, next);
    }
  }
  return out;
};

/** The cached document after `write` committed at `commitTime`; undefined when the outcome cannot be known here. */
export const applyWrite = (current: KnownDocument, write: WireWrite, commitTime: number): KnownDocument => {
  if (write.op === 'delete') return null;
  // A set does not depend on what was stored before; a merge onto a document known to be gone starts empty.
  const base = write.op === 'set' || (write.op === 'merge' && current === null) ? {} : current?.data;
  if (base === undefined) return undefined;
  return {
    path: write.path,
    data: applyFields(base, write.data),
    createTime: current?.createTime ?? commitTime,
    updateTime: commitTime,
  };
};
