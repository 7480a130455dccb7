// Account mails, provider sign-in and deletion through the real server, its pages and the client.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudClientError, doc, type CloudClient } from '../../src/client/index.js';
import { OUTBOX_FOLDER } from '../../src/auth/settings.js';
import { ACCOUNT_PAGES, ROUTES } from '../../src/protocol.js';
import { createTestIdTokenIssuer, readOutbox, startTestCloud, type TestCloud, type TestIdTokenIssuer } from '../../src/testing.js';
import { connect, newEmail, PASSWORD } from '../client/cloud-fixture.js';
import { post } from '../server/wire.js';

/**
 * Reduces an outcome to one string, so a test compares a single value: success gives "resolved", a
 * CloudClientError gives its code, and any other rejection gives "thrown: " with its text. A call
 * that succeeds by surprise therefore fails the comparison with a readable word.
 */
const failureCode = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'resolved',
    (e: unknown) => (e instanceof CloudClientError ? e.code : `thrown: ${String(e)}`),
  );

/** The one link of the newest mail to `to`. */
async function linkMailedTo(cloud: TestCloud, to: string, page: string): Promise<string> {
  // The tests on one cloud share its outbox folder, so mails are filtered by recipient first.
  // Taking the last one gives the newest as long as readOutbox lists older mails before newer
  // ones.
  const mail = (await readOutbox(join(cloud.dataDir, OUTBOX_FOLDER))).filter((m) => m.to === to).at(-1);
  // Comparing the path alone ignores the code in the query and the origin, so this also finds
  // links that start with a configured public address.
  const link = mail?.links.find((l) => new URL(l).pathname === page);
  if (link === undefined) throw new Error(`no ${page} mail to the address`);
  return link;
}

/**
 * Posts the reset form the way a browser would, with the code taken from the mailed link and the
 * origin of that link as the target. A 400 answer still resolves, so callers check the status. The
 * fields are spread last, so a `code` among them would replace the one from the link.
 */
const submitReset = (link: string, fields: Record<string, string>): Promise<Response> =>
  fetch(new URL(ACCOUNT_PAGES.resetPassword, link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code: new URL(link).searchParams.get('code') ?? '', ...fields }).toString(),
  });

let google: TestIdTokenIssuer;
let cloud: TestCloud;
/**
 * Each client made through client() is recorded here and closed in afterAll, so a test need not
 * close its own.
 */
const clients: CloudClient[] = [];
const client = (): CloudClient => {
  const made = connect(cloud.url);
  clients.push(made);
  return made;
};

beforeAll(async () => {
  // The issuer has to exist first, because the server receives its settings through google.env at
  // start.
  google = await createTestIdTokenIssuer('google');
  cloud = await startTestCloud({ env: google.env });
});
afterAll(async () => {
  // Clients close while the server still runs. The optional call on the next line covers a
  // beforeAll that failed before cloud was assigned.
  await Promise.all(clients.map((c) => c.close()));
  await cloud?.close();
});

describe('Google sign-in through the client', () => {
  it('signs in with a token of the test issuer, to the same account each time', async () => {
    const token = await google.sign({ sub: 'google-user-1', email: 'gwen@example.org', email_verified: true });
    const phone = client();
    const user = await phone.auth.signInWithIdToken('google', token);
    expect(user).toMatchObject({ email: 'gwen@example.org', emailVerified: true });
    expect(phone.auth.currentUser?.uid).toBe(user.uid);
    // The session is a real one: the user's own documents open to it.
    await phone.setDocument(doc(`users/${user.uid}`), { reader_name: 'G' });

    const tablet = client();
    // This token carries no address, just the same subject, so the equal uid shows that the
    // account is found by `sub` and not by e-mail.
    const again = await tablet.auth.signInWithIdToken('google', await google.sign({ sub: 'google-user-1' }));
    expect(again.uid).toBe(user.uid);
  });

  it('refuses a forged token and stays signed out', async () => {
    // A second issuer for the same provider, whose env the server never received. It signs for the
    // subject of an existing account, so matching on the subject alone would let it in.
    const forger = await createTestIdTokenIssuer('google');
    const phone = client();
    const code = await failureCode(phone.auth.signInWithIdToken('google', await forger.sign({ sub: 'google-user-1' })));
    expect(code).toBe('auth/invalid-id-token');
    expect(phone.auth.currentUser).toBeNull();
  });

  it('refuses Apple while it is not set up', async () => {
    // The shared server was started with google.env alone, so the provider itself is refused, with
    // a different code from that of a bad token.
    const apple = await createTestIdTokenIssuer('apple');
    expect(await failureCode(client().auth.signInWithIdToken('apple', await apple.sign({ sub: 'a' })))).toBe('auth/operation-not-allowed');
  });
});

