// Turns a checked query into index ranges. An index serves a query when its
// leading fields are exactly the query's equality and contains fields (in any
// order) and its last field is the range or order field, when there is one. An
// unordered equality query may also use an index whose fields past its own are
// optional; the index's order is not the query's then, so results are sorted in memory.
import { CloudError } from '../errors.js';
import type { WireQuery, WireValue } from '../protocol.js';
import type { IndexRange } from './engine.js';
import { admits, type IndexDefinition, type IndexField } from './indexes.js';
import { bytesToHex, classOf, classTags, compareBytes, concatBytes, encodeString, encodeValue, KEY_TOP } from '../shared/keys.js';
import { isRangeOp } from './query-check.js';
import { queryOrder } from '../shared/query-eval.js';

export type QueryPlan =
  /**
   * One range per array-contains-any value; results merge in key order, or in path
   * order after reading each range whole when `sortInMemory` is set.
   */
  | { kind: 'index'; index: IndexDefinition; ranges: IndexRange[]; sortInMemory: boolean }
  /** No index fits a collection query: list the collection and evaluate in memory. */
  | { kind: 'collection'; parent: string }
  /** The filters contradict each other. */
  | { kind: 'empty' };

interface Shape {
  equalities: Map<string, Uint8Array>;
  /** The value each equality asks for, for sparse indexes. */
  equalValues: Map<string, WireValue>;
  contains: { field: string; values: Uint8Array[] } | null;
  orderField: string | null;
  direction: 'asc' | 'desc';
  /** Key bytes after the prefix: lower inclusive, upper exclusive. */
  lower: Uint8Array;
  upper: Uint8Array;
}

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

/** Null sorts below every other value: an order scan starts here, past the entries of documents lacking the field. */
const [LOWEST_VALUE_TAG] = classTags('null');

function distinct(values: readonly WireValue[]): Uint8Array[] {
  const seen = new Map<string, Uint8Array>();
  for (const value of values) {
    const encoded = encodeValue(value);
    seen.set(bytesToHex(encoded), encoded);
  }
  return [...seen.values()];
}

/** The query's conditions as key bytes, or null when no document can match. */
function shapeOf(query: WireQuery): Shape | null {
  const equalities = new Map<string, Uint8Array>();
  const equalValues = new Map<string, WireValue>();
  let contains: Shape['contains'] = null;
  const ranges = query.where.filter((f) => isRangeOp(f.op));
  for (const filter of query.where) {
    if (filter.op === '==') {
      const encoded = encodeValue(filter.value);
      const earlier = equalities.get(filter.field);
      if (earlier && compareBytes(earlier, encoded) !== 0) return null;
      equalities.set(filter.field, encoded);
      equalValues.set(filter.field, filter.value);
    } else if (filter.op === 'array-contains') {
      contains = { field: filter.field, values: [encodeValue(filter.value)] };
    } else if (filter.op === 'array-contains-any') {
      contains = { field: filter.field, values: distinct(filter.value as WireValue[]) };
    }
  }
  const order = queryOrder(query);
  let lower = bytes();
  let upper = bytes(KEY_TOP);
  const first = ranges[0];
  if (first) {
    const valueClass = classOf(first.value);
    if (ranges.some((f) => classOf(f.value) !== valueClass)) return null;
    const [firstTag, lastTag] = classTags(valueClass);
    lower = bytes(firstTag);
    upper = bytes(lastTag + 1);
    for (const { op, value } of ranges) {
      const encoded = encodeValue(value);
      // "> v" starts past every key holding v; "<= v" ends past them.
      if (op === '>' || op === '>=') {
        const bound = op === '>' ? concatBytes([encoded, bytes(KEY_TOP)]) : encoded;
        if (compareBytes(bound, lower) > 0) lower = bound;
      } else {
        const bound = op === '<=' ? concatBytes([encoded, bytes(KEY_TOP)]) : encoded;
        if (compareBytes(bound, upper) < 0) upper = bound;
      }
    }
    if (compareBytes(lower, upper) >= 0) return null;
  }
  return { equalities, equalValues, contains, orderField: order?.field ?? null, direction: order?.direction ?? 'asc', lower, upper };
}

/** How an index serves a shape: the fields its prefix is made of, and whether its order is the query's. */
interface Fit {
  index: IndexDefinition;
  leading: readonly IndexField[];
  sortInMemory: boolean;
}

const coversEqualities = (leading: readonly IndexField[], shape: Shape): boolean =>
  leading.length === shape.equalities.size + (shape.contains ? 1 : 0) &&
  leading.every((f) => {
    if (f.kind === 'contains') return shape.contains !== null && shape.contains.field === f.field;
    const asked = shape.equalValues.get(f.field);
    return asked !== undefined && (f.only === undefined || admits(f.only, asked));
  });

function fitOf(index: IndexDefinition, shape: Shape): Fit | null {
  const { fields } = index;
  if (shape.orderField !== null) {
    const last = fields[fields.length - 1];
    if (!last || last.field !== shape.orderField || last.kind !== 'value') return null;
    const leading = fields.slice(0, -1);
    return coversEqualities(leading, shape) ? { index, leading, sortInMemory: false } : null;
  }
  if (coversEqualities(fields, shape)) return { index, leading: fields, sortInMemory: false };
  const leading = fields.slice(0, shape.equalities.size + (shape.contains ? 1 : 0));
  const rest = fields.slice(leading.length);
  return leading.length > 0 && rest.every((f) => f.optional === true) && coversEqualities(leading, shape)
    ? { index, leading, sortInMemory: true }
    : null;
}

function findFit(query: WireQuery, shape: Shape, indexes: readonly IndexDefinition[]): Fit | undefined {
  const scope = query.parent !== undefined ? 'collection' : 'group';
  const collectionId = query.parent !== undefined ? query.parent.slice(query.parent.lastIndexOf('/') + 1) : query.collectionGroup;
  const fits = indexes
    .filter((index) => index.scope === scope && index.collectionId === collectionId)
    .flatMap((index) => fitOf(index, shape) ?? []);
  // An index in the query's own order reads only what the limit keeps.
  return fits.find((fit) => !fit.sortInMemory) ?? fits[0];
}

export function planQuery(query: WireQuery, indexes: readonly IndexDefinition[]): QueryPlan {
  const shape = shapeOf(query);
  if (shape === null) return { kind: 'empty' };
  const fit = findFit(query, shape, indexes);
  if (!fit) {
    if (query.parent !== undefined) return { kind: 'collection', parent: query.parent };
    throw new CloudError('failed-precondition', 'The query requires an index.');
  }
  const { index, leading, sortInMemory } = fit;
  // Entries of documents lacking an optional order field sit below every value.
  const lower = shape.orderField !== null && shape.lower.length === 0 ? bytes(LOWEST_VALUE_TAG) : shape.lower;
  const head = index.scope === 'collection' ? [encodeString(query.parent as string)] : [];
  const choices = shape.contains?.values ?? [null];
  const ranges = choices.map((choice): IndexRange => {
    const prefix = concatBytes([
      ...head,
      ...leading.map((f) => (f.kind === 'value' ? (shape.equalities.get(f.field) as Uint8Array) : (choice as Uint8Array))),
    ]);
    return {
      indexId: index.id,
      lower: concatBytes([prefix, lower]),
      lowerInclusive: true,
      upper: concatBytes([prefix, shape.upper]),
      upperInclusive: false,
      direction: shape.direction,
      ...(query.limit !== undefined && !sortInMemory ? { limit: query.limit } : {}),
    };
  });
  return { kind: 'index', index, ranges, sortInMemory };
}
