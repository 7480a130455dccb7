import { randomBytes } from 'node:crypto';
import { CloudError } from '../errors.js';
import {
  ACCOUNT_PAGES,
  isAbsent,
  MIN_PASSWORD_LENGTH,
  RECENT_SIGN_IN_SECONDS,
  type AccountLookup,
  type AuthSession,
  type ErrorCode,
  type IdTokenProvider,
  type WireMap,
  type WireWrite,
} from '../protocol.js';
import { passwordResetMail, RESET_LINK_HOURS, verificationMail, VERIFY_LINK_HOURS } from '../mail/account-mails.js';
import type { Mailer } from '../mail/mailer.js';
import type { DocumentStore, WriteCheck } from '../store/types.js';
import { isPlausibleEmail, normaliseEmail, trimEmail } from './email.js';
import { createFailureWindow } from './failure-window.js';
import type { IdTokenVerifier } from './id-tokens.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './password.js';
import {
  accountFromData,
  accountPath,
  accountToData,
  EMAIL_ACTIONS_COLLECTION,
  emailActionFromData,
  emailActionPath,
  emailActionToData,
  emailIndexPath,
  identityIndexPath,
  indexFromData,
  indexToData,
  passwordToData,
  SESSION_GENERATION_FIELD,
  type AccountRecord,
  type EmailActionKind,
  type EmailActionRecord,
  type Identity,
} from './records.js';
import { watchSessionGenerations } from './session-generations.js';
import { createSessions } from './sessions.js';
import { isOpaqueTokenForm, MIN_SECRET_BYTES, newOpaqueToken, type VerifiedAccessToken } from './tokens.js';

export type { AccountRecord, Identity } from './records.js';
export type { VerifiedAccessToken } from './tokens.js';

export interface AccountMail {
  mailer: Mailer;
  /** The public address of this server, without a trailing slash; the mails' links start with it. */
  linkBase: () => string;
}

export interface AccountsOptions {
  /** Signs access tokens; at least 32 bytes. A text is taken as its UTF-8 bytes. */
  secret: Uint8Array | string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  accessTokenSeconds?: number;
  /** A refresh token unused for this long stops working. */
  refreshTokenDays?: number;
  /** Without it, sending account mails fails with 'auth/operation-not-allowed'. */
  mail?: AccountMail;
  /** Without it, Apple and Google sign-in fail with 'auth/operation-not-allowed'. */
  idTokens?: IdTokenVerifier;
  /** Deletes every file stored under users/<uid>/; called before the login is deleted. */
  removeUserFiles?: (uid: string) => Promise<void>;
  /** Documents of the user deleted in the same commit as the login (its pen names, its search keys). */
  userDocumentDeletions?: (uid: string) => Promise<WireWrite[]>;
}

/** What a mailed code did when used. */
export type EmailActionOutcome = 'done' | 'invalid-code';
export type PasswordResetOutcome = EmailActionOutcome | 'weak-password';

export interface Accounts {
  signUp(email: string, password: string, clientAddress: string): Promise<AuthSession>;
  signIn(email: string, password: string, clientAddress: string): Promise<AuthSession>;
  /** Signs in with an Apple or Google ID token, creating the account on its first sign-in. */
  signInWithIdToken(provider: IdTokenProvider, idToken: string, nonce: string | undefined): Promise<AuthSession>;
  /** A new session, with a new refresh token, for a refresh token that is still valid. */
  refresh(refreshToken: string): Promise<AuthSession>;
  /** Revokes the refresh token; unknown tokens are already unusable, so that is no error. */
  signOut(refreshToken: string): Promise<void>;
  /** A token whose signature and expiry hold, of an account that exists and has not ended its sessions since. */
  verifyAccessToken(token: string): Promise<VerifiedAccessToken>;
  /** Hears of every change to an account (a password reset, a deletion), on any instance sharing the store. */
  onAccountChange(listener: (uid: string) => void): () => void;
  /** A fresh session for an existing account, for sign-ins that prove who someone is in another way. */
  createSession(uid: string): Promise<AuthSession>;
  /** The account of the token, with the time of the sign-in it grew from. */
  lookup(accessToken: string): Promise<AccountLookup>;
  sendVerificationMail(accessToken: string): Promise<void>;
  /** Mails a reset link; an address without an account is 'auth/user-not-found'. */
  sendPasswordReset(email: string, clientAddress: string): Promise<void>;
  verifyEmail(code: string): Promise<EmailActionOutcome>;
  /** Whether a reset code can still be used, without using it. */
  isResetCodeValid(code: string): Promise<boolean>;
  /** Sets the new password, ends every session of the account and uses up the code. */
  resetPassword(code: string, newPassword: string): Promise<PasswordResetOutcome>;
  /** Deletes the account behind a recent sign-in, its sessions and its files. */
  deleteAccount(accessToken: string): Promise<void>;
}

