// Checks what a client sends over the socket: the same forms, paths and queries
// as the HTTP routes accept, with values in their canonical form.
import { CloudError } from '../errors.js';
import type { ClientMessage, ListenTarget, WireQuery } from '../protocol.js';
import { checkDocumentPath } from '../store/paths.js';
import { checkQuery as checkQueryShape } from '../store/query-check.js';
import { MAX_PATH_LENGTH, MAX_TOKEN_LENGTH } from './limits.js';

export type ParsedClientMessage =
  | { ok: true; message: ClientMessage }
  /** `id` is set when the message named a listener, so the error can end it. */
  | { ok: false; id?: number; message: string };

type Json = Record<string, unknown>;

class ShapeError extends Error {}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function onlyKeys(obj: Json, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) throw new ShapeError(`${where} has an unknown property "${key.slice(0, 64)}".`);
  }
}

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
  if ('document' in v) {
    onlyKeys(v, ['document'], 'target');
    return { document: checkDocumentPath(boundedString(v.document, MAX_PATH_LENGTH, 'target.document')) };
  }
  onlyKeys(v, ['query'], 'target');
  return { query: parseQuery(v.query) };
}

const isListenerId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

export function parseClientMessage(text: string): ParsedClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The message is not valid JSON.' };
  }
  if (!isObject(raw)) return { ok: false, message: 'The message must be a JSON object.' };
  const id = isListenerId(raw.id) ? raw.id : undefined;
  try {
    switch (raw.type) {
      case 'auth': {
        onlyKeys(raw, ['type', 'accessToken'], 'auth');
        const token = raw.accessToken;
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
      default:
        return { ok: false, message: 'type must be auth, listen or unlisten.' };
    }
  } catch (error) {
    if (!(error instanceof ShapeError) && !(error instanceof CloudError)) throw error;
    return id === undefined ? { ok: false, message: error.message } : { ok: false, id, message: error.message };
  }
}
