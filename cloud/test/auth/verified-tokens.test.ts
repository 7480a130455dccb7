// Verified access tokens kept for the next request: never past their expiry, never more than kept.
import { describe, expect, it } from 'vitest';
import { createVerifiedTokens } from '../../src/auth/verified-tokens.js';
import type { VerifiedAccessToken } from '../../src/auth/tokens.js';

const claims = (uid: string, expiresAt: number): VerifiedAccessToken => ({ uid, authTime: 0, generation: 0, expiresAt });

describe('verified tokens', () => {
  it.each([
    [1_000, true],
    [1_999, true],
    [2_000, false],
    [5_000, false],
  ])('at %i ms a token expiring at 2000 ms is kept: %s', (at, kept) => {
    let now = 0;
    const tokens = createVerifiedTokens(() => now);
    tokens.keep('token-a', claims('a', 2_000));
    now = at;
    expect(tokens.get('token-a')?.uid).toBe(kept ? 'a' : undefined);
    // An expired token stays gone, even when the clock is set back.
    now = 0;
    expect(tokens.get('token-a')?.uid).toBe(kept ? 'a' : undefined);
  });

  it('lets the longest unused token go first', () => {
    const tokens = createVerifiedTokens(() => 0, 2);
    tokens.keep('token-a', claims('a', 10));
    tokens.keep('token-b', claims('b', 10));
    tokens.get('token-a');
    tokens.keep('token-c', claims('c', 10));
    expect(['token-a', 'token-b', 'token-c'].map((token) => tokens.get(token)?.uid)).toEqual(['a', undefined, 'c']);
  });
});
