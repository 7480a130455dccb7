import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { CloudError } from '../errors.js';

const ALGORITHM = 'HS256';
/** HS256 keys shorter than the hash output weaken the signature. */
export const MIN_SECRET_BYTES = 32;
const REFRESH_TOKEN_BYTES = 32;
const REFRESH_TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

interface AccessToken {
  token: string;
  /** Microseconds since the epoch, like every other time on the wire. */
  expiresAt: number;
}

interface AccessTokenOptions {
  secret: Uint8Array;
  lifetimeSeconds: number;
  now: () => number;
}

const unauthenticated = (): CloudError => new CloudError('unauthenticated', 'The access token is invalid or has expired.');

export async function signAccessToken(uid: string, { secret, lifetimeSeconds, now }: AccessTokenOptions): Promise<AccessToken> {
  const issuedAt = Math.floor(now() / 1000);
  const expiresAt = issuedAt + lifetimeSeconds;
  const token = await new SignJWT({})
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(uid)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(secret);
  return { token, expiresAt: expiresAt * 1_000_000 };
}

/** The uid of a valid, unexpired token signed with secret; anything else is 'unauthenticated'. */
export async function verifyAccessToken(token: string, { secret, now }: Omit<AccessTokenOptions, 'lifetimeSeconds'>): Promise<{ uid: string }> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      algorithms: [ALGORITHM],
      currentDate: new Date(now()),
      requiredClaims: ['sub', 'iat', 'exp'],
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') throw unauthenticated();
    return { uid: payload.sub };
  } catch {
    throw unauthenticated();
  }
}

export const newRefreshToken = (): string => randomBytes(REFRESH_TOKEN_BYTES).toString('base64url');

/** Tokens of another shape were never issued here, so they need no lookup. */
export const isRefreshTokenForm = (token: string): boolean => REFRESH_TOKEN_FORM.test(token);

/** Only this digest is stored: a copy of the store does not let anyone resume a session. */
export const digestOf = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
