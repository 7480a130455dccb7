/*
 * Runs the account service through its public calls, once per storage engine: refresh tokens,
 * mailed codes, mail limits, Google sign-in and deletion. Within one engine the tests share a
 * store, a service instance and a clock that only the tests move, always forward. Mails and file
 * removals are captured in arrays instead of leaving the process, and a code is taken from the
 * captured mail as a user would take it from the link. Because state is never reset between tests,
 * each works with its own address or Google subject, and with client addresses that keep the
 * limits of one test out of another.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAccounts,
  MAIL_WINDOW_MS,
  MAX_RESET_MAILS_PER_ADDRESS,
  MAX_RESET_MAILS_PER_CLIENT,
  MAX_VERIFICATION_MAILS,
  type Accounts,
  type AccountsOptions,
} from '../../src/auth/index.js';
import { createIdTokenVerifier } from '../../src/auth/id-tokens.js';
import { refreshPath } from '../../src/auth/records.js';
import { REFRESH_GRACE_MS } from '../../src/auth/sessions.js';
import { newOpaqueToken } from '../../src/auth/tokens.js';
import { createTestIdTokenIssuer, type TestIdTokenIssuer } from '../../src/auth/test-issuer.js';
import type { OutgoingMail } from '../../src/mail/mailer.js';
import { RECENT_SIGN_IN_SECONDS } from '../../src/protocol.js';
import { openDocumentStore } from '../../src/store/document-store.js';
import type { DocumentStore } from '../../src/store/types.js';
import { engineCases } from '../helpers/engines.js';
import { settledCode } from '../helpers/error-codes.js';

const PASSWORD = 'correct horse 1';
const DAY_MS = 24 * 3_600_000;

describe.each(engineCases().map((c) => [c.name, c] as const))('account actions on %s', (_name, engine) => {
  let store: DocumentStore;
  // Milliseconds, starting on 10 January 2025 at 09:00 UTC (months count from 0). Time passes only
  // when a test adds to it, so expiry can be tested without waiting.
  let clock = Date.UTC(2025, 0, 10, 9);
  const sent: OutgoingMail[] = [];
  const removedFiles: string[] = [];
  let failFileRemoval = false;
  let google: TestIdTokenIssuer;
  let accounts: Accounts;
  let serial = 0;
  // The serial keeps addresses apart even under the same label: two calls with "probe" give two
  // different addresses. Google subjects draw on the same counter.
  const address = (label: string): string => `${label}.${++serial}@example.com`;

  // The extra options are spread last, so even "mail: undefined" replaces the default and switches
  // mail off. Every instance works on the same store but draws its own random secret, so a session
  // is used with the instance that issued it.
  const open = (extra: Partial<AccountsOptions> = {}): Accounts =>
    createAccounts(store, {
      secret: randomBytes(32),
      // A function rather than a value, so an instance that is already open sees the clock move.
      now: () => clock,
      refreshTokenDays: 30,
      mail: { mailer: { send: async (mail) => void sent.push(mail), close: () => {} }, linkBase: () => 'https://penlark.test' },
      idTokens: createIdTokenVerifier(
        { google: { issuers: [google.issuer], audiences: [google.audience], keys: { jwks: JSON.parse(google.jwks) as never } } },
        () => clock,
      ),
      removeUserFiles: async (uid) => {
        // Throws before the uid is recorded, so removedFiles lists only removals that succeeded.
        if (failFileRemoval) throw new Error('disk gone');
        removedFiles.push(uid);
      },
      ...extra,
    });

  /** The code of the newest mail to `to`. */
  const lastCode = (to: string): string => {
    // Only the newest mail counts, whatever its kind. A test that needs an older code must read it
    // before the next mail to that address is sent.
    const mail = sent.filter((m) => m.to === to).at(-1);
    const code = mail === undefined ? undefined : /\?code=([A-Za-z0-9_-]+)/.exec(mail.text)?.[1];
    if (code === undefined) throw new Error(`no mail to ${to}`);
    return code;
  };

  // Looks into the store directly, because leftover session records would not show in the answers
  // of the service.
  const refreshRecordsOf = async (uid: string) =>
    store.query({ parent: '__refresh__', where: [{ field: 'uid', op: '==', value: uid }] });

  beforeAll(async () => {
    store = await openDocumentStore(await engine.open());
    // The issuer must exist before open() runs, which reads its name, audience and keys for the
    // verifier.
    google = await createTestIdTokenIssuer('google');
    accounts = open();
  });
  afterAll(async () => store?.close());

  describe('refresh tokens', () => {
    it('are replaced on every use; the replaced one works only for a short while', async () => {
      const first = await accounts.signUp(address('rotate'), PASSWORD, '10.0.0.1');
      const second = await accounts.refresh(first.refreshToken);
      expect(second.refreshToken).not.toBe(first.refreshToken);

      // The answer was lost: the client tries again with the token it still has.
      clock += REFRESH_GRACE_MS / 2;
      // Half the grace time after its replacement the first token is still accepted, and it yields
      // a third token of the same session.
      const third = await accounts.refresh(first.refreshToken);
      expect(third.uid).toBe(first.uid);
      // One and a half grace times have now passed since the first replacement, so the retry did
      // not extend the grace of the first token.
      clock += REFRESH_GRACE_MS;
      expect(await settledCode(accounts.refresh(first.refreshToken))).toBe('auth/invalid-refresh-token');
      await expect(accounts.refresh(third.refreshToken)).resolves.toMatchObject({ uid: first.uid });
      // A family keeps the token in use and the one it replaced, not every token it ever had.
      expect((await refreshRecordsOf(first.uid)).length).toBeLessThanOrEqual(2);
    });

    it('expire when unused for their lifetime, and each use starts the lifetime again', async () => {
      const session = await accounts.signUp(address('idle'), PASSWORD, '10.0.0.2');
      // Two gaps of 29 days add up to 58, well over the 30-day lifetime. It works because the
      // lifetime is counted from the last use and not from the sign-up.
      clock += 29 * DAY_MS;
      const renewed = await accounts.refresh(session.refreshToken);
      clock += 29 * DAY_MS;
      const again = await accounts.refresh(renewed.refreshToken);
      // Exactly 30 days: the limit itself already counts as expired.
      clock += 30 * DAY_MS;
      expect(await settledCode(accounts.refresh(again.refreshToken))).toBe('auth/invalid-refresh-token');
    });

    it('of the older stored form end their session without blocking the next sign-in', async () => {
      const email = address('old-form');
      const session = await accounts.signUp(email, PASSWORD, '10.0.0.4');
      const old = newOpaqueToken();
      // Writes a record holding only a uid and a creation time, past the service, since the
      // service no longer makes this form. Timestamps in the store are in microseconds, hence the
      // factor 1000.
      await store.commit([{ op: 'set', path: refreshPath(old), data: { uid: session.uid, creation_time: { $timestamp: clock * 1000 } } }]);
      expect(await settledCode(accounts.refresh(old))).toBe('auth/invalid-refresh-token');
      await expect(accounts.signIn(email, PASSWORD, '10.0.0.4')).resolves.toMatchObject({ uid: session.uid });
      // The refusal concerns the old record alone; the session from the sign-up goes on.
      await expect(accounts.refresh(session.refreshToken)).resolves.toMatchObject({ uid: session.uid });
    });

    it('carry the time of the sign-in, not of the renewal, into access tokens', async () => {
      const session = await accounts.signUp(address('authtime'), PASSWORD, '10.0.0.3');
      const signedInAt = clock;
      clock += 10 * 60_000;
      const renewed = await accounts.refresh(session.refreshToken);
      const claims = await accounts.verifyAccessToken(renewed.accessToken);
      // The time is kept in whole seconds but given in milliseconds: 1,500 would become 1,000. The
      // ten minutes before the renewal must not show in it.
      expect(claims.authTime).toBe(signedInAt - (signedInAt % 1000));
    });
  });

  describe('mailed codes', () => {
    it('confirm the address once; the flag reaches sessions and lookups', async () => {
      const email = address('verify');
      const session = await accounts.signUp(email, PASSWORD, '10.1.0.1');
      expect(session.emailVerified).toBe(false);
      await accounts.sendVerificationMail(session.accessToken);
      const code = lastCode(email);
      expect(sent.at(-1)?.text).toContain(`https://penlark.test/auth/verify-email?code=${code}`);

      expect(await accounts.verifyEmail(code)).toBe('done');
      expect(await accounts.verifyEmail(code)).toBe('invalid-code');
      // The access token dates from before the confirmation, yet the lookup already shows the new
      // state, so the user need not sign in again.
      await expect(accounts.lookup(session.accessToken)).resolves.toMatchObject({ emailVerified: true });
      await expect(accounts.signIn(email, PASSWORD, '10.1.0.1')).resolves.toMatchObject({ emailVerified: true });
    });

    it('stop working when they expire or a newer mail of the same kind was sent', async () => {
      const email = address('stale');
      const session = await accounts.signUp(email, PASSWORD, '10.1.0.2');
      await accounts.sendPasswordReset(email, '10.1.0.2');
      const older = lastCode(email);
      await accounts.sendPasswordReset(email, '10.1.0.2');
      const newer = lastCode(email);
      // The older code is refused although no time has passed and it was never used; the newer
      // mail alone ended it.
      expect(await accounts.isResetCodeValid(older)).toBe(false);
      expect(await accounts.isResetCodeValid(newer)).toBe(true);
      // A reset mail leaves the verification link alone.
      await accounts.sendVerificationMail(session.accessToken);
      const verify = lastCode(email);
      await accounts.sendPasswordReset(email, '10.1.0.2');
      // After 61 minutes the reset code has expired while the verification code sent before it
      // still works, so the two kinds have different lifetimes.
      clock += 61 * 60_000;
      expect(await accounts.resetPassword(lastCode(email), 'new password')).toBe('invalid-code');
      expect(await accounts.verifyEmail(verify)).toBe('done');
      // A code is never valid for the other kind of action.
      expect(await accounts.isResetCodeValid(verify)).toBe(false);
    });

    it('reset the password: the old one and every session stop working', async () => {
      const email = address('reset');
      const first = await accounts.signUp(email, PASSWORD, '10.1.0.3');
      const other = await accounts.signIn(email, PASSWORD, '10.1.0.3');
      await accounts.sendPasswordReset(email, '10.1.0.3');
      const code = lastCode(email);
      // Five characters are too few and six are enough. The refused attempt does not use up the
      // code, as the next line succeeds with it.
      expect(await accounts.resetPassword(code, 'five5')).toBe('weak-password');
      expect(await accounts.resetPassword(code, 'six666')).toBe('done');
      expect(await accounts.resetPassword(code, 'another one')).toBe('invalid-code');

      for (const token of [first.refreshToken, other.refreshToken]) {
        expect(await settledCode(accounts.refresh(token))).toBe('auth/invalid-refresh-token');
      }
      // Access tokens issued before the reset end with it, not when they expire.
      for (const token of [first.accessToken, other.accessToken]) {
        expect(await settledCode(accounts.verifyAccessToken(token))).toBe('unauthenticated');
      }
      expect(await settledCode(accounts.signIn(email, PASSWORD, '10.1.0.3'))).toBe('auth/invalid-credential');
      const renewed = await accounts.signIn(email, 'six666', '10.1.0.3');
      // No verification mail was involved: using a code that was mailed to the address also
      // confirms the address.
      expect(renewed).toMatchObject({ uid: first.uid, emailVerified: true });
      // The generation is 1 after this one reset. The new token passes the check that the tokens
      // from before the reset fail.
      await expect(accounts.verifyAccessToken(renewed.accessToken)).resolves.toMatchObject({ uid: first.uid, generation: 1 });
    });

    it('can be used by only one of two simultaneous resets', async () => {
      const email = address('race');
      await accounts.signUp(email, PASSWORD, '10.1.0.4');
      await accounts.sendPasswordReset(email, '10.1.0.4');
      const code = lastCode(email);
      const outcomes = await Promise.all(['first pass', 'second pass'].map((p) => accounts.resetPassword(code, p)));
      // Either call may win, so the outcomes are sorted before they are compared.
      expect(outcomes.sort()).toEqual(['done', 'invalid-code']);
    });

    // An empty code, a short one, a long one that was never mailed and one shaped like a store
    // path all get the ordinary negative answer, not an exception.
    it.each(['', 'short', 'x'.repeat(43), '../__accounts__/x'])('refuse the code %j', async (code) => {
      expect(await accounts.verifyEmail(code)).toBe('invalid-code');
      expect(await accounts.isResetCodeValid(code)).toBe(false);
    });
  });

  describe('reset mails', () => {
    it('answer an address without an account with an error, and mail nobody', async () => {
      const before = sent.length;
      expect(await settledCode(accounts.sendPasswordReset(address('nobody'), '10.2.0.1'))).toBe('auth/user-not-found');
      expect(await settledCode(accounts.sendPasswordReset('not an address', '10.2.0.1'))).toBe('auth/invalid-email');
      expect(sent.length).toBe(before);
    });

    it('are limited per address, from any client, until the window has passed', async () => {
      const email = address('limited');
      await accounts.signUp(email, PASSWORD, '10.2.0.2');
      // Each request comes from a different client address, so only the limit per mail address can
      // be reached.
      for (let i = 0; i < MAX_RESET_MAILS_PER_ADDRESS; i++) {
        expect(await settledCode(accounts.sendPasswordReset(email, `10.2.1.${i}`))).toBe('resolved');
      }
      // A leading space and capital letters do not make a new address: both spellings count
      // against the same limit.
      expect(await settledCode(accounts.sendPasswordReset(` ${email.toUpperCase()}`, '10.2.2.1'))).toBe('auth/too-many-requests');
      // Moving on by exactly one window is enough to free the address again.
      clock += MAIL_WINDOW_MS;
      expect(await settledCode(accounts.sendPasswordReset(email, '10.2.2.1'))).toBe('resolved');
    });

    it('are limited per client, counting addresses without accounts too', async () => {
      const email = address('probe-target');
      await accounts.signUp(email, PASSWORD, '10.2.0.3');
      // Here the client stays the same and the address changes each time, so only the limit per
      // client can be reached. The failed requests count, which bounds how many addresses one
      // client can try out.
      for (let i = 0; i < MAX_RESET_MAILS_PER_CLIENT; i++) {
        expect(await settledCode(accounts.sendPasswordReset(address('probe'), '10.2.3.3'))).toBe('auth/user-not-found');
      }
      expect(await settledCode(accounts.sendPasswordReset(email, '10.2.3.3'))).toBe('auth/too-many-requests');
      // The same address works from another client, so the refusal above did not come from the
      // limit of the address.
      expect(await settledCode(accounts.sendPasswordReset(email, '10.2.3.4'))).toBe('resolved');
    });

    it('and verification mails are limited per account', async () => {
      const session = await accounts.signUp(address('chatty'), PASSWORD, '10.2.0.4');
      // Uses up the allowance exactly; the call after the loop is the first one too many.
      for (let i = 0; i < MAX_VERIFICATION_MAILS; i++) await accounts.sendVerificationMail(session.accessToken);
      expect(await settledCode(accounts.sendVerificationMail(session.accessToken))).toBe('auth/too-many-requests');
    });

    it('need mail to be set up', async () => {
      const withoutMail = open({ mail: undefined });
      // Signing up works without mail; only sending is refused.
      const session = await withoutMail.signUp(address('nomail'), PASSWORD, '10.2.0.5');
      expect(await settledCode(withoutMail.sendVerificationMail(session.accessToken))).toBe('auth/operation-not-allowed');
    });
  });

  describe('Google sign-in', () => {
    it('creates the account on the first sign-in and signs in to it afterwards', async () => {
      // The clock is in milliseconds and the issuer expects seconds. The same token is used for
      // both sign-ins, so its subject is what leads back to the account.
      const token = await google.sign({ sub: `g-${serial++}`, email: 'Gina@Example.org', email_verified: true }, { issuedAt: clock / 1000 });
      const first = await accounts.signInWithIdToken('google', token, undefined);
      // The address is stored in lower case, whatever form the token gives.
      expect(first).toMatchObject({ email: 'gina@example.org', emailVerified: true });
      const again = await accounts.signInWithIdToken('google', token, undefined);
      expect(again.uid).toBe(first.uid);
      expect(again.refreshToken).not.toBe(first.refreshToken);
    });

    it('never takes over a password account of the same address', async () => {
      const email = address('squatted');
      const password = await accounts.signUp(email, PASSWORD, '10.3.0.1');
      const token = await google.sign({ sub: `g-${serial++}`, email, email_verified: true }, { issuedAt: clock / 1000 });
      const viaGoogle = await accounts.signInWithIdToken('google', token, undefined);
      // Even an address that Google calls verified does not link the two accounts. Otherwise
      // someone could reach an account through a provider its owner never connected.
      expect(viaGoogle.uid).not.toBe(password.uid);
      // The address still signs in to the password account only.
      await expect(accounts.signIn(email, PASSWORD, '10.3.0.1')).resolves.toMatchObject({ uid: password.uid });
    });

    it('makes one account of two simultaneous first sign-ins', async () => {
      const token = await google.sign({ sub: `g-${serial++}` }, { issuedAt: clock / 1000 });
      // The three calls start together, so each may find no account yet. One uid in the set means
      // that they still ended up with the same one.
      const sessions = await Promise.all([1, 2, 3].map(() => accounts.signInWithIdToken('google', token, undefined)));
      expect(new Set(sessions.map((s) => s.uid)).size).toBe(1);
    });

    it('refuses a provider that is not set up', async () => {
      const token = await google.sign({ sub: 'g-apple' }, { issuedAt: clock / 1000 });
      // Only Google is configured in open(), so the answer is about the provider and not about the
      // token.
      expect(await settledCode(accounts.signInWithIdToken('apple', token, undefined))).toBe('auth/operation-not-allowed');
    });
  });

  describe('account deletion', () => {
    it('needs a sign-in within the last five minutes, also after the token was renewed', async () => {
      const email = address('stale-login');
      const session = await accounts.signUp(email, PASSWORD, '10.4.0.1');
      // One second past the limit. The renewal that follows gives a new access token but keeps the
      // old sign-in time, so it cannot make the sign-in look recent.
      clock += RECENT_SIGN_IN_SECONDS * 1000 + 1000;
      const renewed = await accounts.refresh(session.refreshToken);
      expect(await settledCode(accounts.deleteAccount(renewed.accessToken))).toBe('auth/requires-recent-login');
      // Only the deletion asks for a recent sign-in; the same token still serves for a lookup.
      await expect(accounts.lookup(renewed.accessToken)).resolves.toMatchObject({ uid: session.uid });

      const fresh = await accounts.signIn(email, PASSWORD, '10.4.0.1');
      // Two seconds inside the limit. Sign-in times are cut to whole seconds and can look up to a
      // second older, so the margin must be larger than that.
      clock += RECENT_SIGN_IN_SECONDS * 1000 - 2000;
      await accounts.deleteAccount(fresh.accessToken);
      expect(removedFiles).toContain(session.uid);
    });

    it('can be foreseen by a lookup: it tells the sign-in behind the token and its own time, renewals not counting', async () => {
      const email = address('foreseen');
      const session = await accounts.signUp(email, PASSWORD, '10.4.0.4');
      // Cut to the second first, then turned into microseconds: 1,500 ms becomes 1,000 ms and then
      // 1,000,000. The server time is not cut.
      const signedInAt = (clock - (clock % 1000)) * 1000;
      expect(await accounts.lookup(session.accessToken)).toMatchObject({ lastSignInTime: signedInAt, serverTime: clock * 1000 });

      clock += RECENT_SIGN_IN_SECONDS * 1000 + 1000;
      const renewed = await accounts.refresh(session.refreshToken);
      const stale = await accounts.lookup(renewed.accessToken);
      expect(stale.lastSignInTime).toBe(signedInAt);
      // What the lookup calls too old is what the deletion refuses.
      expect(stale.serverTime - stale.lastSignInTime).toBeGreaterThan(RECENT_SIGN_IN_SECONDS * 1_000_000);
      expect(await settledCode(accounts.deleteAccount(renewed.accessToken))).toBe('auth/requires-recent-login');

      const again = await accounts.signIn(email, PASSWORD, '10.4.0.4');
      const recent = await accounts.lookup(again.accessToken);
      // The clock has not moved since this sign-in, so the cut to whole seconds is the only
      // difference and stays under one second.
      expect(recent.serverTime - recent.lastSignInTime).toBeLessThan(1_000_000);
      await accounts.deleteAccount(again.accessToken);
    });

    it('removes the login, every session, mailed codes and the address, so it can be registered again', async () => {
      const email = address('leaving');
      const session = await accounts.signUp(email, PASSWORD, '10.4.0.2');
      // A second session and an unused reset code are set up so that the deletion has more to
      // remove than the session that asks for it.
      const other = await accounts.signIn(email, PASSWORD, '10.4.0.2');
      await accounts.sendPasswordReset(email, '10.4.0.2');
      const code = lastCode(email);
      await accounts.deleteAccount(session.accessToken);

      for (const token of [session.refreshToken, other.refreshToken]) {
        expect(await settledCode(accounts.refresh(token))).toBe('auth/invalid-refresh-token');
      }
      expect(await refreshRecordsOf(session.uid)).toEqual([]);
      expect(await accounts.isResetCodeValid(code)).toBe(false);
      // The answer is the same as for a wrong password, so it does not tell that the account is
      // gone.
      expect(await settledCode(accounts.signIn(email, PASSWORD, '10.4.0.2'))).toBe('auth/invalid-credential');
      // Its access tokens end with it, before they expire.
      expect(await settledCode(accounts.lookup(session.accessToken))).toBe('unauthenticated');
      expect(await settledCode(accounts.deleteAccount(session.accessToken))).toBe('unauthenticated');
      expect(await settledCode(accounts.verifyAccessToken(other.accessToken))).toBe('unauthenticated');
      const newcomer = await accounts.signUp(email, PASSWORD, '10.4.0.2');
      // A new uid keeps the newcomer apart from whatever was stored under the old one.
      expect(newcomer.uid).not.toBe(session.uid);
    });

    it('of a Google account frees its identity: the next sign-in makes a new account', async () => {
      const token = await google.sign({ sub: `g-${serial++}` }, { issuedAt: clock / 1000 });
      const first = await accounts.signInWithIdToken('google', token, undefined);
      await accounts.deleteAccount(first.accessToken);
      // The very same token is used again, so a new uid can only mean that the link from the
      // Google subject to the deleted account is gone.
      const next = await accounts.signInWithIdToken('google', token, undefined);
      expect(next.uid).not.toBe(first.uid);
    });

    it('keeps the login when the files cannot be removed, so it can be tried again', async () => {
      const email = address('retry');
      const session = await accounts.signUp(email, PASSWORD, '10.4.0.3');
      failFileRemoval = true;
      await expect(accounts.deleteAccount(session.accessToken)).rejects.toThrow('disk gone');
      // The flag is shared by the tests of this engine, so it must be cleared before the second
      // attempt and before anything else deletes an account.
      failFileRemoval = false;
      // The session still renews after the failure, which requires that files are removed before
      // the sessions and the login. In the opposite order the user could not sign in to try again.
      await expect(accounts.refresh(session.refreshToken)).resolves.toMatchObject({ uid: session.uid });
      const again = await accounts.signIn(email, PASSWORD, '10.4.0.3');
      await accounts.deleteAccount(again.accessToken);
      expect(await settledCode(accounts.signIn(email, PASSWORD, '10.4.0.3'))).toBe('auth/invalid-credential');
    });
  });
});
