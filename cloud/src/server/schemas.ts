// JSON schemas of what clients send: request bodies and the live socket's frames. One
// schema per wire shape, used by the HTTP routes and the socket alike. Values inside
// documents and filters are checked by the store, which decodes them, and so is the rest
// of a query's form (exactly one of "parent" and "collectionGroup", the range rules);
// these schemas fix the shapes around them.
import {
  COMMIT_ID_PATTERN,
  ID_TOKEN_PROVIDERS,
  SOCKET_CALLS,
  WHERE_OPS,
  type WireValue,
  type WireWriteMap,
} from '../protocol.js';
import {
  MAX_COLLECTION_ID_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_FIELD_LENGTH,
  MAX_ID_TOKEN_LENGTH,
  MAX_NONCE_LENGTH,
  MAX_PASSWORD_LENGTH,
  MAX_PATH_LENGTH,
  MAX_TOKEN_LENGTH,
} from './limits.js';
import { slot } from './schema-types.js';

const path = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;
const field = { type: 'string', minLength: 1, maxLength: MAX_FIELD_LENGTH } as const;
const writeData = slot<WireWriteMap>({ type: 'object' });

const filter = {
  type: 'object',
  additionalProperties: false,
  required: ['field', 'op', 'value'],
  properties: {
    field,
    op: { type: 'string', enum: WHERE_OPS },
    value: slot<WireValue>(),
  },
} as const;

const order = {
  type: 'object',
  additionalProperties: false,
  required: ['field', 'direction'],
  properties: {
    field,
    direction: { type: 'string', enum: ['asc', 'desc'] },
  },
} as const;

export const query = {
  type: 'object',
  additionalProperties: false,
  required: ['where'],
  properties: {
    parent: path,
    collectionGroup: { type: 'string', minLength: 1, maxLength: MAX_COLLECTION_ID_LENGTH },
    where: { type: 'array', items: filter },
    orderBy: order,
    limit: { type: 'integer', minimum: 1 },
  },
} as const;

const write = {
  type: 'object',
  required: ['op'],
  discriminator: { propertyName: 'op' },
  oneOf: [
    {
      additionalProperties: false,
      required: ['op', 'path', 'data'],
      properties: { op: { const: 'set' }, path, data: writeData },
    },
    {
      additionalProperties: false,
      required: ['op', 'path', 'data'],
      properties: { op: { const: 'merge' }, path, data: writeData },
    },
    {
      additionalProperties: false,
      required: ['op', 'path', 'data'],
      properties: { op: { const: 'update' }, path, data: writeData },
    },
    {
      additionalProperties: false,
      required: ['op', 'path'],
      properties: { op: { const: 'delete' }, path },
    },
  ],
} as const;

const body = <const R extends readonly string[], const P extends Record<string, unknown>>(required: R, properties: P) =>
  ({ type: 'object', additionalProperties: false, required, properties }) as const;

export const getBody = body(['paths'], { paths: { type: 'array', items: path } });
export const queryBody = body(['query'], { query });
export const commitBody = body(['writes'], {
  writes: { type: 'array', items: write },
  commitId: { type: 'string', pattern: COMMIT_ID_PATTERN },
});

const email = { type: 'string', maxLength: MAX_EMAIL_LENGTH } as const;
const password = { type: 'string', maxLength: MAX_PASSWORD_LENGTH } as const;
const refreshToken = { type: 'string', minLength: 1, maxLength: MAX_TOKEN_LENGTH } as const;

export const credentialsBody = body(['email', 'password'], { email, password });
export const refreshTokenBody = body(['refreshToken'], { refreshToken });
export const emailBody = body(['email'], { email });
export const emptyBody = body([], {});
export const idTokenBody = body(['provider', 'idToken'], {
  provider: { type: 'string', enum: ID_TOKEN_PROVIDERS },
  idToken: { type: 'string', minLength: 1, maxLength: MAX_ID_TOKEN_LENGTH },
  nonce: { type: 'string', minLength: 1, maxLength: MAX_NONCE_LENGTH },
});

// The account pages are opened and posted by a browser: form fields arrive as texts,
// and a repeated query parameter as a list, which the schema refuses.
const formText = { type: 'string' } as const;
export const pageCodeQuery = { type: 'object', properties: { code: formText } } as const;
export const resetFormBody = {
  type: 'object',
  properties: { code: formText, password: formText, confirmation: formText },
} as const;

// Frames of the live socket. A call's body is checked by the schema of the route of the same name.
const frameId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** A document or a query: which one the first key tells, so an error names what the client meant. */
export const listenTarget = {
  type: 'object',
  if: { required: ['document'] },
  then: { additionalProperties: false, required: ['document'], properties: { document: path } },
  else: { additionalProperties: false, required: ['query'], properties: { query } },
} as const;

export const clientFrame = {
  type: 'object',
  required: ['type'],
  discriminator: { propertyName: 'type' },
  oneOf: [
    {
      additionalProperties: false,
      required: ['type', 'accessToken'],
      properties: { type: { const: 'auth' }, accessToken: { type: ['string', 'null'], maxLength: MAX_TOKEN_LENGTH } },
    },
    {
      additionalProperties: false,
      required: ['type', 'id', 'target'],
      properties: { type: { const: 'listen' }, id: frameId, target: listenTarget },
    },
    {
      additionalProperties: false,
      required: ['type', 'id'],
      properties: { type: { const: 'unlisten' }, id: frameId },
    },
    {
      additionalProperties: false,
      required: ['type', 'id', 'call', 'body'],
      properties: { type: { const: 'call' }, id: frameId, call: { type: 'string', enum: SOCKET_CALLS }, body: { type: 'object' } },
    },
    { additionalProperties: false, required: ['type'], properties: { type: { const: 'ping' } } },
  ],
} as const;

export const callBodies = { get: getBody, query: queryBody, commit: commitBody } as const;
