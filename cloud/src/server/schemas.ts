// JSON schemas of the request bodies. Values inside documents and filters are
// checked by the store, which decodes them; these schemas fix the shapes around them.
import { COMMIT_ID_PATTERN, ID_TOKEN_PROVIDERS, WHERE_OPS } from '../protocol.js';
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

const path = { type: 'string', minLength: 1, maxLength: MAX_PATH_LENGTH } as const;
const field = { type: 'string', minLength: 1, maxLength: MAX_FIELD_LENGTH } as const;
const writeData = { type: 'object' } as const;

const filter = {
  type: 'object',
  additionalProperties: false,
  required: ['field', 'op', 'value'],
  properties: {
    field,
    op: { type: 'string', enum: WHERE_OPS },
    value: {},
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

const query = {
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
  oneOf: [{ required: ['parent'] }, { required: ['collectionGroup'] }],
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

const body = (required: readonly string[], properties: Record<string, unknown>) =>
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
