import { CloudError } from '../errors.js';
import type { Caller } from '../rules/index.js';

export type VerifyAccessToken = (token: string) => Promise<{ uid: string }>;

const ANONYMOUS: Caller = { uid: null };
const BEARER = /^Bearer +(\S+) *$/i;

/** The access token of an Authorization header; null without a header. */
export function bearerTokenOf(header: string | undefined): string | null {
  if (header === undefined || header === '') return null;
  const token = BEARER.exec(header)?.[1];
  if (token === undefined) throw new CloudError('unauthenticated', 'The Authorization header must be "Bearer <access token>".');
  return token;
}

/** The caller named by an Authorization header; no header is an anonymous caller. */
export async function callerFromAuthorization(header: string | undefined, verify: VerifyAccessToken): Promise<Caller> {
  const token = bearerTokenOf(header);
  if (token === null) return ANONYMOUS;
  const { uid } = await verify(token);
  return { uid };
}
