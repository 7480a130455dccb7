import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CloudClientError,
  collection,
  createMemorySessionStore,
  doc,
  type AuthSession,
  type CloudUser,
  type DocumentSnapshot,
  type SessionStore,
} from '../../src/client/index.js';
import { refreshDelay } from '../../src/client/auth.js';
import { ROUTES } from '../../src/protocol.js';
import { collect, connect, failure, newEmail, PASSWORD, startTestCloud, type TestCloud } from './cloud-fixture.js';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => cloud?.close());

/** fetch as it is, noting which routes were called. */
const watchedFetch = () => {
  const routes: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    routes.push(new URL(String(input)).pathname);
    return globalThis.fetch(input, init);
  };
  return { routes, fetch };
};

/** A session store that remembers what was saved last. */
const keptSession = () => {
  const inner = createMemorySessionStore();
  let last: AuthSession | null = null;
  const store: SessionStore = {
    load: () => inner.load(),
    save: async (session) => {
      last = session;
      await inner.save(session);
    },
  };
  return { store, last: () => last };
};

const refreshAt = async (refreshToken: string): Promise<number> => {
  const response = await fetch(`${cloud.url}${ROUTES.refresh}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return response.status;
};

describe('accounts', () => {
  it('sign up, sign in elsewhere and sign out, telling listeners the current user first', async () => {
    const client = connect(cloud.url);
    const changes = collect<CloudUser | null>();
    client.auth.onChange(changes.push);
    expect(await changes.next(1)).toEqual([null]);

    const email = newEmail();
    const user = await client.auth.signUp(email, PASSWORD);
    expect(client.auth.currentUser).toBe(user);
    expect(Math.abs(user.creationTime.getTime() - Date.now())).toBeLessThan(60_000);
    expect((await changes.next(2))[1]).toBe(user);

    const late = collect<CloudUser | null>();
    client.auth.onChange(late.push);
    expect(await late.next(1)).toEqual([user]);

    const elsewhere = connect(cloud.url);
    const again = await elsewhere.auth.signIn(email, PASSWORD);
    expect(again.uid).toBe(user.uid);
    expect(again.creationTime).toEqual(user.creationTime);

    await client.auth.signOut();
    expect(client.auth.currentUser).toBeNull();
    expect((await changes.next(3))[2]).toBeNull();
    expect(late.values).toEqual([user, null]);
    await client.close();
    await elsewhere.close();
  });

  it.each<[string, (email: string) => [string, string], string]>([
    ['a wrong password', (email) => [email, 'not the password'], 'auth/invalid-credential'],
    ['an unknown address', () => [newEmail(), PASSWORD], 'auth/invalid-credential'],
  ])('refuse a sign-in with %s, without repeating the credentials', async (_name, credentials, code) => {
    const email = newEmail();
    const owner = connect(cloud.url);
    await owner.auth.signUp(email, PASSWORD);
    const client = connect(cloud.url);
    const [address, password] = credentials(email);
    const error = await failure(client.auth.signIn(address, password));
    expect(error.code).toBe(code);
    expect(error.message).not.toContain(password);
    expect(error.message).not.toContain(address);
    expect(client.auth.currentUser).toBeNull();
    await owner.close();
    await client.close();
  });

  it('read what a user listener opens at a change of user as the new user, over a socket already open', async () => {
    const client = connect(cloud.url);
    client.listen(collection('labels'), () => {}, () => {});
    const own = collect<DocumentSnapshot>();
    const ownErrors = collect<CloudClientError>();
    let stop: (() => void) | null = null;
    client.auth.onChange((user) => {
      stop?.();
      stop = user === null ? null : client.listen(doc(`users/${user.uid}`), own.push, ownErrors.push);
    });

    const first = await client.auth.signUp(newEmail(), PASSWORD);
    expect((await own.next(1))[0]?.path).toBe(`users/${first.uid}`);
    const email = newEmail();
    const other = connect(cloud.url);
    await other.auth.signUp(email, PASSWORD);
    const second = await client.auth.signIn(email, PASSWORD);
    expect((await own.next(2))[1]?.path).toBe(`users/${second.uid}`);
    expect(ownErrors.values).toEqual([]);
    await other.close();
    await client.close();
  });

  it('refuse a second account for one address and a weak password', async () => {
    const email = newEmail();
    const client = connect(cloud.url);
    await client.auth.signUp(email, PASSWORD);
    expect((await failure(connect(cloud.url).auth.signUp(email, PASSWORD))).code).toBe('auth/email-already-in-use');
    expect((await failure(connect(cloud.url).auth.signUp(newEmail(), 'short'))).code).toBe('auth/weak-password');
    await client.close();
  });

  it('revoke the refresh token on sign-out', async () => {
    const kept = keptSession();
    const client = connect(cloud.url, { sessionStore: kept.store });
    await client.auth.signUp(newEmail(), PASSWORD);
    const session = kept.last() as AuthSession | null;
    expect(session).not.toBeNull();
    expect(await refreshAt(session?.refreshToken ?? '')).toBe(200);

    await client.auth.signOut();
    expect(kept.last()).toBeNull();
    expect(await refreshAt(session?.refreshToken ?? '')).toBe(401);
    await client.close();
  });

  it('forget what the cache holds when the user signs out', async () => {
    const client = connect(cloud.url);
    const { uid } = await client.auth.signUp(newEmail(), PASSWORD);
    const notes = collection(`users/${uid}/private`);
    await client.setDocument(notes.doc('a'), { secret: 'diary' });
    await client.getQuery(notes);
    await client.auth.signOut();
    expect((await failure(client.getQueryFromCache(notes))).code).toBe('unavailable');
    await client.close();
  });

  it('tell how long ago the user signed in, by the cloud, and only while signed in', async () => {
    const client = connect(cloud.url);
    expect((await failure(client.auth.signInAge())).code).toBe('unauthenticated');
    await client.auth.signUp(newEmail(), PASSWORD);
    const age = await client.auth.signInAge();
    // The sign-in time is kept in whole seconds.
    expect(age).toBeGreaterThanOrEqual(0);
    expect(age).toBeLessThan(5_000);
    await client.auth.deleteUser();
    expect(client.auth.currentUser).toBeNull();
    expect((await failure(client.auth.signInAge())).code).toBe('unauthenticated');
    await client.close();
  });

  it('sign out here even when the server is out of reach', async () => {
    const own = await startTestCloud();
    const kept = keptSession();
    const client = connect(own.url, { sessionStore: kept.store });
    await client.auth.signUp(newEmail(), PASSWORD);
    await own.close();
    await client.auth.signOut();
    expect(client.auth.currentUser).toBeNull();
    expect(kept.last()).toBeNull();
    await client.close();
  });
});

describe('sessions', () => {
  const storedSession = async (): Promise<AuthSession> => {
    const kept = keptSession();
    const client = connect(cloud.url, { sessionStore: kept.store });
    await client.auth.signUp(newEmail(), PASSWORD);
    await client.close();
    return kept.last() as AuthSession;
  };

  it('restore the user from the session store, without a password', async () => {
    const session = await storedSession();
    const watched = watchedFetch();
    const client = connect(cloud.url, { sessionStore: createMemorySessionStore(session), fetch: watched.fetch });
    const changes = collect<CloudUser | null>();
    client.auth.onChange(changes.push);
    const [user] = await changes.next(1);
    expect(user?.uid).toBe(session.uid);
    await client.setDocument(doc(`users/${session.uid}/notes/restored`), { ok: true });
    expect(watched.routes).not.toContain(ROUTES.signIn);
    await client.close();
  });

  it('refresh an access token that is about to expire before using it', async () => {
    const session = await storedSession();
    const kept = keptSession();
    await kept.store.save({ ...session, accessTokenExpiresAt: Date.now() * 1000 });
    const watched = watchedFetch();
    const client = connect(cloud.url, { sessionStore: kept.store, fetch: watched.fetch });
    const snapshot = await client.getDocument(doc(`users/${session.uid}`));
    expect(snapshot.exists).toBe(false);
    expect(watched.routes.slice(0, 2)).toEqual([ROUTES.refresh, ROUTES.get]);
    expect(kept.last()?.accessTokenExpiresAt).toBeGreaterThan(Date.now() * 1000 + 30 * 60 * 1_000_000);
    // Every refresh hands out a new refresh token, and the client keeps the new one.
    expect(kept.last()?.refreshToken).not.toBe(session.refreshToken);
    await client.close();
  });

  it('renew the access token on its own shortly before it expires', async () => {
    const session = await storedSession();
    const kept = keptSession();
    await kept.store.save({ ...session, accessTokenExpiresAt: (Date.now() + 1_500) * 1000 });
    const watched = watchedFetch();
    const client = connect(cloud.url, { sessionStore: kept.store, fetch: watched.fetch });
    await vi.waitFor(() => expect(kept.last()?.accessTokenExpiresAt).toBeGreaterThan((Date.now() + 60_000) * 1000), {
      timeout: 5_000,
    });
    expect(watched.routes).toEqual([ROUTES.refresh]);
    expect(client.auth.currentUser?.uid).toBe(session.uid);
    await client.close();
  });

  it('renew a token the server refuses and repeat the call once, over HTTP and over the socket', async () => {
    const session = await storedSession();
    const broken = { ...session, accessToken: `${session.accessToken}x` };
    const watched = watchedFetch();
    const client = connect(cloud.url, { sessionStore: createMemorySessionStore(broken), fetch: watched.fetch });
    const ref = doc(`users/${session.uid}/notes/renewed`);
    await client.setDocument(ref, { n: 1 });
    await client.waitForPendingWrites();
    expect(watched.routes).toEqual([ROUTES.commit, ROUTES.refresh, ROUTES.commit]);

    const socketClient = connect(cloud.url, { sessionStore: createMemorySessionStore(broken) });
    const results = collect<DocumentSnapshot>();
    const errors = collect<CloudClientError>();
    socketClient.listen(ref, results.push, errors.push);
    expect((await results.next(1))[0]?.data()).toEqual({ n: 1 });
    expect(errors.values).toEqual([]);
    await client.close();
    await socketClient.close();
  });

  it('end when the server no longer knows the refresh token', async () => {
    const session = await storedSession();
    await cloud.accounts.signOut(session.refreshToken);
    const kept = keptSession();
    await kept.store.save({ ...session, accessTokenExpiresAt: Date.now() * 1000 });
    const client = connect(cloud.url, { sessionStore: kept.store });
    const changes = collect<CloudUser | null>();
    client.auth.onChange(changes.push);
    const [restored, ended] = await changes.next(2);
    expect(restored?.uid).toBe(session.uid);
    expect(ended).toBeNull();
    expect(kept.last()).toBeNull();
    await client.close();
  });

  it('take up the session another instance sharing the store renewed, instead of signing out', async () => {
    const session = await storedSession();
    const kept = keptSession();
    // A token the server refuses makes the client renew when it next calls.
    await kept.store.save({ ...session, accessToken: `${session.accessToken}x` });
    const client = connect(cloud.url, { sessionStore: kept.store });
    const changes = collect<CloudUser | null>();
    client.auth.onChange(changes.push);
    await changes.next(1);

    // Another tab renews twice meanwhile, so the token this client holds is gone on the server.
    const renew = async (refreshToken: string): Promise<AuthSession> => {
      const response = await fetch(`${cloud.url}${ROUTES.refresh}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
      });
      return (await response.json()) as AuthSession;
    };
    const newest = await renew((await renew(session.refreshToken)).refreshToken);
    await kept.store.save(newest);

    await client.setDocument(doc(`users/${session.uid}/notes/shared-store`), { ok: true });
    expect(client.auth.currentUser?.uid).toBe(session.uid);
    expect(changes.values).toHaveLength(1);
    expect(kept.last()?.refreshToken).toBe(newest.refreshToken);
    await client.close();
  });

  it('read a damaged stored session as signed out', async () => {
    const damaged: SessionStore = { load: async () => ({ uid: 1 }) as unknown as AuthSession, save: async () => {} };
    const client = connect(cloud.url, { sessionStore: damaged });
    const changes = collect<CloudUser | null>();
    client.auth.onChange(changes.push);
    expect(await changes.next(1)).toEqual([null]);
    await client.close();
  });
});

describe('the refresh moment', () => {
  it.each<[string, number, number]>([
    ['an hour-long token a minute early', 3_600_000, 3_540_000],
    ['a short token a fifth of its life early', 10_000, 8_000],
    ['an expired token at once', -5, 0],
  ])('renews %s', (_name, remaining, delay) => {
    expect(refreshDelay(1_000_000 + remaining, 1_000_000)).toBe(delay);
  });
});
