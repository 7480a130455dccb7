// Compile-time proof that the protocol's types and the schemas describe the same shapes:
// a property added to one and not the other fails the type check.
import type {
  ClientMessage,
  CommitRequest,
  GetRequest,
  ListenTarget,
  QueryRequest,
  SignInWithIdTokenRequest,
  SignUpRequest,
  RefreshRequest,
  PasswordResetRequest,
  WireQuery,
} from '../protocol.js';
import type { FromSchema, Same } from './schema-types.js';
import type {
  clientFrame,
  commitBody,
  credentialsBody,
  emailBody,
  getBody,
  idTokenBody,
  listenTarget,
  query,
  queryBody,
  refreshTokenBody,
} from './schemas.js';

type Holds<T extends true> = T;

type CallFrame = Extract<ClientMessage, { type: 'call' }>;

export type SchemaChecks = [
  Holds<Same<FromSchema<typeof query>, WireQuery>>,
  Holds<Same<FromSchema<typeof getBody>, GetRequest>>,
  Holds<Same<FromSchema<typeof queryBody>, QueryRequest>>,
  Holds<Same<FromSchema<typeof commitBody>, CommitRequest>>,
  Holds<Same<FromSchema<typeof credentialsBody>, SignUpRequest>>,
  Holds<Same<FromSchema<typeof refreshTokenBody>, RefreshRequest>>,
  Holds<Same<FromSchema<typeof emailBody>, PasswordResetRequest>>,
  Holds<Same<FromSchema<typeof idTokenBody>, SignInWithIdTokenRequest>>,
  Holds<Same<FromSchema<typeof listenTarget>, ListenTarget>>,
  // A call frame's body is checked by its route's schema, above.
  Holds<Same<Exclude<FromSchema<typeof clientFrame>, { type: 'call' }>, Exclude<ClientMessage, CallFrame>>>,
  Holds<Same<Extract<FromSchema<typeof clientFrame>, { type: 'call' }>['call'], CallFrame['call']>>,
];
