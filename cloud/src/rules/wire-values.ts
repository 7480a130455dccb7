import type { WireMap, WireTimestamp, WireValue } from '../protocol.js';

/** Structural equality of stored values; an absent field equals only another absent field. */
export function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  const aMap = a as Record<string, WireValue>;
  const bMap = b as Record<string, WireValue>;
  const aKeys = Object.keys(aMap);
  if (aKeys.length !== Object.keys(bMap).length) return false;
  return aKeys.every((key) => Object.hasOwn(bMap, key) && sameValue(aMap[key], bMap[key]));
}

/** A field's own value (never one inherited from Object.prototype). */
export const fieldOf = (map: WireMap, name: string): WireValue | undefined =>
  Object.hasOwn(map, name) ? map[name] : undefined;

/** Top-level fields whose value differs between two states (added and removed fields included). */
export function changedFields(before: WireMap, after: WireMap): Set<string> {
  const changed = new Set<string>();
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!sameValue(fieldOf(before, field), fieldOf(after, field))) changed.add(field);
  }
  return changed;
}

/** A list of texts; an absent field reads as the empty list; anything else is null. */
export function textList(value: WireValue | undefined): string[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  return value.every((item): item is string => typeof item === 'string') ? value : null;
}

/** A whole-number counter; an absent field reads as 0; anything else is null. */
export function counter(value: WireValue | undefined): number | null {
  if (value === undefined) return 0;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export function isTimestamp(value: WireValue | undefined): value is WireTimestamp {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as Partial<WireTimestamp>).$timestamp === 'number'
  );
}

export const isText = (value: WireValue | undefined): value is string => typeof value === 'string';
