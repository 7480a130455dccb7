// Checks a query arriving on the wire and brings its values to canonical form. Pure.
import { invalid } from '../errors.js';
import { MAX_ANY_VALUES, MAX_QUERY_LIMIT, WHERE_OPS, type WhereOp, type WireFilter, type WireOrder, type WireQuery } from '../protocol.js';
import { classOf } from '../shared/keys.js';
import { checkCollectionId, checkCollectionPath, type PathOptions } from '../shared/paths.js';
import { isPlainObject, normaliseValue } from '../shared/values.js';

/**
 * These four operators share three rules below: no null or NaN operand, one field per query, and
 * an orderBy, when given, on that same field.
 */
const RANGE_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=']);
export const isRangeOp = (op: WhereOp): boolean => RANGE_OPS.has(op);
const isContainsOp = (op: WhereOp): boolean => op === 'array-contains' || op === 'array-contains-any';

/**
 * Builds a new object from the three known properties, so anything else the sender put in the
 * filter is dropped.
 */
function checkFilter(input: unknown): WireFilter {
  if (!isPlainObject(input)) throw invalid('A filter must be an object.');
  const { field, op } = input;
  if (typeof field !== 'string') throw invalid('A filter needs a field name.');
  // The list is widened to strings so that any text can be looked up in it; passing this test is
  // what makes the cast to WhereOp below sound.
  if (typeof op !== 'string' || !(WHERE_OPS as readonly string[]).includes(op)) {
    throw invalid(`Unknown operator in the filter on "${field}".`);
  }
  const value = normaliseValue(input.value, field);
  const whereOp = op as WhereOp;
  // Tested on the normalised value, so the length counted is that of the list the query will
  // carry; an empty list is refused.
  if (whereOp === 'array-contains-any') {
    if (!Array.isArray(value) || value.length < 1 || value.length > MAX_ANY_VALUES) {
      throw invalid(`"array-contains-any" on "${field}" needs a list of 1 to ${MAX_ANY_VALUES} values.`);
    }
  }
  if (isRangeOp(whereOp)) {
    const valueClass = classOf(value);
    if (valueClass === 'null' || valueClass === 'nan') throw invalid(`A range filter on "${field}" cannot compare with null or NaN.`);
  }
  return { field, op: whereOp, value };
}

function checkOrder(input: unknown): WireOrder {
  if (!isPlainObject(input) || typeof input.field !== 'string') throw invalid('orderBy needs a field name.');
  // There is no default direction: an orderBy that leaves it out is refused.
  if (input.direction !== 'asc' && input.direction !== 'desc') throw invalid('orderBy direction must be "asc" or "desc".');
  return { field: input.field, direction: input.direction };
}

function checkLimit(input: unknown): number {
  // Number.isInteger also turns away NaN, Infinity and fractions such as 2.5, and 0 is refused
  // rather than read as "no limit".
  if (typeof input !== 'number' || !Number.isInteger(input) || input < 1 || input > MAX_QUERY_LIMIT) {
    throw invalid(`limit must be an integer from 1 to ${MAX_QUERY_LIMIT}.`);
  }
  return input;
}

/** The query in canonical form; throws invalid-argument with the first problem found. */
export function checkQuery(input: unknown, options: PathOptions = {}): WireQuery {
  if (!isPlainObject(input)) throw invalid('A query must be an object.');
  const { parent, collectionGroup } = input;
  // The two sides are equal when both are missing or both are present. Only undefined counts as
  // missing, so a null parent beside a collectionGroup is refused here.
  if ((parent === undefined) === (collectionGroup === undefined)) {
    throw invalid('A query needs exactly one of "parent" and "collectionGroup".');
  }
  if (input.where !== undefined && !Array.isArray(input.where)) throw invalid('where must be a list of filters.');
  // A missing where becomes an empty list, so the result carries a list in either case.
  const where = ((input.where as unknown[] | undefined) ?? []).map(checkFilter);

  if (where.filter((f) => isContainsOp(f.op)).length > 1) {
    throw invalid('A query may hold at most one "array-contains" or "array-contains-any" filter.');
  }
  // A set of names, so "age" > 18 with "age" < 65 counts as one field, while "age" with "height"
  // makes two and is refused.
  const rangeFields = new Set(where.filter((f) => isRangeOp(f.op)).map((f) => f.field));
  if (rangeFields.size > 1) throw invalid('Range filters may apply to one field only.');

  const query: WireQuery =
    parent !== undefined
      ? { parent: checkCollectionPath(parent as string, options), where }
      : { collectionGroup: checkCollectionId(collectionGroup as string, options), where };
  if (input.orderBy !== undefined) {
    query.orderBy = checkOrder(input.orderBy);
    // At most one name is left by now; with no range filter this is undefined and any order field
    // passes.
    const [rangeField] = rangeFields;
    if (rangeField !== undefined && rangeField !== query.orderBy.field) {
      throw invalid(`A query with a range filter on "${rangeField}" must be ordered by "${rangeField}".`);
    }
  }
  if (input.limit !== undefined) query.limit = checkLimit(input.limit);
  return query;
}