describe('account mails', () => {
  it('confirm the address through the mailed link; reload shows it', async () => {
    const email = newEmail();
    const phone = client();
    const user = await phone.auth.signUp(email, PASSWORD);
    expect(user.emailVerified).toBe(false);
    await phone.auth.sendVerificationMail();

    const link = await linkMailedTo(cloud, email, ACCOUNT_PAGES.verifyEmail);
    expect(link.startsWith(`${cloud.url}${ACCOUNT_PAGES.verifyEmail}?code=`)).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Address confirmed');
    // The address of this page contains the code. These headers keep it out of the Referer of
    // later requests and keep the page out of caches.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.headers.get('cache-control')).toBe('no-store');

    // The address was confirmed by a plain fetch, which the client knows nothing about. It has to
    // ask the server again, and both the returned user and currentUser must then show the change.
    const reloaded = await phone.auth.reload();
    expect(reloaded).toMatchObject({ uid: user.uid, emailVerified: true });
    expect(phone.auth.currentUser?.emailVerified).toBe(true);
    // Used once: opening it again says so.
    expect((await fetch(link)).status).toBe(400);
  });

  it('needs a signed-in user for the verification mail', async () => {
    expect(await failureCode(client().auth.sendVerificationMail())).toBe('unauthenticated');
  });

  it('reset the password through the mailed page; the old sessions end', async () => {
    const email = newEmail();
    // Signing up over the wire puts the refresh token in the test's hands, which the renewal check
    // at the end needs.
    const owner = await post(cloud.url, ROUTES.signUp, { email, password: PASSWORD });
    // The spaces around the address are deliberate: the mail must still go to the trimmed one,
    // under which linkMailedTo looks it up.
    await client().auth.sendPasswordReset(` ${email} `);

    const link = await linkMailedTo(cloud, email, ACCOUNT_PAGES.resetPassword);
    const form = await fetch(link);
    expect(form.status).toBe(200);
    const html = await form.text();
    expect(html).toContain('<form method="post"');
    expect(html).toContain(`value="${new URL(link).searchParams.get('code')}"`);

    // Failed attempts must not use up the code, since the same link succeeds two posts later.
    // These two entries differ in the case of their last letter.
    const mismatch = await submitReset(link, { password: 'new secret', confirmation: 'new secreT' });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('not the same');
    // "five5" has 5 characters, one too few, while "six666" below has exactly 6 and passes.
    const short = await submitReset(link, { password: 'five5', confirmation: 'five5' });
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('at least 6 characters');
    const done = await submitReset(link, { password: 'six666', confirmation: 'six666' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    // The password is long enough and confirmed, so the refusal comes from the code having been
    // used.
    expect((await submitReset(link, { password: 'seven77', confirmation: 'seven77' })).status).toBe(400);

    expect(await failureCode(client().auth.signIn(email, PASSWORD))).toBe('auth/invalid-credential');
    // The verification page was never opened here. Completing a reset through a mailed link also
    // marks the address as verified.
    await expect(client().auth.signIn(email, 'six666')).resolves.toMatchObject({ emailVerified: true });
    // Whoever was signed in before the reset is signed out at the next renewal.
    const renewal = await post(cloud.url, ROUTES.refresh, { refreshToken: owner.body.refreshToken });
    expect(renewal.body.error?.code).toBe('auth/invalid-refresh-token');
  });

  it('answer a reset for an address without an account with an error', async () => {
    expect(await failureCode(client().auth.sendPasswordReset(newEmail()))).toBe('auth/user-not-found');
  });

  it('answer a page without a valid code with the expired-link page', async () => {
    for (const path of [ACCOUNT_PAGES.verifyEmail, ACCOUNT_PAGES.resetPassword]) {
      // No code, an empty one, markup and a repeated parameter, each tried on both pages. The
      // markup case also checks that the code is not echoed into the HTML as it came.
      for (const query of ['', '?code=', '?code=<script>', '?code=a&code=b']) {
        const page = await fetch(`${cloud.url}${path}${query}`);
        expect(page.status).toBe(400);
        const text = await page.text();
        expect(text).toContain('This link no longer works');
        expect(text).not.toContain('<script>');
      }
    }
    // Whatever a browser or a script posts, the answer is the page, never a JSON error.
    for (const [type, body] of [
      ['application/json', JSON.stringify({ code: 'x', password: 'abcdefg', confirmation: 'abcdefg' })],
      ['application/json', JSON.stringify({ code: 5, password: ['abcdefg'] })],
      ['application/x-www-form-urlencoded', ''],
      ['application/x-www-form-urlencoded', 'code=a&code=b&password=abcdefg&confirmation=abcdefg'],
    ]) {
      // The four bodies cover JSON instead of a form, fields of the wrong type, an empty form and
      // a repeated code. Passing the body to expect below names the failing case.
      const posted = await fetch(`${cloud.url}${ACCOUNT_PAGES.resetPassword}`, { method: 'POST', headers: { 'content-type': type! }, body });
      expect(posted.status, body).toBe(400);
      expect(posted.headers.get('content-type')).toContain('text/html');
      expect(await posted.text()).toContain('This link no longer works');
    }
  });

  it('limit reset requests per address', async () => {
    const email = newEmail();
    await client().auth.signUp(email, PASSWORD);
    const statuses: number[] = [];
    // Requests run one after another, so the order of statuses is fixed: five pass and the sixth
    // gets 429. The new address starts with no earlier requests against it.
    for (let i = 0; i < 6; i++) statuses.push((await post(cloud.url, ROUTES.sendPasswordReset, { email })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('links in mails', () => {
  it('start with the configured public address, whatever Host the request named', async () => {
    // Needs its own server because the public address is given at start. The setting ends in a
    // slash, yet the link expected below has just one slash before the page path.
    const own = await startTestCloud({ env: { PENLARK_PUBLIC_URL: 'https://diary.example.org/' } });
    try {
      const email = newEmail();
      await post(own.url, ROUTES.signUp, { email, password: PASSWORD });
      const answer = await fetch(`${own.url}${ROUTES.sendPasswordReset}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', host: 'attacker.example' },
        body: JSON.stringify({ email }),
      });
      expect(answer.status).toBe(200);
      const link = await linkMailedTo(own, email, ACCOUNT_PAGES.resetPassword);
      expect(link.startsWith(`https://diary.example.org${ACCOUNT_PAGES.resetPassword}?code=`)).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('account deletion through the client', () => {
  afterEach(() => {
    // Runs after a failed test too, so a shifted Date does not leak into later ones.
    vi.useRealTimers();
  });

  it('is refused without a recent sign-in; after a fresh one it removes the login, its sessions and its files', async () => {
    // Only Date is faked. Real timers keep network calls and waits working, while the test can
    // move the time that both client and server read.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const email = newEmail();
    const phone = client();
    const user = await phone.auth.signUp(email, PASSWORD);
    const other = await post(cloud.url, ROUTES.signIn, { email, password: PASSWORD });
    const photo = `users/${user.uid}/diary/2024-01-01 10:00:00.000/photo.jpg`;
    // A file of another user, which must survive the deletion and so shows that it stays within
    // the user's own folder.
    const othersPhoto = `users/someone-else/diary/e1/photo.jpg`;
    for (const path of [photo, othersPhoto]) await cloud.files.storage.put(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });

    // Six minutes on, the sign-up no longer counts as recent. The refusal must change nothing: the
    // user stays signed in and the photo stays stored.
    vi.setSystemTime(Date.now() + 6 * 60_000);
    expect(await failureCode(phone.auth.deleteUser())).toBe('auth/requires-recent-login');
    expect(phone.auth.currentUser?.uid).toBe(user.uid);
    expect(await cloud.files.storage.stat(photo)).not.toBeNull();

    // Signing in at the shifted time makes the login recent again, so the same call now goes
    // through.
    await phone.auth.signIn(email, PASSWORD);
    await phone.auth.deleteUser();
    expect(phone.auth.currentUser).toBeNull();
    expect(await cloud.files.storage.stat(photo)).toBeNull();
    expect(await cloud.files.storage.stat(othersPhoto)).not.toBeNull();
    // This session was opened separately and took no part in the deletion, yet its renewal must
    // fail too.
    const refreshed = await post(cloud.url, ROUTES.refresh, { refreshToken: other.body.refreshToken });
    expect(refreshed.body.error?.code).toBe('auth/invalid-refresh-token');
    expect(await failureCode(client().auth.signIn(email, PASSWORD))).toBe('auth/invalid-credential');
  });

  it('needs a signed-in user', async () => {
    expect(await failureCode(client().auth.deleteUser())).toBe('unauthenticated');
  });
});
