/*
 * Builds frozen references and queries from paths, checking the input before anything is encoded
 * for the wire. A collection is also a query: it starts with its own path as parent and no
 * filters. Builder calls copy the wire object with one change and pass it to makeQuery, which
 * attaches the same builder methods again, so calls can be chained. Nothing here sends a request.
 */
import { MAX_ANY_VALUES, WHERE_OPS, type WhereOp, type WireFilter, type WireQuery } from '../protocol.js';
import { checkCollectionId, checkCollectionPath, checkDocumentPath } from '../shared/paths.js';
import { encodeValue } from './encode.js';
import { invalidArgument } from './errors.js';
import { newDocumentId } from './ids.js';
import type { FieldTransform, WriteValue } from './values.js';

export type SortDirection = 'asc' | 'desc';
/**
 * Field transforms are excluded, so a filter's type admits only the remaining write values.
 */
export type FilterValue = Exclude<WriteValue, FieldTransform>;

/** An immutable query; each builder call returns a new one. */
export interface Query {
  /**
   * Tells a bare collection from a built query: where, orderBy and limit return kind 'query' even
   * when called on a collection, so path, doc and newDoc are gone after the first call.
   */
  readonly kind: 'query' | 'collection';
  readonly wire: WireQuery;
  where(field: string, op: WhereOp, value: FilterValue): Query;
  orderBy(field: string, direction?: SortDirection): Query;
  limit(count: number): Query;
}

export interface CollectionRef extends Query {
  readonly kind: 'collection';
  readonly path: string;
  readonly id: string;
  doc(id: string): DocumentRef;
  /** A reference under a freshly minted id; nothing is written yet. */
  newDoc(): DocumentRef;
}

export interface DocumentRef {
  readonly kind: 'document';
  readonly path: string;
  readonly id: string;
  readonly parent: CollectionRef;
}

/** Runs one of the shared path checks, reporting its finding as a client error. */
const checked = (check: (path: string) => string, path: string): string => {
  try {
    return check(path);
  } catch (error) {
    // Keeps the check's own message but changes the error type, so callers see an invalid argument
    // like those from the query builders.
    throw invalidArgument(error instanceof Error ? error.message : 'Invalid path.');
  }
};

/**
 * "users/u1/diary" gives "diary". Without a slash lastIndexOf returns -1, so the slice starts at 0
 * and the whole path is the segment.
 */
const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

const checkField = (field: string): void => {
  if (field === '') throw invalidArgument('A field name cannot be empty.');
};

const filterOf = (field: string, op: WhereOp, value: FilterValue): WireFilter => {
  checkField(field);
  // The type already limits op, but callers from plain JavaScript or with a cast can pass
  // anything.
  if (!WHERE_OPS.includes(op)) throw invalidArgument(`Unknown query operator "${String(op)}".`);
  // The list is checked before encoding, and both bounds are inclusive: an empty list and one of
  // MAX_ANY_VALUES + 1 entries are refused.
  if (op === 'array-contains-any' && (!Array.isArray(value) || value.length === 0 || value.length > MAX_ANY_VALUES)) {
    throw invalidArgument(`"array-contains-any" needs a list of 1 to ${MAX_ANY_VALUES} values.`);
  }
  return { field, op, value: encodeValue(value, field) };
};

const queryMethods = (wire: WireQuery): Pick<Query, 'wire' | 'where' | 'orderBy' | 'limit'> => ({
  wire,
  // Filters accumulate in call order in a new array, so the query this was called on keeps its own
  // list.
  where: (field, op, value) => makeQuery({ ...wire, where: [...wire.where, filterOf(field, op, value)] }),
  orderBy: (field, direction = 'asc') => {
    checkField(field);
    // A second order is refused rather than replacing the first, whereas a later limit does
    // replace an earlier one.
    if (wire.orderBy) throw invalidArgument('A query takes one order.');
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument('An order is "asc" or "desc".');
    return makeQuery({ ...wire, orderBy: { field, direction } });
  },
  limit: (count) => {
    // Refuses 0, negatives, fractions, NaN and Infinity.
    if (!Number.isSafeInteger(count) || count < 1) throw invalidArgument('A limit is a whole number of at least 1.');
    return makeQuery({ ...wire, limit: count });
  },
});

const makeQuery = (wire: WireQuery): Query => Object.freeze({ kind: 'query' as const, ...queryMethods(wire) });

/** A collection by its path ("users/u1/diary"); it is also the query of all its documents. */
export const collection = (path: string): CollectionRef =>
  Object.freeze({
    kind: 'collection' as const,
    path: checked(checkCollectionPath, path),
    id: lastSegment(path),
    ...queryMethods({ parent: path, where: [] }),
    doc: (id: string) => doc(`${path}/${id}`),
    newDoc: () => doc(`${path}/${newDocumentId()}`),
  });

/** A document by its path ("users/u1/diary/d1"). */
export const doc = (path: string): DocumentRef =>
  Object.freeze({
    kind: 'document' as const,
    path: checked(checkDocumentPath, path),
    id: lastSegment(path),
    // Computed on each read, so two reads give distinct objects; compare their paths, not the
    // references. "users/u1/diary/d1" gives the collection "users/u1/diary".
    get parent() {
      return collection(path.slice(0, path.lastIndexOf('/')));
    },
  });

/** Every collection named `id`, wherever it lies. */
export const collectionGroup = (id: string): Query =>
  makeQuery({ collectionGroup: checked(checkCollectionId, id), where: [] });
