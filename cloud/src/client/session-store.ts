import type { AccountInfo, AccountLookup, AuthSession } from '../protocol.js';

/**
 * Where the signed-in session is kept between runs. It holds the refresh token, so an
 * app implementation must keep it in the app's private storage and never log it.
 */
export interface SessionStore {
  load(): Promise<AuthSession | null>;
  save(session: AuthSession | null): Promise<void>;
}

export const createMemorySessionStore = (initial: AuthSession | null = null): SessionStore => {
  let stored = initial;
  return {
    load: async () => stored,
    save: async (session) => {
      stored = session;
    },
  };
};

/** An answer that has the shape of an account. */
export const isAccountInfo = (value: unknown): value is AccountInfo => {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.uid === 'string' &&
    (a.email === null || typeof a.email === 'string') &&
    typeof a.emailVerified === 'boolean' &&
    typeof a.creationTime === 'number'
  );
};

/** A lookup's answer: an account with the time of its sign-in and of the answer. */
export const isAccountLookup = (value: unknown): value is AccountLookup => {
  if (!isAccountInfo(value)) return false;
  const a = value as unknown as Record<string, unknown>;
  return typeof a.lastSignInTime === 'number' && typeof a.serverTime === 'number';
};

/** A stored value that has the shape of a session; anything else reads as signed out. */
export const isAuthSession = (value: unknown): value is AuthSession => {
  if (!isAccountInfo(value)) return false;
  const s = value as unknown as Record<string, unknown>;
  return typeof s.accessToken === 'string' && typeof s.accessTokenExpiresAt === 'number' && typeof s.refreshToken === 'string';
};
