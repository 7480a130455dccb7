// Checks what a client sends over the socket against the same schemas as the HTTP
// bodies, then brings paths and queries to the store's canonical form.
import { CloudError } from '../errors.js';
import type { ClientMessage, ListenTarget, SocketCall } from '../protocol.js';
import { checkDocumentPath } from '../shared/paths.js';
import { checkQuery as checkQueryShape } from '../store/query-check.js';
import { refusePrototypeFields } from './json-body.js';
import { callBodies, clientFrame } from './schemas.js';
import { checker } from './validation.js';

export type ParsedClientMessage =
  | { ok: true; message: ClientMessage }
  /** `id` is set when the message named a listener, so the error can end it; `callId` when it named a call. */
  | { ok: false; id?: number; callId?: number; message: string };

type Frame = Exclude<ClientMessage, { type: 'call' }> | { type: 'call'; id: number; call: SocketCall['call']; body: unknown };

const checkFrame = checker<Frame>(clientFrame, 'message');
const checkCallBody = {
  get: checker<Extract<SocketCall, { call: 'get' }>['body']>(callBodies.get, 'body'),
  query: checker<Extract<SocketCall, { call: 'query' }>['body']>(callBodies.query, 'body'),
  commit: checker<Extract<SocketCall, { call: 'commit' }>['body']>(callBodies.commit, 'body'),
};

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isFrameId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** Paths and queries in canonical form; throws the store's invalid-argument. */
const canonicalTarget = (target: ListenTarget): ListenTarget =>
  'document' in target ? { document: checkDocumentPath(target.document) } : { query: checkQueryShape(target.query) };

function parseCall(id: number, frame: Extract<Frame, { type: 'call' }>): ParsedClientMessage {
  const fail = (message: string): ParsedClientMessage => ({ ok: false, callId: id, message });
  switch (frame.call) {
    case 'get': {
      const checked = checkCallBody.get(frame.body);
      return checked.ok ? { ok: true, message: { type: 'call', id, call: 'get', body: checked.value } } : fail(checked.message);
    }
    case 'query': {
      const checked = checkCallBody.query(frame.body);
      if (!checked.ok) return fail(checked.message);
      try {
        return { ok: true, message: { type: 'call', id, call: 'query', body: { query: checkQueryShape(checked.value.query) } } };
      } catch (error) {
        if (error instanceof CloudError) return fail(error.message);
        throw error;
      }
    }
    case 'commit': {
      const checked = checkCallBody.commit(frame.body);
      return checked.ok ? { ok: true, message: { type: 'call', id, call: 'commit', body: checked.value } } : fail(checked.message);
    }
  }
}

export function parseClientMessage(text: string): ParsedClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, message: 'The message is not valid JSON.' };
  }
  if (!isObject(raw)) return { ok: false, message: 'The message must be a JSON object.' };
  // An error names the listener or call the frame was about, when it names one the client can tell apart.
  const id = isFrameId(raw.id) && (raw.type === 'listen' || raw.type === 'call') ? raw.id : undefined;
  const refuse = (message: string): ParsedClientMessage =>
    id === undefined ? { ok: false, message } : raw.type === 'call' ? { ok: false, callId: id, message } : { ok: false, id, message };
  try {
    refusePrototypeFields(raw, text);
  } catch (error) {
    if (error instanceof CloudError) return refuse(error.message);
    throw error;
  }
  const checked = checkFrame(raw);
  if (!checked.ok) return refuse(checked.message);
  const frame = checked.value;
  if (frame.type === 'call') return parseCall(frame.id, frame);
  if (frame.type !== 'listen') return { ok: true, message: frame };
  try {
    return { ok: true, message: { type: 'listen', id: frame.id, target: canonicalTarget(frame.target) } };
  } catch (error) {
    if (error instanceof CloudError) return { ok: false, id: frame.id, message: error.message };
    throw error;
  }
}
