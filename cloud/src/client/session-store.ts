import type { AuthSession } from '../protocol.js';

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

/** A stored value that has the shape of a session; anything else reads as signed out. */
export const isAuthSession = (value: unknown): value is AuthSession => {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return (
    typeof s.uid === 'string' &&
    (s.email === null || typeof s.email === 'string') &&
    typeof s.emailVerified === 'boolean' &&
    typeof s.creationTime === 'number' &&
    typeof s.accessToken === 'string' &&
    typeof s.accessTokenExpiresAt === 'number' &&
    typeof s.refreshToken === 'string'
  );
};
