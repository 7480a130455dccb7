import { randomBytes } from 'node:crypto';
import { CloudError } from '../errors.js';
import { isAbsent, type AuthSession, type WireMap, type WireWrite } from '../protocol.js';
import type { DocumentStore } from '../store/types.js';
import { REFRESH_COLLECTION, refreshFromData, refreshPath, refreshToData, type AccountRecord, type RefreshRecord } from './records.js';
import {
  isOpaqueTokenForm,
  newOpaqueToken,
  signAccessToken,
  verifyAccessToken,
  type VerifiedAccessToken,
} from './tokens.js';
import { createVerifiedTokens } from './verified-tokens.js';

export interface SessionsOptions {
  store: DocumentStore;
  secret: Uint8Array;
  now: () => number;
  accessTokenSeconds: number;
  /** A refresh token unused for this long stops working. */
  refreshTokenMs: number;
  readAccount(uid: string): Promise<AccountRecord | null>;
}

/** A refresh token not yet stored: its write goes into the caller's commit. */
export interface NewRefreshToken {
  token: string;
  write: WireWrite;
  signInTime: number;
}

export interface Sessions {
  /** A refresh token of a new family, for a sign-in happening now. */
  newFamily(uid: string): NewRefreshToken;
  /** The session a client receives for a stored refresh token. */
  sessionFor(account: AccountRecord, refresh: NewRefreshToken): Promise<AuthSession>;
  /** Signs in: stores a new refresh token; also drops the account's expired ones. */
  start(account: AccountRecord): Promise<AuthSession>;
  /** Exchanges a refresh token for a new session with a new refresh token. */
  refresh(refreshToken: string): Promise<AuthSession>;
  /** Revokes the token and every token that grew from the same sign-in. */
  signOut(refreshToken: string): Promise<void>;
  /** Deletes of every refresh token of the account, for the caller's commit. */
  revokeAll(uid: string): Promise<WireWrite[]>;
  /** The token's claims when its signature and expiry hold; whether its account still takes it is not checked here. */
  verify(accessToken: string): Promise<VerifiedAccessToken>;
}

/**
 * How long an exchanged refresh token still works: the answer of a refresh may be lost
 * on a phone's network, and the client then tries again with the token it has.
 */
export const REFRESH_GRACE_MS = 60_000;
const FAMILY_BYTES = 16;

const invalidRefreshToken = (): CloudError => new CloudError('auth/invalid-refresh-token', 'The session has ended; sign in again.');

export function createSessions(options: SessionsOptions): Sessions {
  const { store, now, readAccount } = options;
  const tokenOptions = { secret: options.secret, now, lifetimeSeconds: options.accessTokenSeconds };
  const verified = createVerifiedTokens(now);
  const nowMicros = (): number => Math.floor(now()) * 1000;
  const refreshMicros = options.refreshTokenMs * 1000;

  /** A record of an older form than this server writes reads as null: that session has ended. */
  const readable = (data: WireMap): RefreshRecord | null => {
    try {
      return refreshFromData(data);
    } catch {
      return null;
    }
  };

  const recordsWhere = async (field: 'uid' | 'family', value: string): Promise<{ path: string; record: RefreshRecord | null }[]> => {
    const documents = await store.query({ parent: REFRESH_COLLECTION, where: [{ field, op: '==', value }] });
    return documents.map((d) => ({ path: d.path, record: readable(d.data) }));
  };

  const newToken = (uid: string, family: string, signInTime: number): NewRefreshToken => {
    const token = newOpaqueToken();
    const at = nowMicros();
    const record: RefreshRecord = { uid, family, creationTime: at, signInTime, expiresAt: at + refreshMicros, retiredAt: null };
    return { token, write: { op: 'set', path: refreshPath(token), data: refreshToData(record) }, signInTime };
  };

  const newFamily = (uid: string): NewRefreshToken => newToken(uid, randomBytes(FAMILY_BYTES).toString('base64url'), nowMicros());

  async function sessionFor(account: AccountRecord, refresh: NewRefreshToken): Promise<AuthSession> {
    const access = await signAccessToken(account.uid, Math.floor(refresh.signInTime / 1000), account.sessionGeneration, tokenOptions);
    return {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      creationTime: account.creationTime,
      accessToken: access.token,
      accessTokenExpiresAt: access.expiresAt,
      refreshToken: refresh.token,
    };
  }

  async function readRecord(refreshToken: string): Promise<RefreshRecord | null> {
    const [doc] = await store.get([refreshPath(refreshToken)]);
    return doc === undefined || isAbsent(doc) ? null : readable(doc.data);
  }

  async function start(account: AccountRecord): Promise<AuthSession> {
    const at = nowMicros();
    const expired = (await recordsWhere('uid', account.uid)).filter(({ record }) => record === null || record.expiresAt <= at);
    const refresh = newFamily(account.uid);
    await store.commit([refresh.write, ...expired.map(({ path }): WireWrite => ({ op: 'delete', path }))]);
    return sessionFor(account, refresh);
  }

  async function refresh(refreshToken: string): Promise<AuthSession> {
    if (!isOpaqueTokenForm(refreshToken)) throw invalidRefreshToken();
    const path = refreshPath(refreshToken);
    const record = await readRecord(refreshToken);
    if (record === null) throw invalidRefreshToken();
    const at = nowMicros();
    if (record.expiresAt <= at || (record.retiredAt !== null && at - record.retiredAt > REFRESH_GRACE_MS * 1000)) {
      await store.commit([{ op: 'delete', path }]);
      throw invalidRefreshToken();
    }
    const account = await readAccount(record.uid);
    if (account === null) throw invalidRefreshToken();
    const next = newToken(record.uid, record.family, record.signInTime);
    // A family keeps only the token in use and the one it replaced.
    const others = (await recordsWhere('family', record.family)).filter((r) => r.path !== path);
    await store.commit([
      ...others.map(({ path: other }): WireWrite => ({ op: 'delete', path: other })),
      { op: 'set', path, data: refreshToData({ ...record, retiredAt: record.retiredAt ?? at }) },
      next.write,
    ]);
    return sessionFor(account, next);
  }

  async function signOut(refreshToken: string): Promise<void> {
    if (!isOpaqueTokenForm(refreshToken)) return;
    const record = await readRecord(refreshToken);
    if (record === null) return;
    const paths = new Set([refreshPath(refreshToken), ...(await recordsWhere('family', record.family)).map((r) => r.path)]);
    await store.commit([...paths].map((path): WireWrite => ({ op: 'delete', path })));
  }

  async function revokeAll(uid: string): Promise<WireWrite[]> {
    return (await recordsWhere('uid', uid)).map(({ path }) => ({ op: 'delete', path }));
  }

  return {
    newFamily,
    sessionFor,
    start,
    refresh,
    signOut,
    revokeAll,
    verify: async (accessToken) => verified.get(accessToken) ?? verified.keep(accessToken, await verifyAccessToken(accessToken, tokenOptions)),
  };
}
