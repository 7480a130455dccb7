import { randomBytes } from 'node:crypto';
import { CloudError } from '../errors.js';
import { isAbsent, MIN_PASSWORD_LENGTH, type AuthSession, type ErrorCode, type WireMap } from '../protocol.js';
import type { DocumentStore, WriteCheck } from '../store/types.js';
import { isPlausibleEmail, normaliseEmail, trimEmail } from './email.js';
import { createFailureWindow } from './failure-window.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './password.js';
import {
  accountFromData,
  accountPath,
  accountToData,
  emailIndexFromData,
  emailIndexPath,
  emailIndexToData,
  refreshFromData,
  refreshPath,
  refreshToData,
  type AccountRecord,
} from './records.js';
import {
  isRefreshTokenForm,
  MIN_SECRET_BYTES,
  newRefreshToken,
  signAccessToken,
  verifyAccessToken as verifyToken,
} from './tokens.js';

export type { AccountRecord, Identity } from './records.js';

export interface AccountsOptions {
  /** Signs access tokens; at least 32 bytes. A text is taken as its UTF-8 bytes. */
  secret: Uint8Array | string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  accessTokenSeconds?: number;
}

export interface Accounts {
  signUp(email: string, password: string, clientAddress: string): Promise<AuthSession>;
  signIn(email: string, password: string, clientAddress: string): Promise<AuthSession>;
  /** A new access token for a refresh token that is still valid. */
  refresh(refreshToken: string): Promise<AuthSession>;
  /** Revokes the refresh token; unknown tokens are already unusable, so that is no error. */
  signOut(refreshToken: string): Promise<void>;
  verifyAccessToken(token: string): Promise<{ uid: string }>;
  /** A fresh session for an existing account, for sign-ins that prove who someone is in another way. */
  createSession(uid: string): Promise<AuthSession>;
}

const DEFAULT_ACCESS_TOKEN_SECONDS = 60 * 60;
const UID_BYTES = 21; // 28 URL-safe characters.
export const MAX_SIGN_IN_FAILURES = 10;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60 * 1000;

const fail = (code: ErrorCode, message: string): CloudError => new CloudError(code, message);
const invalidCredential = (): CloudError => fail('auth/invalid-credential', 'The e-mail address or the password is wrong.');
const invalidRefreshToken = (): CloudError => fail('auth/invalid-refresh-token', 'The session has ended; sign in again.');

function secretBytes(secret: Uint8Array | string): Uint8Array {
  const bytes = typeof secret === 'string' ? new TextEncoder().encode(secret) : secret;
  if (bytes.length < MIN_SECRET_BYTES) throw new Error(`The auth secret must be at least ${MIN_SECRET_BYTES} bytes long.`);
  return bytes;
}

