/*
 * Exercises the account routes over HTTP against running test clouds, from sign-up through refresh
 * to sign-out, along with their error codes. Tokens from one answer feed the next request, and
 * reading the user's own document serves as proof that an access token works. Three suites use
 * separate clouds: one for the ordinary flow, one whose clock is moved to age a token, and one
 * whose sign-in limit is used up on purpose. Within a case the order of the requests matters,
 * because refreshing and signing out change which tokens are still good.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { post, postRaw } from './wire.js';

const PASSWORD = 'correct horse battery';

describe('auth routes', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud?.close());

  // A token is judged by using it: a 200 here means that the server accepts it for this uid.
  const ownDocument = (uid: string, token: string) => post(cloud.url, ROUTES.get, { paths: [`users/${uid}`] }, token);

  it('signs up, signs in, refreshes and signs out', async () => {
    const up = await post(cloud.url, ROUTES.signUp, { email: 'Carol@Example.com', password: PASSWORD });
    expect(up.status).toBe(200);
    expect(up.body).toEqual({
      uid: expect.any(String),
      email: 'carol@example.com',
      emailVerified: false,
      creationTime: expect.any(Number),
      accessToken: expect.any(String),
      accessTokenExpiresAt: expect.any(Number),
      refreshToken: expect.any(String),
    });
    const uid = up.body.uid as string;
    expect((await ownDocument(uid, up.body.accessToken as string)).status).toBe(200);

    // Signs in with the lower-case form, which must find the same account, as the equal uid shows.
    // It also opens a second session beside the one from the sign-up.
    const inAgain = await post(cloud.url, ROUTES.signIn, { email: 'carol@example.com', password: PASSWORD });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body.uid).toBe(uid);

    const refreshed = await post(cloud.url, ROUTES.refresh, { refreshToken: inAgain.body.refreshToken });
    expect(refreshed.status).toBe(200);
    // A refresh replaces the refresh token and does not hand the old one back, so a client has to
    // store the new one.
    expect(refreshed.body.refreshToken).not.toBe(inAgain.body.refreshToken);
    expect((await ownDocument(uid, refreshed.body.accessToken as string)).status).toBe(200);

    // Signing out with the newest token also ends the one it replaced.
    const out = await post(cloud.url, ROUTES.signOut, { refreshToken: refreshed.body.refreshToken });
    expect(out).toEqual({ status: 200, body: {} });
    // This is the token from the sign-in, already replaced by the refresh above, and not the one
    // that was sent to sign out.
    const afterOut = await post(cloud.url, ROUTES.refresh, { refreshToken: inAgain.body.refreshToken });
    expect(afterOut.status).toBe(401);
    expect(afterOut.body.error?.code).toBe('auth/invalid-refresh-token');
    // The session of the sign-up is another one and still works.
    expect((await post(cloud.url, ROUTES.refresh, { refreshToken: up.body.refreshToken })).status).toBe(200);
  });

  it.each([
    ['an address in use', ROUTES.signUp, { email: 'dave@example.com', password: PASSWORD }, 409, 'auth/email-already-in-use'],
    ['a malformed address', ROUTES.signUp, { email: 'not-an-address', password: PASSWORD }, 400, 'auth/invalid-email'],
    ['a short password', ROUTES.signUp, { email: 'erin@example.com', password: 'abc' }, 400, 'auth/weak-password'],
    ['a wrong password', ROUTES.signIn, { email: 'dave@example.com', password: 'wrong password' }, 401, 'auth/invalid-credential'],
    ['an unknown address', ROUTES.signIn, { email: 'nobody@example.com', password: PASSWORD }, 401, 'auth/invalid-credential'],
    ['an unknown refresh token', ROUTES.refresh, { refreshToken: 'nope' }, 401, 'auth/invalid-refresh-token'],
  ])('answers %s with its code', async (_name, route, body, status, code) => {
    // Runs before each row, so a row that needs Dave's account also works when run alone. From the
    // second time on the address is taken, and that answer is ignored on purpose. A wrong password
    // and an unknown address share one code, so the answer does not tell whether an account
    // exists.
    await post(cloud.url, ROUTES.signUp, { email: 'dave@example.com', password: PASSWORD });
    const answer = await post(cloud.url, route, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
  });

  it('refuses a sign-in body over its small limit before any work', async () => {
    // The password alone is 100,000 characters, which takes the body over the limit. The answer
    // has to be 413 and not the 401 that wrong credentials would get.
    const answer = await postRaw(cloud.url, ROUTES.signIn, JSON.stringify({ email: 'a@b.c', password: 'p'.repeat(100_000) }));
    expect(answer.status).toBe(413);
    expect(answer.body.error?.code).toBe('resource-exhausted');
  });

});

describe('session expiry', () => {
  afterEach(() => {
    // Restores the clock even if the cloud fails to start, which happens before the try block
    // below is entered.
    vi.useRealTimers();
  });

  it('refuses an access token once it has expired, and a refresh brings a working one', async () => {
    // The server's clock is the faked one from the start, so moving it ages the token.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Only Date is faked, so the timers and sockets that the server and the requests need go on
    // working. The cloud must start after the clock is faked.
    const cloud = await startTestCloud();
    try {
      const up = await post(cloud.url, ROUTES.signUp, { email: 'frank@example.com', password: PASSWORD });
      const uid = up.body.uid as string;
      const read = (token: string) => post(cloud.url, ROUTES.get, { paths: [`users/${uid}`] }, token);
      expect((await read(up.body.accessToken as string)).status).toBe(200);

      // The expiry is in microseconds and setSystemTime takes milliseconds, hence the division. An
      // expiry of 5,000,000,000 becomes 5,000,000 ms, and the added 1000 sets the clock one second
      // past it.
      vi.setSystemTime((up.body.accessTokenExpiresAt as number) / 1000 + 1000);
      const expired = await read(up.body.accessToken as string);
      expect(expired.status).toBe(401);
      expect(expired.body.error?.code).toBe('unauthenticated');

      // The refresh token has to outlive the access token. The new access token is issued under
      // the moved clock, so it is valid at that time.
      const refreshed = await post(cloud.url, ROUTES.refresh, { refreshToken: up.body.refreshToken });
      expect((await read(refreshed.body.accessToken as string)).status).toBe(200);
    } finally {
      vi.useRealTimers();
      await cloud.close();
    }
  });
});

describe('sign-in rate limit', () => {
  // This suite has a cloud of its own because it ends with sign-ins from the local address being
  // refused, which would break the other suites on a shared one.
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud?.close());

  it('counts failures by the connecting address, which a forwarding header cannot change', async () => {
    await post(cloud.url, ROUTES.signUp, { email: 'grace@example.com', password: PASSWORD });
    // Each attempt uses another random address, so the limit that is reached cannot be one kept
    // for a single account.
    const attempt = (headers: Record<string, string> = {}) =>
      postRaw(cloud.url, ROUTES.signIn, JSON.stringify({ email: `x${Math.random()}@example.com`, password: 'wrong password' }), headers);
    let answer = await attempt();
    // Stops at the first refusal for too many attempts, so the test does not depend on the exact
    // limit. At most 21 attempts are made, counting the one before the loop; if none is refused,
    // the status check below fails.
    for (let i = 0; i < 20 && answer.body.error?.code !== 'auth/too-many-requests'; i++) answer = await attempt();
    expect(answer.status).toBe(429);
    // Claims another client address in two common proxy headers. Had the server believed either,
    // the attempt would count for a new address and be answered as wrong credentials.
    const forwarded = await attempt({ 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9' });
    expect(forwarded.body.error?.code).toBe('auth/too-many-requests');
    // Even the right password waits, since the failures came from this address.
    const right = await post(cloud.url, ROUTES.signIn, { email: 'grace@example.com', password: PASSWORD });
    expect(right.body.error?.code).toBe('auth/too-many-requests');
  });
});
