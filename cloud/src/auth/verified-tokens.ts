// Access tokens whose signature was checked, so that a client's next requests with the same
// token skip the check (an HMAC through WebCrypto costs more than a small commit). Only
// tokens that verified get in, each under its whole text, and each counts as expired on
// the clock that checked it.
import type { VerifiedAccessToken } from './tokens.js';

/** Tokens kept; past that, the longest unused goes. */
export const VERIFIED_TOKENS_KEPT = 10_000;

export interface VerifiedTokens {
  /** The token's claims while it is valid; undefined when not kept or expired. */
  get(token: string): VerifiedAccessToken | undefined;
  keep(token: string, claims: VerifiedAccessToken): VerifiedAccessToken;
}

export function createVerifiedTokens(now: () => number, kept = VERIFIED_TOKENS_KEPT): VerifiedTokens {
  const tokens = new Map<string, VerifiedAccessToken>();
  return {
    get(token) {
      const claims = tokens.get(token);
      if (claims === undefined) return undefined;
      tokens.delete(token);
      if (now() >= claims.expiresAt) return undefined;
      // Newest last: the first one is the longest unused.
      tokens.set(token, claims);
      return claims;
    },
    keep(token, claims) {
      tokens.delete(token);
      tokens.set(token, claims);
      if (tokens.size > kept) tokens.delete(tokens.keys().next().value as string);
      return claims;
    },
  };
}
