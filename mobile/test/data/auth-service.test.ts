/*
 * Runs the auth service against a test cloud, with two local token issuers in place of Apple and
 * Google. Each harness joins a fresh client, in-memory preferences, a scripted sign-in sheet and
 * an array of log lines around one service, so two harnesses in a test behave like two devices on
 * the same cloud. The tests check what the service returns, what it logs, and what is left in the
 * cloud afterwards. The removal tests also wrap the client to record its commits, since the size
 * and order of the commits matter there. The cloud is shared by the tests of the first suites, so
 * they use new addresses and look only at their own data.
 */
import { collection, doc, type CloudClient, type IdTokenProvider } from '@penlark/cloud/client';
import { createTestIdTokenIssuer, readOutbox, type TestIdTokenIssuer } from '@penlark/cloud/testing';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService, LAST_EMAIL_PREFERENCE, type AuthService } from '../../src/data/auth-service.js';
import type { IdTokenGrant, IdTokenSource } from '../../src/platform/social-sign-in.js';
import { cloudClientOf, newTestEmail, signUpUser, startTestCloud, TEST_PASSWORD, type TestCloud } from '../support/cloud.js';
import { countingCommits } from '../support/counting-commits.js';
import { memoryPreferences } from '../support/preferences.js';
import { useCloudWithUsers } from '../support/signed-in.js';

let cloud: TestCloud;
let google: TestIdTokenIssuer;
let apple: TestIdTokenIssuer;
const clients: CloudClient[] = [];

beforeAll(async () => {
  // The issuers come first because their env settings are passed to the cloud when it starts;
  // without them it could not be set up to accept their tokens.
  google = await createTestIdTokenIssuer('google');
  apple = await createTestIdTokenIssuer('apple');
  cloud = await startTestCloud({ env: { ...google.env, ...apple.env } });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a client is not closed a second
  // time after the next test.
  for (const client of clients.splice(0)) await client.close();
});

afterAll(async () => {
  // The optional call covers a failed start, where the variable was never assigned; the hook would
  // otherwise add a second error to the first.
  await cloud?.close();
});

/**
 * A function receives the nonce of the request, so it can sign it into the token or leave it out
 * on purpose.
 */
type TokenAnswer = 'cancel' | 'fail' | ((provider: IdTokenProvider, nonce: string) => Promise<string>);

/** Stands in for the device's sign-in sheets: answers with tokens of the test issuers, or cancels, or fails. */
const idTokenSource = (answer: TokenAnswer) => {
  const signedOut: IdTokenProvider[] = [];
  let failSignOut = false;
  const source: IdTokenSource = {
    isAvailable: () => true,
    async requestIdToken(provider): Promise<IdTokenGrant | null> {
      if (answer === 'cancel') return null;
      if (answer === 'fail') throw new Error('The sign-in sheet broke.');
      // A new nonce for each request, returned beside the token so that the two can be compared
      // later.
      const nonce = `nonce-${Math.random()}`;
      return { idToken: await answer(provider, nonce), nonce };
    },
    async signOut(provider) {
      // Recorded before the possible throw, so a failing sign-out still counts as attempted.
      signedOut.push(provider);
      if (failSignOut) throw new Error('Google is away.');
    },
  };
  // Once set, the flag stays set for this source, and each later signOut on it throws.
  return { source, signedOut, failSignOutNextTime: () => void (failSignOut = true) };
};

/**
 * The subject depends on the provider alone. Repeated sign-ins with one provider therefore present
 * the same identity, while Apple and Google present different ones.
 */
const issuerTokens: TokenAnswer = (provider, nonce) =>
  (provider === 'google' ? google : apple).sign({ sub: `${provider}-user-1`, email: 'someone@example.org', email_verified: true, nonce });

interface Harness {
  readonly service: AuthService;
  readonly client: CloudClient;
  readonly lines: string[];
  readonly preferences: ReturnType<typeof memoryPreferences>;
  readonly tokens: ReturnType<typeof idTokenSource>;
}

/**
 * The client goes on the shared list at once, so it is closed after the test even when an
 * assertion fails. Nothing is signed in yet; a test does that through the service.
 */
