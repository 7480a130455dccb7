// Checks values arriving on the wire and brings them to canonical form: integers
// and doubles kept apart (a double with an integral value stays {"$double": n}),
// maps escaped only when a key starts with "$", nothing else tagged. Pure.
import { CloudError, invalid } from '../errors.js';
import { MAX_DOCUMENT_BYTES, type WireDouble, type WireMap, type WireTransform, type WireValue } from '../protocol.js';
import { hasLoneSurrogate, utf8Length } from './paths.js';
import { doubleValue, mapValue, setField } from './wire.js';

/** Maps and arrays nest at most this deep, so checking and encoding cannot exhaust the stack. */
export const MAX_VALUE_DEPTH = 100;

/**
 * A value may carry these tags at any depth. The transform tags are split off because normaliseAt
 * refuses them, while patchValue takes them as field values.
 */
const VALUE_TAGS = new Set(['$double', '$timestamp', '$map']);
const TRANSFORM_TAGS = new Set(['$arrayUnion', '$arrayRemove', '$increment', '$delete']);
const NON_FINITE = new Set(['NaN', 'Infinity', '-Infinity']);

/** The fields of a write, parsed: transforms may stand as a field value of any map, never inside arrays. */
export type WritePatch = Map<string, PatchValue>;
/**
 * A map stays a nested patch instead of one finished value, so a transform deep inside it stays
 * separate: {"a": {"b": {"$increment": 1}}} becomes a 'map' entry for a that holds a 'transform'
 * entry for b.
 */
export type PatchValue =
  | { kind: 'value'; value: WireValue }
  | { kind: 'map'; fields: WritePatch }
  | { kind: 'transform'; transform: WireTransform };

const at = (where: string, key: string): string => (where === '' ? key : `${where}.${key}`);
const describe = (where: string): string => (where === '' ? 'the document' : `"${where}"`);

/**
 * Objects from JSON.parse or Object.create(null) pass. Class instances such as Date or Map fail on
 * their prototype, so they are refused and not read as maps of their own keys.
 */
export function isPlainObject(input: unknown): input is Record<string, unknown> {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return false;
  const proto = Object.getPrototypeOf(input) as unknown;
  return proto === Object.prototype || proto === null;
}

function checkString(text: string, where: string): string {
  // PostgreSQL cannot keep U+0000 or unpaired surrogates, so neither engine accepts them.
  if (text.includes('\u0000') || hasLoneSurrogate(text)) {
    throw invalid(`Text at ${describe(where)} holds U+0000 or an unpaired surrogate.`);
  }
  return text;
}

/**
 * Depth starts at 0 for the outermost value, so a container at depth 100 passes and one at 101
 * throws. Scalars are not checked, as they cannot nest further.
 */
function checkDepth(depth: number, where: string): void {
  if (depth > MAX_VALUE_DEPTH) throw invalid(`Value at ${describe(where)} nests deeper than ${MAX_VALUE_DEPTH} levels.`);
}

/**
 * JSON.parse turns 1e400 into Infinity, so non-finite numbers can arrive untagged and become
 * doubles here. 1.5 stays a bare number, while 2 ** 53 is refused because neighbouring integers
 * are no longer distinct there.
 */
function normaliseNumber(x: number, where: string): WireValue {
  if (!Number.isFinite(x)) return doubleValue(x);
  if (!Number.isInteger(x)) return x;
  if (!Number.isSafeInteger(x)) {
    throw invalid(`Integer at ${describe(where)} is outside the safe range; send it as {"$double": …}.`);
  }
  // -0 === 0 holds, so this turns -0 into plain 0.
  return x === 0 ? 0 : x;
}

function normaliseDouble(tagged: unknown, where: string): WireValue {
  if (typeof tagged === 'number' && Number.isFinite(tagged)) return doubleValue(tagged);
  // The set must be asked before Number() runs: Number("12") gives 12 and Number("") gives 0, so
  // other strings would otherwise slip through as doubles.
  if (typeof tagged === 'string' && NON_FINITE.has(tagged)) return doubleValue(Number(tagged));
  throw invalid(`"$double" at ${describe(where)} must be a finite number, "NaN", "Infinity" or "-Infinity".`);
}

function normaliseTimestamp(tagged: unknown, where: string): WireValue {
  // Fractions must stop here, since the key encoding passes microseconds to BigInt, which throws
  // on them.
  if (typeof tagged !== 'number' || !Number.isSafeInteger(tagged)) {
    throw invalid(`"$timestamp" at ${describe(where)} must be a safe integer of microseconds.`);
  }
  return { $timestamp: tagged === 0 ? 0 : tagged };
}

/** The one "$" key of a tagged object, or null for a plain map; rejects mixed objects. */
function tagOf(input: Record<string, unknown>, where: string): string | null {
  const keys = Object.keys(input);
  // The "$" key is found wherever it stands among the keys, so {"a": 1, "$double": 2} is refused
  // as mixed. An empty object has no tag and is a plain map.
  const tag = keys.find((key) => key.startsWith('$'));
  if (tag === undefined) return null;
  if (keys.length !== 1) {
    throw invalid(`Object at ${describe(where)} mixes "${tag}" with other keys; escape such maps as {"$map": …}.`);
  }
  return tag;
}

/**
 * Does not look for tags or check its own depth; callers do that first. That is how keys starting
 * with "$" get through at the document root and inside "$map".
 */
function normaliseFields(input: Record<string, unknown>, where: string, depth: number): WireMap {
  const fields: WireMap = {};
  for (const key of Object.keys(input)) {
    checkString(key, at(where, key));
    setField(fields, key, normaliseAt(input[key], at(where, key), depth + 1));
  }
  return fields;
}

