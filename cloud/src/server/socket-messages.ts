// Checks what a client sends over the socket: the same forms, paths and queries
// as the HTTP routes accept, with values in their canonical form.
import { CloudError } from '../errors.js';
import { COMMIT_ID_PATTERN, SOCKET_CALLS, type ClientMessage, type ListenTarget, type SocketCall, type WireQuery, type WireWrite, type WireWriteMap } from '../protocol.js';
import { checkDocumentPath } from '../store/paths.js';
import { checkQuery as checkQueryShape } from '../store/query-check.js';
import { MAX_PATH_LENGTH, MAX_TOKEN_LENGTH } from './limits.js';

/**
 * A failure sets at most one of the two ids, and neither when the text is not JSON or carries no
 * usable id.
 */
export type ParsedClientMessage =
  | { ok: true; message: ClientMessage }
  /** `id` is set when the message named a listener, so the error can end it; `callId` when it named a call. */
  | { ok: false; id?: number; callId?: number; message: string };

type Json = Record<string, unknown>;

/**
 * Marks a message written for the client. parseClientMessage turns this and CloudError into a
 * failed result and rethrows other errors.
 */
class ShapeError extends Error {}

/**
 * The extra tests are needed because typeof gives 'object' for null and for arrays too.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Refuses extra names only; a missing property passes here and must be caught by the check of its
 * value.
 */
function onlyKeys(obj: Json, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(obj)) {
    // The key is the client's own text, so it is cut to 64 characters to keep the error short.
    if (!allowed.includes(key)) throw new ShapeError(`${where} has an unknown property "${key.slice(0, 64)}".`);
  }
}

/**
 * The limit is inclusive and counts UTF-16 units, so an emoji outside the basic plane takes two.
 */
function boundedString(v: unknown, max: number, where: string): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > max) {
    throw new ShapeError(`${where} must be a non-empty string of at most ${max} characters.`);
  }
  return v;
}

const QUERY_KEYS = ['parent', 'collectionGroup', 'where', 'orderBy', 'limit'];

/** Unknown properties are refused, as the HTTP schemas do; the store's own check does the rest. */
function parseQuery(v: unknown): WireQuery {
  if (!isObject(v)) throw new ShapeError('query must be an object.');
  onlyKeys(v, QUERY_KEYS, 'query');
  // A where that is no list, or an entry that is no object, is passed over here and left to
  // checkQueryShape below.
  if (Array.isArray(v.where)) {
    v.where.forEach((f, i) => {
      if (isObject(f)) onlyKeys(f, ['field', 'op', 'value'], `query.where[${i}]`);
    });
  }
  if (isObject(v.orderBy)) onlyKeys(v.orderBy, ['field', 'direction'], 'query.orderBy');
  return checkQueryShape(v);
}

function parseTarget(v: unknown): ListenTarget {
  if (!isObject(v)) throw new ShapeError('target must be an object.');
  // The presence of the key decides, not its value: { document: null } fails as a bad
  // target.document, and a target with both keys fails on the unknown property "query".
  if ('document' in v) {
    onlyKeys(v, ['document'], 'target');
    return { document: checkDocumentPath(boundedString(v.document, MAX_PATH_LENGTH, 'target.document')) };
  }
  onlyKeys(v, ['query'], 'target');
  return { query: parseQuery(v.query) };
}

const WRITE_OPS: readonly string[] = ['set', 'merge', 'update', 'delete'];
/**
 * Compiled once and without the g flag, so test() keeps no position between calls.
 */
const COMMIT_ID = new RegExp(COMMIT_ID_PATTERN);

/** The commit route's schema, by hand: the store decodes and checks the values. */
function parseWrites(v: unknown): WireWrite[] {
  if (!Array.isArray(v)) throw new ShapeError('writes must be a list.');
  // The first bad entry throws and refuses the whole list; the index in the text names it, as in
  // "writes[2].path".
  return v.map((w, i): WireWrite => {
    const where = `writes[${i}]`;
    if (!isObject(w)) throw new ShapeError(`${where} must be an object.`);
    const { op } = w;
    if (typeof op !== 'string' || !WRITE_OPS.includes(op)) throw new ShapeError(`${where}.op must be set, merge, update or delete.`);
    const path = boundedString(w.path, MAX_PATH_LENGTH, `${where}.path`);
    // A delete carries no data, so a data property on it is refused as unknown.
    if (op === 'delete') {
      onlyKeys(w, ['op', 'path'], where);
      return { op, path };
    }
    onlyKeys(w, ['op', 'path', 'data'], where);
    if (!isObject(w.data)) throw new ShapeError(`${where}.data must be an object.`);
    // The cast claims more than was checked: data is known to be an object, but its values are not
    // examined here.
    return { op: op as 'set' | 'merge' | 'update', path, data: w.data as WireWriteMap };
  });
}