const harness = (answer: TokenAnswer = issuerTokens): Harness => {
  const client = cloudClientOf(cloud.url);
  clients.push(client);
  const lines: string[] = [];
  const preferences = memoryPreferences();
  const tokens = idTokenSource(answer);
  const service = createAuthService({ client, preferences, idTokens: tokens.source, log: (line) => lines.push(line) });
  return { service, client, lines, preferences, tokens };
};

/** The most writes the cloud takes in one commit. */
const CLOUD_COMMIT_WRITES = 10_000;
/** A diary well beyond one commit: its deletion takes several. */
const LARGE_DIARY_ENTRIES = 25_000;

/**
 * The large removal test also runs on Postgres when DATABASE_URL is set; otherwise SQLite is the
 * only engine.
 */
const engines = process.env.DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

const expectNoSecretIn = (lines: readonly string[], ...secrets: string[]): void => {
  for (const secret of secrets) for (const line of lines) expect(line).not.toContain(secret);
};

describe('e-mail accounts', () => {
  it('registers and signs in with an address a keyboard left spaces around', async () => {
    const email = newTestEmail();
    const first = harness();
    const user = await first.service.registerWithEmail(`  ${email} `, TEST_PASSWORD);
    expect(user?.uid).toEqual(expect.any(String));
    expect(first.service.isEmailVerified()).toBe(false);

    const second = harness();
    // The same uid from a second client shows that registration and sign-in reduce the padded
    // texts to one address. If only one of them trimmed, this lookup would find no account.
    expect((await second.service.signInWithEmail(`${email} `, TEST_PASSWORD))?.uid).toBe(user?.uid);
  });

  // A wrong password and an unknown address share one code, so the log does not tell which of the
  // two was at fault.
  it.each([
    ['a taken address', async (h: Harness, email: string) => h.service.registerWithEmail(email, TEST_PASSWORD), 'registerWithEmail failed: auth/email-already-in-use'],
    ['a wrong password', async (h: Harness, email: string) => h.service.signInWithEmail(email, 'wrong password'), 'signInWithEmail failed: auth/invalid-credential'],
    ['an unknown address', async (h: Harness) => h.service.signInWithEmail(newTestEmail(), TEST_PASSWORD), 'signInWithEmail failed: auth/invalid-credential'],
  ])('answers null for %s and logs only the code', async (_, run, logged) => {
    const owner = await signUpUser(cloud.url);
    clients.push(owner.client);
    const h = harness();
    expect(await run(h, owner.email)).toBeNull();
    // Comparing the whole array also proves that nothing else was logged, such as the address.
    expect(h.lines).toEqual([`INFO: ${logged}`]);
    expectNoSecretIn(h.lines, owner.email, TEST_PASSWORD, 'wrong password');
    expect(h.client.auth.currentUser).toBeNull();
  });

  it('mails a verification link to the signed-in user and lets a refusal reach the caller', async () => {
    const h = harness();
    // Called before registration, so there is no user to send to; the rejection is passed on here,
    // where sign-in would turn it into null.
    await expect(h.service.sendVerificationMail()).rejects.toMatchObject({ code: 'unauthenticated' });
    const email = newTestEmail();
    await h.service.registerWithEmail(email, TEST_PASSWORD);
    await h.service.sendVerificationMail();
    // The outbox belongs to the whole cloud and holds mail from other tests, so it is narrowed to
    // this address before counting.
    const mails = (await readOutbox(join(cloud.dataDir, 'outbox'))).filter((mail) => mail.to.includes(email));
    expect(mails).toHaveLength(1);
  });

  it('answers "success" for a reset of a known address, and the error itself otherwise, without a log line', async () => {
    const owner = await signUpUser(cloud.url);
    clients.push(owner.client);
    const h = harness();
    expect(await h.service.sendPasswordReset(` ${owner.email} `)).toBe('success');
    const outcome = await h.service.sendPasswordReset(newTestEmail());
    // The error is the resolved value, not a rejection, so a caller has to inspect the result to
    // notice the failure.
    expect(outcome).toBeInstanceOf(Error);
    expect(outcome).toMatchObject({ code: 'auth/user-not-found' });
    expect(h.lines).toEqual([]);
    const mails = (await readOutbox(join(cloud.dataDir, 'outbox'))).filter((mail) => mail.to.includes(owner.email));
    expect(mails).toHaveLength(1);
  });

  it('keeps the last address trimmed under "userid"', async () => {
    const h = harness();
    expect(await h.service.readLastEmail()).toBeNull();
    await h.service.saveLastEmail(' writer@example.org ');
    // Read straight from the stored values, which shows that trimming happens on saving and not
    // merely on reading back.
    expect(h.preferences.values.get(LAST_EMAIL_PREFERENCE)).toBe('writer@example.org');
    expect(await h.service.readLastEmail()).toBe('writer@example.org');
  });
});

