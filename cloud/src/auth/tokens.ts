import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { CloudError } from '../errors.js';

const ALGORITHM = 'HS256';
/** HS256 keys shorter than the hash output weaken the signature. */
export const MIN_SECRET_BYTES = 32;
const OPAQUE_TOKEN_BYTES = 32;
const OPAQUE_TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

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

// Given the bytes (or a KeyObject), jose imports a key on every call; a CryptoKey is imported once.
const keys = new WeakMap<Uint8Array, Promise<webcrypto.CryptoKey>>();
function keyOf(secret: Uint8Array): Promise<webcrypto.CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    keys.set(secret, key);
  }
  return key;
}

const unauthenticated = (): CloudError => new CloudError('unauthenticated', 'The access token is invalid or has expired.');

export interface VerifiedAccessToken {
  uid: string;
  /** When the account last proved who it is (password or ID token), milliseconds since the epoch. */
  authTime: number;
  /** The account's session generation the token was issued under. */
  generation: number;
  /** When the token stops working, milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * An access token for uid; `authTime` (milliseconds) is when the session's sign-in happened,
 * `generation` the account's session generation.
 */
export async function signAccessToken(
  uid: string,
  authTime: number,
  generation: number,
  { secret, lifetimeSeconds, now }: AccessTokenOptions,
): Promise<AccessToken> {
  const issuedAt = Math.floor(now() / 1000);
  const expiresAt = issuedAt + lifetimeSeconds;
  const token = await new SignJWT({ auth_time: Math.floor(authTime / 1000), gen: generation })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(uid)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(await keyOf(secret));
  return { token, expiresAt: expiresAt * 1_000_000 };
}

/** The claims of a valid, unexpired token signed with secret; anything else is 'unauthenticated'. */
export async function verifyAccessToken(
  token: string,
  { secret, now }: Omit<AccessTokenOptions, 'lifetimeSeconds'>,
): Promise<VerifiedAccessToken> {
  let claims: { sub?: unknown; auth_time?: unknown; gen?: unknown; exp?: unknown };
  try {
    ({ payload: claims } = await jwtVerify(token, await keyOf(secret), {
      algorithms: [ALGORITHM],
      currentDate: new Date(now()),
      requiredClaims: ['sub', 'iat', 'exp'],
    }));
  } catch {
    throw unauthenticated();
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') throw unauthenticated();
  // A token without the claim was minted before it existed: never a recent sign-in.
  const authTime = typeof claims.auth_time === 'number' && Number.isFinite(claims.auth_time) ? claims.auth_time * 1000 : 0;
  // Tokens minted before generations existed belong to the first one.
  const generation = typeof claims.gen === 'number' && Number.isSafeInteger(claims.gen) ? claims.gen : 0;
  return { uid: claims.sub, authTime, generation, expiresAt: (claims.exp as number) * 1000 };
}

/** A random token for refresh tokens and mailed codes; stored only as its digest. */
export const newOpaqueToken = (): string => randomBytes(OPAQUE_TOKEN_BYTES).toString('base64url');

/** Tokens of another shape were never issued here, so they need no lookup. */
export const isOpaqueTokenForm = (token: string): boolean => OPAQUE_TOKEN_FORM.test(token);

/** Only this digest is stored: a copy of the store does not let anyone resume a session. */
export const digestOf = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