function normaliseAt(input: unknown, where: string, depth: number): WireValue {
  // Must come before the type checks, because typeof null is 'object'.
  if (input === null) return null;
  switch (typeof input) {
    case 'boolean':
      return input;
    case 'string':
      return checkString(input, where);
    case 'number':
      return normaliseNumber(input, where);
  }
  if (Array.isArray(input)) {
    // Checked before descending, so the recursion ends at the limit whatever the input holds.
    checkDepth(depth, where);
    return input.map((item, i) => normaliseAt(item, `${where}[${i}]`, depth + 1));
  }
  if (!isPlainObject(input)) throw invalid(`Value at ${describe(where)} is not a supported type.`);
  checkDepth(depth, where);
  const tag = tagOf(input, where);
  if (tag === null) return normaliseFields(input, where, depth);
  if (TRANSFORM_TAGS.has(tag)) {
    throw invalid(`"${tag}" at ${describe(where)} is allowed only as a field value of a write, not inside arrays or queries.`);
  }
  if (!VALUE_TAGS.has(tag)) throw invalid(`Unknown tag "${tag}" at ${describe(where)}.`);
  const tagged = input[tag];
  if (tag === '$double') return normaliseDouble(tagged, where);
  if (tag === '$timestamp') return normaliseTimestamp(tagged, where);
  if (!isPlainObject(tagged)) throw invalid(`"$map" at ${describe(where)} must hold an object.`);
  // The "$map" wrapper adds no level: its fields get the same depth as those of an unescaped map.
  return mapValue(normaliseFields(tagged, where, depth));
}

/** One value in canonical form; `field` names it in error messages. */
export const normaliseValue = (input: unknown, field = ''): WireValue => normaliseAt(input, field, 0);

/** Document data: a map of fields, whose own keys may start with "$". */
export function normaliseDocumentData(input: unknown): WireMap {
  if (!isPlainObject(input)) throw invalid('Document data must be an object of fields.');
  return normaliseFields(input, '', 0);
}

function normaliseTransform(tag: string, operand: unknown, where: string, depth: number): WireTransform {
  switch (tag) {
    case '$arrayUnion':
    case '$arrayRemove': {
      if (!Array.isArray(operand)) throw invalid(`"${tag}" at ${describe(where)} must hold an array.`);
      // Items go through normaliseAt, so a transform inside an operand is refused.
      const items = operand.map((item, i) => normaliseAt(item, `${where}[${i}]`, depth + 1));
      return tag === '$arrayUnion' ? { $arrayUnion: items } : { $arrayRemove: items };
    }
    case '$increment': {
      // Normalising first applies the number rules to the operand: 1 stays an integer, {"$double":
      // 1} stays a double, and an unsafe integer throws.
      const by = normaliseAt(operand, where, depth + 1);
      if (typeof by === 'number' || (typeof by === 'object' && by !== null && '$double' in by)) {
        return { $increment: by as number | WireDouble };
      }
      throw invalid(`"$increment" at ${describe(where)} must hold a number.`);
    }
    // Only "$delete" gets here, since patchValue calls this with members of TRANSFORM_TAGS alone.
    default:
      if (operand !== true) throw invalid(`"$delete" at ${describe(where)} must hold true.`);
      return { $delete: true };
  }
}

function patchFields(input: Record<string, unknown>, where: string, depth: number): WritePatch {
  checkDepth(depth, where);
  const patch: WritePatch = new Map();
  for (const key of Object.keys(input)) {
    checkString(key, at(where, key));
    patch.set(key, patchValue(input[key], at(where, key), depth + 1));
  }
  return patch;
}

function patchValue(input: unknown, where: string, depth: number): PatchValue {
  if (isPlainObject(input)) {
    const tag = tagOf(input, where);
    if (tag !== null && TRANSFORM_TAGS.has(tag)) {
      return { kind: 'transform', transform: normaliseTransform(tag, input[tag], where, depth) };
    }
    if (tag === null) return { kind: 'map', fields: patchFields(input, where, depth) };
    if (tag === '$map') {
      const inner = input.$map;
      if (!isPlainObject(inner)) throw invalid(`"$map" at ${describe(where)} must hold an object.`);
      return { kind: 'map', fields: patchFields(inner, where, depth) };
    }
  }
  // Scalars, arrays, "$double", "$timestamp" and unknown tags end here. normaliseAt throws on the
  // unknown ones and on transforms inside arrays.
  return { kind: 'value', value: normaliseAt(input, where, depth) };
}

/** The data of a set, merge or update write. */
export function parseWriteData(input: unknown): WritePatch {
  if (!isPlainObject(input)) throw invalid('Write data must be an object of fields.');
  // The root skips tagOf, so {"$delete": true} as whole write data sets a field named "$delete" to
  // true and is no transform.
  return patchFields(input, '', 0);
}

/** Size of a document as stored: the UTF-8 length of its JSON text. */
export const documentBytes = (data: WireMap): number => utf8Length(JSON.stringify(data));

/**
 * Exactly MAX_DOCUMENT_BYTES still passes. Tags, quotes and escapes count too: {"a":"é"} is 10
 * bytes, as é takes two.
 */
export function checkDocumentSize(data: WireMap): void {
  if (documentBytes(data) > MAX_DOCUMENT_BYTES) {
    throw new CloudError('resource-exhausted', `A document may hold at most ${MAX_DOCUMENT_BYTES} bytes of JSON.`);
  }
}