describe('Apple and Google', () => {
  it('signs in with a Google ID token through the cloud, the same account each time', async () => {
    const first = harness();
    const user = await first.service.signInWithGoogle();
    expect(user?.uid).toEqual(expect.any(String));
    expect(first.client.auth.currentUser?.uid).toBe(user?.uid);
    const again = harness();
    // A new client with the same token subject reaches the existing account and does not create a
    // second one.
    expect((await again.service.signInWithGoogle())?.uid).toBe(user?.uid);
  });

  it('signs in with Apple and logs the start and end', async () => {
    const h = harness();
    expect(await h.service.signInWithApple()).not.toBeNull();
    expect(h.lines).toEqual(['start Apple sign in', 'end Apple sign in']);
  });

  it('answers null without a log line when the user cancels', async () => {
    const h = harness('cancel');
    expect(await h.service.signInWithGoogle()).toBeNull();
    expect(await h.service.signInWithApple()).toBeNull();
    // The single line comes from the Apple call, which logs its start whatever follows. Its end
    // line is missing after a cancel, and the Google call adds nothing.
    expect(h.lines).toEqual(['start Apple sign in']);
  });

  // Each answer serves both providers. The second case signs a token for a different audience, and
  // the third leaves out the nonce, so the token cannot be tied to the request.
  it.each([
    ['a broken sign-in sheet', 'fail' as const],
    ['a token for another app', (async (_provider: IdTokenProvider, nonce: string) =>
      google.sign({ sub: 'x', nonce, aud: 'someone-else' })) as TokenAnswer],
    ['a token without the nonce it was asked with', (async () => google.sign({ sub: 'x' })) as TokenAnswer],
  ])('answers null for %s and logs no token', async (_, answer) => {
    const h = harness(answer);
    expect(await h.service.signInWithGoogle()).toBeNull();
    expect(await h.service.signInWithApple()).toBeNull();
    // One line comes from the Google attempt, then the Apple start line, then the Apple exception
    // at index 2.
    expect(h.lines).toHaveLength(3);
    expect(h.lines[2]).toMatch(/^\[Exception\]signInWithApple:/);
    // A token in JWT form begins with these three characters, so the pattern finds one anywhere in
    // a line.
    for (const line of h.lines) expect(line).not.toMatch(/eyJ/);
    expect(h.client.auth.currentUser).toBeNull();
  });
});