const DEFAULT_ACCESS_TOKEN_SECONDS = 60 * 60;
const DEFAULT_REFRESH_TOKEN_DAYS = 90;
const UID_BYTES = 21; // 28 URL-safe characters.
export const MAX_SIGN_IN_FAILURES = 10;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Reset mails: per address and per client in a window; verification mails per account. */
export const MAX_RESET_MAILS_PER_ADDRESS = 5;
export const MAX_RESET_MAILS_PER_CLIENT = 20;
export const MAX_VERIFICATION_MAILS = 5;
export const MAIL_WINDOW_MS = 60 * 60 * 1000;
const HOUR_MICROS = 3_600_000_000;

const fail = (code: ErrorCode, message: string): CloudError => new CloudError(code, message);
const invalidCredential = (): CloudError => fail('auth/invalid-credential', 'The e-mail address or the password is wrong.');
const invalidEmail = (): CloudError => fail('auth/invalid-email', 'The e-mail address is not valid.');
const tooMany = (): CloudError => fail('auth/too-many-requests', 'Too many requests; try again later.');
const noAccount = (): CloudError => fail('auth/user-not-found', 'There is no account with this e-mail address.');
const weakPassword = (): CloudError =>
  fail('auth/weak-password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);

function secretBytes(secret: Uint8Array | string): Uint8Array {
  const bytes = typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
  if (bytes.length < MIN_SECRET_BYTES) throw new Error(`The auth secret must be at least ${MIN_SECRET_BYTES} bytes long.`);
  return bytes;
}

function positive(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`The ${what} must be a positive whole number.`);
  return value;
}

const newUid = (): string => randomBytes(UID_BYTES).toString('base64url');

const indexPathOf = (identity: Identity): string =>
  identity.provider === 'password' ? emailIndexPath(identity.subject) : identityIndexPath(identity.provider, identity.subject);

/** Refuses the commit when one of the given paths already holds a document. */
const mustBeNew =
  (taken: (path: string) => CloudError): WriteCheck =>
  async (changes) => {
    for (const change of changes) if (change.before !== null) throw taken(change.path);
  };

