import { createHash } from 'node:crypto';
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import { CloudError } from '../errors.js';
import type { IdTokenProvider } from '../protocol.js';

/** Who may issue ID tokens for one provider, and for which of Penlark's client ids. */
export interface IdTokenIssuer {
  /** Accepted values of the "iss" claim. */
  issuers: string[];
  /** Accepted values of the "aud" claim: the app's client ids at the provider. */
  audiences: string[];
  /** The issuer's public keys, given inline or fetched (and cached) from an address. */
  keys: { jwks: JSONWebKeySet } | { jwksUrl: string };
}

export type IdTokenIssuers = Partial<Record<IdTokenProvider, IdTokenIssuer>>;

export interface VerifiedIdToken {
  /** The provider's stable id of the person. */
  subject: string;
  email: string | null;
  emailVerified: boolean;
}

export interface IdTokenVerifier {
  verify(provider: IdTokenProvider, idToken: string, nonce: string | undefined): Promise<VerifiedIdToken>;
}

// Google signs with RS256, Apple with RS256; ES256 costs nothing to allow. Never "none" or HMAC.
const ALGORITHMS = ['RS256', 'ES256'];
const CLOCK_TOLERANCE_SECONDS = 30;
const JWKS_TIMEOUT_MS = 5_000;

const invalidToken = (): CloudError => new CloudError('auth/invalid-id-token', 'The sign-in token is invalid or has expired.');

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Apple's token carries the SHA-256 of the raw nonce, Google's the nonce as it was given.
 * A token asked for with a nonce is only accepted together with it, so a copied token
 * cannot be replayed by someone who lacks the nonce.
 */
function nonceMatches(claim: unknown, nonce: string | undefined): boolean {
  if (claim === undefined) return nonce === undefined;
  if (typeof claim !== 'string' || nonce === undefined) return false;
  return claim === nonce || claim === sha256Hex(nonce);
}

// Apple sends "true"/"false" as text, Google as booleans.
const flag = (value: unknown): boolean => value === true || value === 'true';

function keySet(issuer: IdTokenIssuer): JWTVerifyGetKey {
  return 'jwks' in issuer.keys
    ? createLocalJWKSet(issuer.keys.jwks)
    : createRemoteJWKSet(new URL(issuer.keys.jwksUrl), { timeoutDuration: JWKS_TIMEOUT_MS });
}

/** Key fetches that fail are the key server's outage, not a fault of the token. */
const isKeyFetchFailure = (error: unknown): boolean =>
  error instanceof errors.JWKSTimeout || !(error instanceof errors.JOSEError);

export function createIdTokenVerifier(issuers: IdTokenIssuers, now: () => number = () => Date.now()): IdTokenVerifier {
  const keys = new Map<IdTokenProvider, JWTVerifyGetKey>();
  for (const [provider, issuer] of Object.entries(issuers) as [IdTokenProvider, IdTokenIssuer][]) keys.set(provider, keySet(issuer));

  return {
    async verify(provider, idToken, nonce) {
      const issuer = issuers[provider];
      const getKey = keys.get(provider);
      if (issuer === undefined || getKey === undefined) {
        throw new CloudError('auth/operation-not-allowed', 'This sign-in provider is not set up on the cloud.');
      }
      let claims: Record<string, unknown>;
      try {
        ({ payload: claims } = await jwtVerify(idToken, getKey, {
          algorithms: ALGORITHMS,
          issuer: issuer.issuers,
          audience: issuer.audiences,
          currentDate: new Date(now()),
          clockTolerance: CLOCK_TOLERANCE_SECONDS,
          requiredClaims: ['sub', 'iat', 'exp'],
        }));
      } catch (error) {
        if (isKeyFetchFailure(error)) throw new CloudError('unavailable', 'The sign-in provider cannot be reached; try again later.');
        throw invalidToken();
      }
      const subject = claims.sub;
      if (typeof subject !== 'string' || subject === '' || !nonceMatches(claims.nonce, nonce)) throw invalidToken();
      const email = typeof claims.email === 'string' && claims.email !== '' ? claims.email : null;
      return { subject, email, emailVerified: email !== null && flag(claims.email_verified) };
    },
  };
}
