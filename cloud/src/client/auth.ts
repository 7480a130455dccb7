import { ROUTES, type AccountInfo, type AuthSession, type IdTokenProvider } from '../protocol.js';
import { callSafely } from './callbacks.js';
import { CloudClientError } from './errors.js';
import type { PostJson } from './http.js';
import { isAccountInfo, isAccountLookup, isAuthSession, type SessionStore } from './session-store.js';

/** The signed-in account as the app sees it. */
export interface CloudUser {
  readonly uid: string;
  readonly creationTime: Date;
  /** Null for an Apple or Google account whose provider gave no address. */
  readonly email: string | null;
  /** As of the last sign-in, token renewal or `reload`. */
  readonly emailVerified: boolean;
}

export type Unsubscribe = () => void;

export interface CloudAuth {
  /** The signed-in user, or null; null until a stored session has been restored. */
  readonly currentUser: CloudUser | null;
  signUp(email: string, password: string): Promise<CloudUser>;
  signIn(email: string, password: string): Promise<CloudUser>;
  /** Signs in with an ID token from Apple or Google; the nonce is the raw one the token was asked for with. */
  signInWithIdToken(provider: IdTokenProvider, idToken: string, nonce?: string): Promise<CloudUser>;
  /** Ends the session here at once and revokes its refresh token on the server when it can be reached. */
  signOut(): Promise<void>;
  /** Mails the signed-in user a link that confirms the address. */
  sendVerificationMail(): Promise<void>;
  /** Mails a reset link; an address without an account fails with 'auth/user-not-found'. */
  sendPasswordReset(email: string): Promise<void>;
  /** Reads the signed-in user's account again (after the address was confirmed, for example). */
  reload(): Promise<CloudUser | null>;
  /**
   * How long ago the signed-in user last signed in (with a password or an ID token; a renewal is
   * none), in milliseconds by the cloud's clock. Deleting the login needs that within the last five minutes.
   */
  signInAge(): Promise<number>;
  /**
   * Deletes the signed-in login, its sessions and its files, then signs out here; writes of the
   * account still queued on this device are dropped (wait for them first where they matter). Fails
   * with 'auth/requires-recent-login' unless the user signed in within the last five minutes.
   */
  deleteUser(): Promise<void>;
  /** Calls `listener` with the current user once the stored session is restored, then on every change. */
  onChange(listener: (user: CloudUser | null) => void): Unsubscribe;
}

/** What the rest of the client needs from auth beyond the app-facing part. */
export interface AuthEngine {
  readonly auth: CloudAuth;
  /** A token to call the cloud with: refreshed first when it is about to expire; null when signed out. */
  accessToken(): Promise<string | null>;
  /** The token held now, without waiting for a refresh. */
  currentToken(): string | null;
  /** The cloud refused `rejected`: renew it unless that already happened, and give the token to use now. */
  renewRejected(rejected: string): Promise<string | null>;
  /** Called with the new token after every sign-in, refresh and sign-out. */
  onTokenChange(listener: (token: string | null) => void): Unsubscribe;
  close(): void;
}

export interface AuthEngineOptions {
  post: PostJson;
  sessionStore: SessionStore;
  /** Called when the signed-in uid changes away from `previousUid` (sign-out or another account). */
  onUserLeft?: (previousUid: string) => void;
  /** Called once the cloud has deleted the account, before it signs out here. */
  onUserDeleted?: (uid: string) => void;
}

const MAX_REFRESH_MARGIN_MS = 60_000;
const RETRY_MIN_MS = 2_000;
const RETRY_MAX_MS = 60_000;
const MAX_TIMER_MS = 2_147_483_647;

/** Milliseconds from now until a token expiring at `expiresAt` should be renewed: a fifth of its life early, at most a minute. */
export const refreshDelay = (expiresAt: number, now: number): number => {
  const remaining = expiresAt - now;
  if (remaining <= 0) return 0;
  return Math.min(remaining - Math.min(MAX_REFRESH_MARGIN_MS, remaining / 5), MAX_TIMER_MS);
};

// Session times are microseconds since the epoch, like every time on the wire.
const millisOf = (micros: number): number => Math.floor(micros / 1000);