/** Accounts, sign-in, sessions and account mails, kept in server-only collections of the document store. */
export function createAccounts(store: DocumentStore, options: AccountsOptions): Accounts {
  const secret = secretBytes(options.secret);
  const now = options.now ?? ((): number => Date.now());
  const accessTokenSeconds = positive(options.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS, 'access-token lifetime');
  const refreshTokenDays = positive(options.refreshTokenDays ?? DEFAULT_REFRESH_TOKEN_DAYS, 'refresh-token lifetime');
  const nowMicros = (): number => Math.floor(now()) * 1000;
  const signInFailures = createFailureWindow({ maxFailures: MAX_SIGN_IN_FAILURES, windowMs: SIGN_IN_FAILURE_WINDOW_MS, now });
  const resetsByAddress = createFailureWindow({ maxFailures: MAX_RESET_MAILS_PER_ADDRESS, windowMs: MAIL_WINDOW_MS, now });
  const resetsByClient = createFailureWindow({ maxFailures: MAX_RESET_MAILS_PER_CLIENT, windowMs: MAIL_WINDOW_MS, now });
  const verificationsByAccount = createFailureWindow({ maxFailures: MAX_VERIFICATION_MAILS, windowMs: MAIL_WINDOW_MS, now });

  async function readData(path: string): Promise<WireMap | null> {
    const [doc] = await store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  }

  async function readAccount(uid: string): Promise<AccountRecord | null> {
    const data = await readData(accountPath(uid));
    return data === null ? null : accountFromData(data);
  }

  const sessions = createSessions({
    store,
    secret,
    now,
    accessTokenSeconds,
    refreshTokenMs: refreshTokenDays * 24 * 3_600_000,
    readAccount,
  });

  const generations = watchSessionGenerations(store);
  const unauthenticated = (): CloudError => fail('unauthenticated', 'The access token is invalid or has expired.');

  async function verifyAccessToken(accessToken: string): Promise<VerifiedAccessToken> {
    const token = await sessions.verify(accessToken);
    // A password reset or a deletion ends every session at once, not when its tokens expire.
    if ((await generations.current(token.uid)) !== token.generation) throw unauthenticated();
    return token;
  }

  async function accountOfToken(accessToken: string): Promise<{ account: AccountRecord; token: VerifiedAccessToken }> {
    const token = await verifyAccessToken(accessToken);
    const account = await readAccount(token.uid);
    if (account === null) throw fail('auth/user-not-found', 'The account no longer exists.');
    return { account, token };
  }

  async function signUp(email: string, password: string): Promise<AuthSession> {
    const normalised = normaliseEmail(email);
    if (!isPlausibleEmail(normalised)) throw invalidEmail();
    if (password.length < MIN_PASSWORD_LENGTH) throw weakPassword();
    const account: AccountRecord = {
      uid: newUid(),
      email: normalised,
      emailForMail: trimEmail(email),
      emailVerified: false,
      password: await hashPassword(password),
      identities: [{ provider: 'password', subject: normalised }],
      creationTime: nowMicros(),
      sessionGeneration: 0,
    };
    const refresh = sessions.newFamily(account.uid);
    const indexPath = emailIndexPath(normalised);
    // Inside the commit, so of two racing sign-ups for one address only the first can succeed.
    await store.commit(
      [
        { op: 'set', path: accountPath(account.uid), data: accountToData(account) },
        { op: 'set', path: indexPath, data: indexToData(account.uid) },
        refresh.write,
      ],
      mustBeNew((path) =>
        path === indexPath
          ? fail('auth/email-already-in-use', 'An account with this e-mail address already exists.')
          : fail('internal', 'A new account collided with a stored record.'),
      ),
    );
    return sessions.sessionFor(account, refresh);
  }

  async function accountOfEmail(normalised: string): Promise<AccountRecord | null> {
    const index = await readData(emailIndexPath(normalised));
    return index === null ? null : readAccount(indexFromData(index));
  }

  async function signIn(email: string, password: string, clientAddress: string): Promise<AuthSession> {
    const normalised = normaliseEmail(email);
    if (!isPlausibleEmail(normalised)) throw invalidEmail();
    const addressKey = `email:${normalised}`;
    const clientKey = `client:${clientAddress}`;
    if (signInFailures.isBlocked(addressKey) || signInFailures.isBlocked(clientKey)) {
      throw fail('auth/too-many-requests', 'Too many failed sign-ins; try again later.');
    }
    const refundClient = signInFailures.charge(clientKey);
    signInFailures.charge(addressKey);
    const account = await accountOfEmail(normalised);
    // Unknown addresses cost one hash too, so timing does not tell which addresses have accounts.
    const matches =
      account?.password != null ? await verifyPassword(password, account.password) : await verifyAgainstNothing(password);
    if (!matches || account === null) throw invalidCredential();
    refundClient();
    signInFailures.clear(addressKey);
    return sessions.start(account);
  }

  async function signInWithIdToken(provider: IdTokenProvider, idToken: string, nonce: string | undefined): Promise<AuthSession> {
    if (options.idTokens === undefined) throw fail('auth/operation-not-allowed', 'This sign-in provider is not set up on the cloud.');
    const verified = await options.idTokens.verify(provider, idToken, nonce);
    const indexPath = identityIndexPath(provider, verified.subject);
    const known = async (): Promise<AccountRecord | null> => {
      const index = await readData(indexPath);
      if (index === null) return null;
      const account = await readAccount(indexFromData(index));
      if (account === null) throw fail('internal', 'A sign-in identity leads to no account.');
      return account;
    };
    const existing = await known();
    if (existing !== null) return sessions.start(existing);

    // The provider's address is kept for mails but claims no e-mail sign-in: an account that
    // someone else registered with that address stays apart and is never taken over.
    const email = verified.email === null ? null : trimEmail(verified.email);
    const account: AccountRecord = {
      uid: newUid(),
      email: email === null ? null : normaliseEmail(email),
      emailForMail: email,
      emailVerified: verified.emailVerified,
      password: null,
      identities: [{ provider, subject: verified.subject }],
      creationTime: nowMicros(),
      sessionGeneration: 0,
    };
    const refresh = sessions.newFamily(account.uid);
    try {
      await store.commit(
        [
          { op: 'set', path: accountPath(account.uid), data: accountToData(account) },
          { op: 'set', path: indexPath, data: indexToData(account.uid) },
          refresh.write,
        ],
        mustBeNew(() => fail('already-exists', 'The account was created by a sign-in at the same moment.')),
      );
    } catch (error) {
      // Two first sign-ins at once: the other one created the account; sign in to it.
      const winner = error instanceof CloudError && error.code === 'already-exists' ? await known() : null;
      if (winner === null) throw error;
      return sessions.start(winner);
    }
    return sessions.sessionFor(account, refresh);
  }

  async function createSession(uid: string): Promise<AuthSession> {
    const account = await readAccount(uid);
    if (account === null) throw fail('not-found', 'There is no such account.');
    return sessions.start(account);
  }

  async function lookup(accessToken: string): Promise<AccountLookup> {
    const { account, token } = await accountOfToken(accessToken);
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      creationTime: account.creationTime,
      lastSignInTime: Math.floor(token.authTime) * 1000,
      serverTime: nowMicros(),
    };
  }

  function mailSetup(): AccountMail {
    if (options.mail === undefined) throw fail('auth/operation-not-allowed', 'Mail is not set up on the cloud.');
    return options.mail;
  }

  /** Stores a new code of this kind for the account (earlier ones stop working) and mails its link. */
  async function mailCode(account: AccountRecord, kind: EmailActionKind): Promise<void> {
    const mail = mailSetup();
    if (account.email === null || account.emailForMail === null) {
      throw fail('failed-precondition', 'The account has no e-mail address.');
    }
    const code = newOpaqueToken();
    const hours = kind === 'verifyEmail' ? VERIFY_LINK_HOURS : RESET_LINK_HOURS;
    const record: EmailActionRecord = { uid: account.uid, kind, email: account.email, expiresAt: nowMicros() + hours * HOUR_MICROS };
    const earlier = await store.query({ parent: EMAIL_ACTIONS_COLLECTION, where: [{ field: 'uid', op: '==', value: account.uid }] });
    await store.commit([
      ...earlier.filter((d) => d.data.kind === kind).map((d): WireWrite => ({ op: 'delete', path: d.path })),
      { op: 'set', path: emailActionPath(code), data: emailActionToData(record) },
    ]);
    const page = kind === 'verifyEmail' ? ACCOUNT_PAGES.verifyEmail : ACCOUNT_PAGES.resetPassword;
    const link = `${mail.linkBase()}${page}?code=${code}`;
    await mail.mailer.send(kind === 'verifyEmail' ? verificationMail(account.emailForMail, link) : passwordResetMail(account.emailForMail, link));
  }

  async function sendVerificationMail(accessToken: string): Promise<void> {
    const { account } = await accountOfToken(accessToken);
    if (verificationsByAccount.isBlocked(account.uid)) throw tooMany();
    verificationsByAccount.charge(account.uid);
    await mailCode(account, 'verifyEmail');
  }

  async function sendPasswordReset(email: string, clientAddress: string): Promise<void> {
    const normalised = normaliseEmail(email);
    if (!isPlausibleEmail(normalised)) throw invalidEmail();
    const addressKey = `email:${normalised}`;
    const clientKey = `client:${clientAddress}`;
    // Every request counts, found or not: the answer tells whether an address has an account.
    if (resetsByAddress.isBlocked(addressKey) || resetsByClient.isBlocked(clientKey)) throw tooMany();
    resetsByAddress.charge(addressKey);
    resetsByClient.charge(clientKey);
    const account = await accountOfEmail(normalised);
    if (account === null) throw noAccount();
    await mailCode(account, 'resetPassword');
  }

  /** The code's record and its account while the code can be used. */
  async function usableCode(code: string, kind: EmailActionKind): Promise<{ account: AccountRecord; path: string } | null> {
    if (!isOpaqueTokenForm(code)) return null;
    const path = emailActionPath(code);
    const data = await readData(path);
    if (data === null) return null;
    const record = emailActionFromData(data);
    if (record.kind !== kind || record.expiresAt <= nowMicros()) return null;
    const account = await readAccount(record.uid);
    // A code mailed to an address the account no longer has proves nothing.
    return account === null || account.email !== record.email ? null : { account, path };
  }

  /** Applies the writes and uses up the code in one commit; a code used meanwhile voids it all. */
  async function useCode(path: string, writes: WireWrite[]): Promise<EmailActionOutcome> {
    const stillThere: WriteCheck = async (changes) => {
      if (changes.some((c) => c.path === path && c.before === null)) throw fail('failed-precondition', 'The code was used already.');
    };
    try {
      await store.commit([...writes, { op: 'delete', path }], stillThere);
      return 'done';
    } catch (error) {
      if (error instanceof CloudError && (error.code === 'failed-precondition' || error.code === 'not-found')) return 'invalid-code';
      throw error;
    }
  }

  async function verifyEmail(code: string): Promise<EmailActionOutcome> {
    const usable = await usableCode(code, 'verifyEmail');
    if (usable === null) return 'invalid-code';
    return useCode(usable.path, [{ op: 'update', path: accountPath(usable.account.uid), data: { email_verified: true } }]);
  }

  async function resetPassword(code: string, newPassword: string): Promise<PasswordResetOutcome> {
    const usable = await usableCode(code, 'resetPassword');
    if (usable === null) return 'invalid-code';
    if (newPassword.length < MIN_PASSWORD_LENGTH) return 'weak-password';
    const { uid } = usable.account;
    const password = passwordToData(await hashPassword(newPassword));
    // Whoever knew the old password may hold a session: all of them end. The mail proved the address.
    return useCode(usable.path, [
      { op: 'update', path: accountPath(uid), data: { password, email_verified: true, [SESSION_GENERATION_FIELD]: { $increment: 1 } } },
      ...(await sessions.revokeAll(uid)),
    ]);
  }

  async function deleteAccount(accessToken: string): Promise<void> {
    const { account, token } = await accountOfToken(accessToken);
    if (now() - token.authTime > RECENT_SIGN_IN_SECONDS * 1000) {
      throw fail('auth/requires-recent-login', 'Sign in again before deleting the account.');
    }
    // Files first: when that fails the login still exists and the deletion can be tried again.
    await options.removeUserFiles?.(account.uid);
    const codes = await store.query({ parent: EMAIL_ACTIONS_COLLECTION, where: [{ field: 'uid', op: '==', value: account.uid }] });
    const documents = (await options.userDocumentDeletions?.(account.uid)) ?? [];
    await store.commit([
      ...documents,
      { op: 'delete', path: accountPath(account.uid) },
      ...account.identities.map((identity): WireWrite => ({ op: 'delete', path: indexPathOf(identity) })),
      ...(await sessions.revokeAll(account.uid)),
      ...codes.map((d): WireWrite => ({ op: 'delete', path: d.path })),
    ]);
  }

  return {
    signUp,
    signIn,
    signInWithIdToken,
    refresh: (refreshToken) => sessions.refresh(refreshToken),
    signOut: (refreshToken) => sessions.signOut(refreshToken),
    verifyAccessToken,
    onAccountChange: (listener) => generations.onAccountChange(listener),
    createSession,
    lookup,
    sendVerificationMail,
    sendPasswordReset,
    verifyEmail,
    isResetCodeValid: async (code) => (await usableCode(code, 'resetPassword')) !== null,
    resetPassword,
    deleteAccount,
  };
}
