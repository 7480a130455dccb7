// Evaluates a checked query over documents in memory, with exactly the results and
// order an index scan gives: the phone app's cache and the store's fallback for
// collections without a fitting index both use it. Pure.
import type { WireFilter, WireMap, WireQuery, WireValue } from '../protocol.js';
import { classOf, compareBytes, compareValues, encodeString, encodeValue } from './keys.js';

export interface QueryOrder {
  field: string;
  direction: 'asc' | 'desc';
}

interface Doc {
  path: string;
  data: WireMap;
}

/** The order of results: orderBy, else the range field ascending, else none (document path). */
export function queryOrder(query: WireQuery): QueryOrder | null {
  if (query.orderBy) return query.orderBy;
  const range = query.where.find((f) => f.op === '<' || f.op === '<=' || f.op === '>' || f.op === '>=');
  return range ? { field: range.field, direction: 'asc' } : null;
}

function inScope(query: WireQuery, path: string): boolean {
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (query.parent !== undefined) return parent === query.parent;
  return parent.slice(parent.lastIndexOf('/') + 1) === query.collectionGroup;
}

const fieldOf = (data: WireMap, field: string): WireValue | undefined => (Object.hasOwn(data, field) ? data[field] : undefined);

function matchesFilter(filter: WireFilter, data: WireMap): boolean {
  const value = fieldOf(data, filter.field);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return compareValues(value, filter.value) === 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((item) => compareValues(item, filter.value) === 0);
    case 'array-contains-any': {
      if (!Array.isArray(value)) return false;
      const wanted = filter.value as WireValue[];
      return value.some((item) => wanted.some((w) => compareValues(item, w) === 0));
    }
    default: {
      // Range filters compare within one class of values: "date" < a timestamp matches timestamps only.
      if (classOf(value) !== classOf(filter.value)) return false;
      const c = compareValues(value, filter.value);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

/** Whether a document belongs to the query's result; one without the order field does not. */
export function matchesQuery(query: WireQuery, path: string, data: WireMap): boolean {
  if (!inScope(query, path)) return false;
  const order = queryOrder(query);
  if (order && fieldOf(data, order.field) === undefined) return false;
  return query.where.every((filter) => matchesFilter(filter, data));
}

/** Where a document sorts in a query's result: its order field's value, then its path. */
export interface SortKey {
  value: Uint8Array;
  path: Uint8Array;
}

const EMPTY = new Uint8Array(0);

export const sortKeyOf = (order: QueryOrder | null, doc: Doc): SortKey => {
  const value = order ? fieldOf(doc.data, order.field) : undefined;
  return { value: value === undefined ? EMPTY : encodeValue(value), path: encodeString(doc.path) };
};

/** The result order: by the order field, ties by document path, both in the order's direction. */
export const compareSortKeys = (order: QueryOrder | null, a: SortKey, b: SortKey): number =>
  (order?.direction === 'desc' ? -1 : 1) * (compareBytes(a.value, b.value) || compareBytes(a.path, b.path));

/** A sorted copy: by the order field, ties by document path in the same direction. */
export function sortForQuery<T extends Doc>(query: WireQuery, docs: readonly T[]): T[] {
  const order = queryOrder(query);
  const keyed = docs.map((doc) => ({ doc, key: sortKeyOf(order, doc) }));
  keyed.sort((a, b) => compareSortKeys(order, a.key, b.key));
  return keyed.map((k) => k.doc);
}

/** Filter, order and limit, as the store answers the query. */
export function evaluateQuery<T extends Doc>(query: WireQuery, docs: readonly T[]): T[] {
  const sorted = sortForQuery(query, docs.filter((doc) => matchesQuery(query, doc.path, doc.data)));
  return query.limit === undefined ? sorted : sorted.slice(0, query.limit);
}
