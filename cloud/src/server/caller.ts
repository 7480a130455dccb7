import { CloudError } from '../errors.js';
import type { Caller } from '../rules/index.js';

export type VerifyAccessToken = (token: string) => Promise<{ uid: string }>;

const ANONYMOUS: Caller = { uid: null };
const BEARER = /^Bearer +(\S+) *$/i;

/** The caller named by an Authorization header; no header is an anonymous caller. */
export async function callerFromAuthorization(header: string | undefined, verify: VerifyAccessToken): Promise<Caller> {
  if (header === undefined || header === '') return ANONYMOUS;
  const token = BEARER.exec(header)?.[1];
  if (token === undefined) throw new CloudError('unauthenticated', 'The Authorization header must be "Bearer <access token>".');
  const { uid } = await verify(token);
  return { uid };
}