describe('sign-out and removal', () => {
  it('signs out of Google, then of the cloud, even when Google fails', async () => {
    const h = harness();
    await h.service.signInWithGoogle();
    h.tokens.failSignOutNextTime();
    await h.service.logout();
    expect(h.tokens.signedOut).toEqual(['google']);
    expect(h.client.auth.currentUser).toBeNull();
    // The array fixes the order: the logout line comes first, then the Google failure reduced to
    // the error's name. The cloud session has ended all the same.
    expect(h.lines).toEqual(['INFO: Logout', 'INFO: Google sign-out failed: Error']);
  });

  it('deletes every entry, pen name, the user document and the read record, and nothing of anyone else', async () => {
    const h = harness();
    const user = await h.service.registerWithEmail(newTestEmail(), TEST_PASSWORD);
    const other = await signUpUser(cloud.url);
    clients.push(other.client);
    const uid = user?.uid ?? '';
    // One document of each kind that removal has to reach, some of them below the user document.
    // They are written one by one because deleting a parent does not by itself show that its
    // subcollections are gone.
    await h.client.setDocument(doc(`users/${uid}`), { reader_name: 'me' });
    await h.client.setDocument(doc(`users/${uid}/diary/one`), { title: 'one' });
    await h.client.setDocument(doc(`users/${uid}/diary/two`), { title: 'two' });
    await h.client.setDocument(doc(`reads/${uid}`), { read_record: ['n1'] });
    await h.client.setDocument(doc(`users/${uid}/pen_names/p`), { name: `Lark ${uid.slice(0, 6)}`, introduction: '', place: '' });
    await other.client.setDocument(doc(`users/${other.uid}/diary/kept`), { title: 'kept' });

    await h.service.deleteAllDiary();

    for (const path of [`users/${uid}`, `users/${uid}/diary/one`, `users/${uid}/diary/two`, `users/${uid}/pen_names/p`, `reads/${uid}`]) {
      expect((await h.client.getDocument(doc(path))).exists).toBe(false);
    }
    // The other user's own client does the reading, so the check does not depend on what the
    // removed user may see.
    expect((await other.client.getDocument(doc(`users/${other.uid}/diary/kept`))).exists).toBe(true);
    expect(h.lines).toEqual(['INFO: deleteAllDiary from Firestore']);
    // Runs after the data is gone and while the user is still signed in, since removing the data
    // leaves the login in place.
    expect(await h.service.deleteAuthUser()).toBe(true);
  });

  it('finds a fresh sign-in recent enough to remove the account, and none while signed out', async () => {
    const h = harness();
    expect(await h.service.isSignInRecentForRemoval()).toBe(false);
    await h.service.registerWithEmail(newTestEmail(), TEST_PASSWORD);
    expect(await h.service.isSignInRecentForRemoval()).toBe(true);
  });

  // Traces a removal in two runs. The first is stopped by a simulated lost connection after one
  // commit; the second starts again with the same user and has to clear what is left.
  it('deletes the entries in bounded commits and the user document last, so a removal cut short can be finished', async () => {
    const h = harness();
    const user = await h.service.registerWithEmail(newTestEmail(), TEST_PASSWORD);
    const uid = user?.uid ?? '';
    const seed = h.client.batch();
    seed.set(doc(`users/${uid}`), { reader_name: 'me' });
    for (let i = 0; i < 1_200; i += 1) seed.set(doc(`users/${uid}/diary/e${i}`), { title: `e${i}` });
    seed.set(doc(`users/${uid}/pen_names/p`), { name: 'Lark', introduction: '', place: '' });
    await seed.commit();
    const count = async (path: string) => (await h.client.getQuery(collection(path))).size;

    // Cut off after the first commit: the user document is still there to remove the account again.
    const failing = countingCommits(h.client, 1);
    // The second argument of the wrapper lets one commit through. The service is built on the
    // wrapped client, but the signed-in session is that of the harness.
    const cut = createAuthService({ client: failing.client, preferences: h.preferences, idTokens: h.tokens.source, log: () => undefined });
    await expect(cut.deleteAllDiary()).rejects.toThrow('connection lost');
    expect(failing.commits.map((writes) => writes.length)).toEqual([500]);
    expect((await h.client.getDocument(doc(`users/${uid}`))).exists).toBe(true);
    // 1,200 seeded entries less the 500 deleted in the one successful commit leave 700. It also
    // shows that the first commit held entries only, with no pen name among them.
    expect(await count(`users/${uid}/diary`)).toBe(700);

    const counted = countingCommits(h.client);
    await createAuthService({ client: counted.client, preferences: h.preferences, idTokens: h.tokens.source, log: () => undefined }).deleteAllDiary();
    // The maximum over all commits is checked because the last ones are smaller: 700 entries do
    // not divide evenly by 500.
    expect(Math.max(...counted.commits.map((writes) => writes.length))).toBeLessThanOrEqual(500);
    // The user document and the read record go together in a closing commit of their own. While
    // the user document exists, a removal that stopped early can be told apart from a finished
    // one.
    expect(counted.commits.at(-1)).toEqual([`delete users/${uid}`, `delete reads/${uid}`]);
    expect(await count(`users/${uid}/diary`)).toBe(0);
    expect(await count(`users/${uid}/pen_names`)).toBe(0);
    expect((await h.client.getDocument(doc(`users/${uid}`))).exists).toBe(false);
  });

  it('removes a user without entries or pen names by its user document alone', async () => {
    const h = harness();
    const user = await h.service.registerWithEmail(newTestEmail(), TEST_PASSWORD);
    await h.client.setDocument(doc(`users/${user?.uid ?? ''}`), { reader_name: 'me' });
    await h.service.deleteAllDiary();
    // With both collections empty there is no batch of entries to send, yet the closing delete
    // still has to happen.
    expect((await h.client.getDocument(doc(`users/${user?.uid ?? ''}`))).exists).toBe(false);
  });

  it('refuses to delete anything while signed out', async () => {
    await expect(harness().service.deleteAllDiary()).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('deletes the login and answers false when there is none to delete', async () => {
    const h = harness();
    const email = newTestEmail();
    await h.service.registerWithEmail(email, TEST_PASSWORD);
    expect(await h.service.deleteAuthUser()).toBe(true);
    expect(h.client.auth.currentUser).toBeNull();
    // A separate harness tries the old credentials, so the null shows that the account is gone and
    // not merely that the first client was signed out.
    expect(await harness().service.signInWithEmail(email, TEST_PASSWORD)).toBeNull();
    // The first deletion also ended the session, so the second call has no current user and
    // answers false instead of throwing.
    expect(await h.service.deleteAuthUser()).toBe(false);
  });
});

describe.each(engines)('removing a diary larger than one commit on a %s cloud', (engine) => {
  const served = useCloudWithUsers(engine);

  // Seeding, the refused commit and the removal each handle 25,000 entries, so the test carries
  // its own limit of 180,000 ms.
  it('deletes every entry in several commits the cloud takes, then the user document and the read record', async () => {
    const user = await served.newUser();
    const other = await served.newUser();
    const diary = `users/${user.uid}/diary`;
    // Seeds in steps that fit the cap: with 25,000 entries and 10,000 writes per commit the
    // batches hold 10,000, 10,000 and 5,000. Math.min cuts the last one short.
    for (let first = 0; first < LARGE_DIARY_ENTRIES; first += CLOUD_COMMIT_WRITES) {
      const seed = user.client.batch();
      for (let index = first; index < Math.min(first + CLOUD_COMMIT_WRITES, LARGE_DIARY_ENTRIES); index++) {
        seed.set(doc(`${diary}/e${index}`), { title: `entry ${index}`, content: 'a day like any other' });
      }
      await seed.commit();
    }
    await user.client.setDocument(doc(`users/${user.uid}`), { reader_name: 'me' });
    await user.client.setDocument(doc(`reads/${user.uid}`), { read_record: ['n1'] });
    await other.client.setDocument(doc(`users/${other.uid}/diary/kept`), { title: 'kept' });

    // The fixture is beyond the cap: one commit of all the deletions is refused and deletes nothing.
    const all = user.client.batch();
    for (let index = 0; index < LARGE_DIARY_ENTRIES; index++) all.delete(doc(`${diary}/e${index}`));
    await expect(all.commit()).rejects.toMatchObject({ code: 'resource-exhausted' });
    // One remaining entry is enough to show that the refusal was not a complete deletion, and the
    // limit avoids loading the whole diary.
    expect((await user.client.getQuery(collection(diary).limit(1))).docs).toHaveLength(1);

    const lines: string[] = [];
    const counted = countingCommits(user.client);
    // No provider sign-in happens in this test, so the scripted sheet may simply cancel.
    const service = createAuthService({ client: counted.client, preferences: memoryPreferences(), idTokens: idTokenSource('cancel').source, log: (line) => lines.push(line) });
    await service.deleteAllDiary();
    // 25,000 / 10,000 is 2.5, so at least three commits are required, which is also the least that
    // could carry the entries.
    expect(counted.commits.length).toBeGreaterThan(LARGE_DIARY_ENTRIES / CLOUD_COMMIT_WRITES);
    for (const writes of counted.commits) expect(writes.length).toBeLessThanOrEqual(CLOUD_COMMIT_WRITES);
    expect(counted.commits.at(-1)).toEqual([`delete users/${user.uid}`, `delete reads/${user.uid}`]);

    expect((await user.client.getQuery(collection(diary).limit(1))).docs).toEqual([]);
    for (const path of [`users/${user.uid}`, `reads/${user.uid}`]) expect((await user.client.getDocument(doc(path))).exists).toBe(false);
    expect((await other.client.getDocument(doc(`users/${other.uid}/diary/kept`))).exists).toBe(true);
    expect(lines).toEqual(['INFO: deleteAllDiary from Firestore']);
    expect(await service.deleteAuthUser()).toBe(true);
  }, 180_000);
});