/** The bodies of the document routes, checked as their JSON schemas check them. */
function parseCall(call: unknown, body: unknown): SocketCall {
  if (typeof call !== 'string' || !(SOCKET_CALLS as readonly string[]).includes(call)) {
    throw new ShapeError(`call must be ${SOCKET_CALLS.join(', ')}.`);
  }
  if (!isObject(body)) throw new ShapeError('body must be an object.');
  switch (call) {
    case 'get': {
      onlyKeys(body, ['paths'], 'body');
      if (!Array.isArray(body.paths)) throw new ShapeError('body.paths must be a list.');
      const paths = body.paths.map((path, i) => boundedString(path, MAX_PATH_LENGTH, `body.paths[${i}]`));
      return { call, body: { paths } };
    }
    case 'query':
      onlyKeys(body, ['query'], 'body');
      return { call, body: { query: parseQuery(body.query) } };
    // Stands for commit. A name added to SOCKET_CALLS needs its own case above, or its body would
    // be parsed as a commit.
    default: {
      onlyKeys(body, ['writes', 'commitId'], 'body');
      const writes = parseWrites(body.writes);
      // Without an id the property is left out of the result. A null does not count as absent and
      // fails the test below.
      if (body.commitId === undefined) return { call: 'commit', body: { writes } };
      if (typeof body.commitId !== 'string' || !COMMIT_ID.test(body.commitId)) {
        throw new ShapeError('body.commitId must be 16 to 64 of A-Z a-z 0-9 _ -.');
      }
      return { call: 'commit', body: { writes, commitId: body.commitId } };
    }
  }
}

/**
 * Accepts 0 to 2^53 - 1, the range of frameId in the schemas; "1", 1.5 and -1 are refused.
 */
const isListenerId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/**
 * Bad input comes back as a result with ok false, not as an exception, so the caller can answer
 * the client.
 */
export function parseClientMessage(text: string): ParsedClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The message is not valid JSON.' };
  }
  if (!isObject(raw)) return { ok: false, message: 'The message must be a JSON object.' };
  // Read before the switch so that the outer catch can name the listener. A bad id becomes
  // undefined here, and the cases that need one raise the error themselves.
  const id = isListenerId(raw.id) ? raw.id : undefined;
  try {
    switch (raw.type) {
      case 'auth': {
        onlyKeys(raw, ['type', 'accessToken'], 'auth');
        const token = raw.accessToken;
        // Null is a valid token value, but a missing accessToken is undefined and fails.
        if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH)) {
          throw new ShapeError('accessToken must be a string or null.');
        }
        return { ok: true, message: { type: 'auth', accessToken: token } };
      }
      case 'listen':
        onlyKeys(raw, ['type', 'id', 'target'], 'listen');
        if (id === undefined) throw new ShapeError('id must be a non-negative integer.');
        return { ok: true, message: { type: 'listen', id, target: parseTarget(raw.target) } };
      case 'unlisten':
        onlyKeys(raw, ['type', 'id'], 'unlisten');
        if (id === undefined) throw new ShapeError('id must be a non-negative integer.');
        return { ok: true, message: { type: 'unlisten', id } };
      case 'call':
        if (id === undefined) throw new ShapeError('id must be a non-negative integer.');
        // Calls need their own catch: the outer one would report the number as a listener's. A
        // malformed call with id 7 gives callId 7, so a listener 7 is not ended by it.
        try {
          onlyKeys(raw, ['type', 'id', 'call', 'body'], 'call');
          return { ok: true, message: { type: 'call', id, ...parseCall(raw.call, raw.body) } };
        } catch (error) {
          if (!(error instanceof ShapeError || error instanceof CloudError)) throw error;
          return { ok: false, callId: id, message: error.message };
        }
      case 'ping':
        // Names no listener, even if it carries an id.
        if (Object.keys(raw).length > 1) return { ok: false, message: 'ping has no property but its type.' };
        return { ok: true, message: { type: 'ping' } };
      default:
        return { ok: false, message: 'type must be auth, listen, unlisten, call or ping.' };
    }
  } catch (error) {
    // Anything else is an unexpected failure and goes on to the caller, its text kept out of the
    // answer.
    if (!(error instanceof ShapeError) && !(error instanceof CloudError)) throw error;
    return id === undefined ? { ok: false, message: error.message } : { ok: false, id, message: error.message };
  }
}