const userOf = (account: Pick<AccountInfo, 'uid' | 'creationTime' | 'email' | 'emailVerified'>): CloudUser =>
  Object.freeze({
    uid: account.uid,
    creationTime: new Date(millisOf(account.creationTime)),
    email: account.email,
    emailVerified: account.emailVerified,
  });

const sameUser = (a: CloudUser | null, b: CloudUser): boolean =>
  a !== null && a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified;

export const createAuthEngine = (options: AuthEngineOptions): AuthEngine => {
  const { post, sessionStore } = options;
  let session: AuthSession | null = null;
  let user: CloudUser | null = null;
  let renewAt = 0;
  // Bumped whenever the session is replaced, so a late answer for an old session is ignored.
  let epoch = 0;
  let refreshing: Promise<void> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_MIN_MS;
  let closed = false;
  let saving: Promise<void> = Promise.resolve();
  const userListeners = new Set<(user: CloudUser | null) => void>();
  const tokenListeners = new Set<(token: string | null) => void>();

  const persist = (next: AuthSession | null): Promise<void> => {
    // Saves run in order, so a slow save of an old session never lands after a newer one.
    saving = saving.then(() => sessionStore.save(next)).catch(() => {});
    return saving;
  };

  const schedule = (delay: number): void => {
    clearTimeout(refreshTimer);
    if (closed || !session) return;
    refreshTimer = setTimeout(() => void refresh().catch(() => {}), delay);
  };

  /** Makes `next` the session; listeners hear of it once it is saved, so what they see survives a restart. */
  const adopt = async (next: AuthSession | null, save = true): Promise<void> => {
    const previous = session;
    epoch += 1;
    if (previous && previous.uid !== next?.uid) options.onUserLeft?.(previous.uid);
    session = next;
    // A renewed token for the same account is no change of user; its details may still have changed.
    const userChanged = (previous?.uid ?? null) !== (next?.uid ?? null);
    if (next === null) user = null;
    else if (userChanged || !sameUser(user, userOf(next))) user = userOf(next);
    const announced = user;
    retryDelay = RETRY_MIN_MS;
    clearTimeout(refreshTimer);
    if (next) {
      const delay = refreshDelay(millisOf(next.accessTokenExpiresAt), Date.now());
      renewAt = Date.now() + delay;
      schedule(delay);
    }
    if (save) await persist(next);
    // Connections take up the new token first, so what a user listener opens is read as the new user.
    for (const listener of [...tokenListeners]) callSafely(listener, next?.accessToken ?? null);
    if (userChanged) for (const listener of [...userListeners]) callSafely(listener, announced);
  };

  const refresh = (): Promise<void> => {
    if (refreshing) return refreshing;
    const current = session;
    if (!current) return Promise.resolve();
    const startedIn = epoch;
    refreshing = (async () => {
      try {
        const answer = await post(ROUTES.refresh, { refreshToken: current.refreshToken });
        if (epoch !== startedIn) return;
        if (!isAuthSession(answer)) throw new CloudClientError('internal', 'The cloud sent an unreadable session.');
        await adopt(answer);
      } catch (error) {
        if (epoch !== startedIn) return;
        if (error instanceof CloudClientError && error.code === 'auth/invalid-refresh-token') {
          // Another instance sharing the session store (a second tab) may have renewed it first.
          const stored = await sessionStore.load().catch(() => null);
          if (epoch !== startedIn) return;
          const renewedElsewhere =
            isAuthSession(stored) && stored.uid === current.uid && stored.refreshToken !== current.refreshToken;
          await adopt(renewedElsewhere ? stored : null, !renewedElsewhere);
          return;
        }
        // Offline or a passing server fault: keep the session and try again later.
        schedule(retryDelay);
        retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
        throw error;
      }
    })().finally(() => {
      refreshing = null;
    });
    return refreshing;
  };

  const restored: Promise<void> = (async () => {
    let stored: unknown = null;
    try {
      stored = await sessionStore.load();
    } catch {
      stored = null;
    }
    if (isAuthSession(stored) && !closed) await adopt(stored, false);
  })();

  const startSession = async (route: string, body: unknown): Promise<CloudUser> => {
    await restored;
    const answer = await post(route, body);
    if (!isAuthSession(answer)) throw new CloudClientError('internal', 'The cloud sent an unreadable session.');
    await adopt(answer);
    return user ?? userOf(answer);
  };

  const accessToken = async (): Promise<string | null> => {
    await restored;
    if (session && Date.now() >= renewAt) {
      // Offline the old token is all there is; the call that needs it will report the outage.
      await refresh().catch(() => {});
    }
    return session?.accessToken ?? null;
  };

  const renewRejected = async (rejected: string): Promise<string | null> => {
    await restored;
    if (session && session.accessToken === rejected) await refresh().catch(() => {});
    return session?.accessToken ?? null;
  };

  /** A call as the signed-in user, repeated once with a renewed token when the server refused it. */
  const callSignedIn = async (route: string): Promise<unknown> => {
    const token = await accessToken();
    if (token === null) throw new CloudClientError('unauthenticated', 'Sign in first.');
    try {
      return await post(route, {}, token);
    } catch (error) {
      if (!(error instanceof CloudClientError) || error.code !== 'unauthenticated') throw error;
      const renewed = await renewRejected(token);
      if (renewed === null || renewed === token) throw error;
      return post(route, {}, renewed);
    }
  };

  const auth: CloudAuth = {
    get currentUser() {
      return user;
    },
    signUp: (email, password) => startSession(ROUTES.signUp, { email, password }),
    signIn: (email, password) => startSession(ROUTES.signIn, { email, password }),
    signInWithIdToken: (provider, idToken, nonce) =>
      startSession(ROUTES.signInWithIdToken, nonce === undefined ? { provider, idToken } : { provider, idToken, nonce }),
    sendVerificationMail: async () => {
      await callSignedIn(ROUTES.sendVerificationMail);
    },
    sendPasswordReset: async (email) => {
      await post(ROUTES.sendPasswordReset, { email });
    },
    reload: async () => {
      await restored;
      const current = session;
      if (!current) return null;
      const answer = await callSignedIn(ROUTES.lookup);
      if (!isAccountInfo(answer)) throw new CloudClientError('internal', 'The cloud sent an unreadable account.');
      if (session === current && answer.uid === current.uid) {
        const next = { ...current, email: answer.email, emailVerified: answer.emailVerified };
        await adopt(next);
      }
      return user;
    },
    signInAge: async () => {
      await restored;
      if (!session) throw new CloudClientError('unauthenticated', 'Sign in first.');
      const answer = await callSignedIn(ROUTES.lookup);
      if (!isAccountLookup(answer)) throw new CloudClientError('internal', 'The cloud sent an unreadable account.');
      return Math.max(0, millisOf(answer.serverTime) - millisOf(answer.lastSignInTime));
    },
    deleteUser: async () => {
      await restored;
      const deleting = session?.uid;
      await callSignedIn(ROUTES.deleteAccount);
      if (deleting !== undefined) options.onUserDeleted?.(deleting);
      // The server has ended every session of the account already.
      if (session !== null && session.uid === deleting) await adopt(null);
    },
    signOut: async () => {
      await restored;
      const ending = session;
      await adopt(null);
      if (!ending) return;
      try {
        await post(ROUTES.signOut, { refreshToken: ending.refreshToken });
      } catch {
        // Offline the token stays valid on the server until it expires; this device has forgotten it.
      }
    },
    onChange: (listener) => {
      let active = true;
      let last: CloudUser | null | undefined;
      const deliver = (next: CloudUser | null): void => {
        if (!active || next === last) return;
        last = next;
        callSafely(listener, next);
      };
      void restored.then(() => {
        if (!active) return;
        deliver(user);
        userListeners.add(deliver);
      });
      return () => {
        active = false;
        userListeners.delete(deliver);
      };
    },
  };

  return {
    auth,
    accessToken,
    currentToken: () => session?.accessToken ?? null,
    renewRejected,
    onTokenChange: (listener) => {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    close: () => {
      closed = true;
      clearTimeout(refreshTimer);
      userListeners.clear();
      tokenListeners.clear();
    },
  };
};