/** Accounts, e-mail sign-in and sessions, kept in server-only collections of the document store. */
export function createAccounts(store: DocumentStore, options: AccountsOptions): Accounts {
  const secret = secretBytes(options.secret);
  const now = options.now ?? Date.now;
  const lifetimeSeconds = options.accessTokenSeconds ?? DEFAULT_ACCESS_TOKEN_SECONDS;
  if (!Number.isSafeInteger(lifetimeSeconds) || lifetimeSeconds <= 0) {
    throw new Error('The access-token lifetime must be a positive whole number of seconds.');
  }
  const tokenOptions = { secret, now, lifetimeSeconds };
  const failures = createFailureWindow({ maxFailures: MAX_SIGN_IN_FAILURES, windowMs: SIGN_IN_FAILURE_WINDOW_MS, now });
  const nowMicros = (): number => Math.floor(now()) * 1000;

  async function readData(path: string): Promise<WireMap | null> {
    const [doc] = await store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  }

  async function readAccount(uid: string): Promise<AccountRecord | null> {
    const data = await readData(accountPath(uid));
    return data === null ? null : accountFromData(data);
  }

  async function sessionFor(account: AccountRecord, refreshToken: string): Promise<AuthSession> {
    const access = await signAccessToken(account.uid, tokenOptions);
    return {
      uid: account.uid,
      email: account.email,
      creationTime: account.creationTime,
      accessToken: access.token,
      accessTokenExpiresAt: access.expiresAt,
      refreshToken,
    };
  }

  async function startSession(account: AccountRecord): Promise<AuthSession> {
    const refreshToken = newRefreshToken();
    const data = refreshToData({ uid: account.uid, creationTime: nowMicros() });
    await store.commit([{ op: 'set', path: refreshPath(refreshToken), data }]);
    return sessionFor(account, refreshToken);
  }

  async function signUp(email: string, password: string): Promise<AuthSession> {
    const normalised = normaliseEmail(email);
    if (!isPlausibleEmail(normalised)) throw fail('auth/invalid-email', 'The e-mail address is not valid.');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw fail('auth/weak-password', `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    }
    const account: AccountRecord = {
      uid: randomBytes(UID_BYTES).toString('base64url'),
      email: normalised,
      emailForMail: trimEmail(email),
      password: await hashPassword(password),
      identities: [{ provider: 'password', subject: normalised }],
      creationTime: nowMicros(),
    };
    const refreshToken = newRefreshToken();
    const indexPath = emailIndexPath(normalised);
    // Inside the commit, so of two racing sign-ups for one address only the first can succeed.
    const addressIsFree: WriteCheck = async (changes) => {
      for (const change of changes) {
        if (change.path === indexPath && change.before !== null) {
          throw fail('auth/email-already-in-use', 'An account with this e-mail address already exists.');
        }
        if (change.before !== null) throw fail('internal', 'A new account collided with a stored record.');
      }
    };
    await store.commit(
      [
        { op: 'set', path: accountPath(account.uid), data: accountToData(account) },
        { op: 'set', path: indexPath, data: emailIndexToData(account.uid) },
        { op: 'set', path: refreshPath(refreshToken), data: refreshToData({ uid: account.uid, creationTime: account.creationTime }) },
      ],
      addressIsFree,
    );
    return sessionFor(account, refreshToken);
  }

  async function signIn(email: string, password: string, clientAddress: string): Promise<AuthSession> {
    const normalised = normaliseEmail(email);
    if (!isPlausibleEmail(normalised)) throw fail('auth/invalid-email', 'The e-mail address is not valid.');
    const addressKey = `email:${normalised}`;
    const clientKey = `client:${clientAddress}`;
    if (failures.isBlocked(addressKey) || failures.isBlocked(clientKey)) {
      throw fail('auth/too-many-requests', 'Too many failed sign-ins; try again later.');
    }
    const refundClient = failures.charge(clientKey);
    failures.charge(addressKey);
    const index = await readData(emailIndexPath(normalised));
    const account = index === null ? null : await readAccount(emailIndexFromData(index));
    // Unknown addresses cost one hash too, so timing does not tell which addresses have accounts.
    const matches =
      account?.password != null ? await verifyPassword(password, account.password) : await verifyAgainstNothing(password);
    if (!matches || account === null) throw invalidCredential();
    refundClient();
    failures.clear(addressKey);
    return startSession(account);
  }

  async function refresh(refreshToken: string): Promise<AuthSession> {
    if (!isRefreshTokenForm(refreshToken)) throw invalidRefreshToken();
    const data = await readData(refreshPath(refreshToken));
    const account = data === null ? null : await readAccount(refreshFromData(data).uid);
    if (account === null) throw invalidRefreshToken();
    return sessionFor(account, refreshToken);
  }

  async function signOut(refreshToken: string): Promise<void> {
    if (!isRefreshTokenForm(refreshToken)) return;
    await store.commit([{ op: 'delete', path: refreshPath(refreshToken) }]);
  }

  async function createSession(uid: string): Promise<AuthSession> {
    const account = await readAccount(uid);
    if (account === null) throw fail('not-found', 'There is no such account.');
    return startSession(account);
  }

  return {
    signUp,
    signIn,
    refresh,
    signOut,
    verifyAccessToken: (token) => verifyToken(token, tokenOptions),
    createSession,
  };
}
