import { CloudError } from '../errors.js';
import { ID_TOKEN_PROVIDERS, type IdTokenProvider, type WireMap, type WireValue } from '../protocol.js';
import type { PasswordHash } from './password.js';
import { digestOf } from './tokens.js';

export type IdentityProvider = 'password' | IdTokenProvider;

/** How an account can be signed in to. */
export interface Identity {
  provider: IdentityProvider;
  /** The provider's stable id for the person: for passwords, the normalised e-mail address. */
  subject: string;
}

export interface AccountRecord {
  uid: string;
  /** Normalised (trimmed, lower-case); what sign-in compares. */
  email: string | null;
  /** As typed, trimmed; what mails are addressed to. */
  emailForMail: string | null;
  /** Whether the owner of the address has shown they receive its mail. */
  emailVerified: boolean;
  password: PasswordHash | null;
  identities: Identity[];
  /** Microseconds since the epoch. */
  creationTime: number;
  /**
   * Counts the times every session of the account was ended (a password reset): access
   * tokens carry the count they were issued under and stop working once it moved on.
   */
  sessionGeneration: number;
}

/** One refresh token; every token that grew from one sign-in shares its family. */
export interface RefreshRecord {
  uid: string;
  family: string;
  creationTime: number;
  /** When the sign-in that started the family happened; what "recently signed in" is judged by. */
  signInTime: number;
  expiresAt: number;
  /** Set once the token has been exchanged for a new one. */
  retiredAt: number | null;
}

export type EmailActionKind = 'verifyEmail' | 'resetPassword';

/** A single-use code sent by mail. */
export interface EmailActionRecord {
  uid: string;
  kind: EmailActionKind;
  /** The normalised address the mail went to; the code is void once the account's address differs. */
  email: string;
  expiresAt: number;
}

// Server-only collections; the access rules refuse every client path through them. E-mail addresses
// and tokens appear in paths as digests only, since paths travel in change notices and logs.
export const accountPath = (uid: string): string => `__accounts__/${uid}`;
export const emailIndexPath = (normalisedEmail: string): string => `__emails__/${digestOf(normalisedEmail)}`;
export const REFRESH_COLLECTION = '__refresh__';
export const refreshPath = (refreshToken: string): string => `${REFRESH_COLLECTION}/${digestOf(refreshToken)}`;
export const identityIndexPath = (provider: IdTokenProvider, subject: string): string =>
  `__identities__/${digestOf(`${provider}\n${subject}`)}`;
export const EMAIL_ACTIONS_COLLECTION = '__email_actions__';
export const emailActionPath = (code: string): string => `${EMAIL_ACTIONS_COLLECTION}/${digestOf(code)}`;

const corrupt = (): CloudError => new CloudError('internal', 'A stored account record is malformed.');

const timestamp = (micros: number): WireValue => ({ $timestamp: micros });

function microsOf(value: WireValue | undefined): number {
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && '$timestamp' in value) {
    const micros = value.$timestamp;
    if (typeof micros === 'number') return micros;
  }
  throw corrupt();
}

function text(value: WireValue | undefined): string {
  if (typeof value !== 'string') throw corrupt();
  return value;
}

const textOrNull = (value: WireValue | undefined): string | null => (value === null ? null : text(value));

function mapOf(value: WireValue | undefined): WireMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw corrupt();
  return value as WireMap;
}

function whole(value: WireValue | undefined, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw corrupt();
  return value;
}

function passwordFrom(value: WireValue | undefined): PasswordHash | null {
  if (value === null) return null;
  const map = mapOf(value);
  if (map.algorithm !== 'scrypt') throw corrupt();
  // Bounds keep a damaged record from making one sign-in take all the memory or time of the server.
  const n = whole(map.n, 2, 2 ** 20);
  if ((n & (n - 1)) !== 0) throw corrupt();
  return { algorithm: 'scrypt', n, r: whole(map.r, 1, 32), p: whole(map.p, 1, 16), salt: text(map.salt), hash: text(map.hash) };
}

const PROVIDERS: readonly IdentityProvider[] = ['password', ...ID_TOKEN_PROVIDERS];

function identityFrom(value: WireValue): Identity {
  const map = mapOf(value);
  const provider = PROVIDERS.find((p) => p === map.provider);
  if (provider === undefined) throw corrupt();
  return { provider, subject: text(map.subject) };
}

export function passwordToData(password: PasswordHash | null): WireValue {
  if (password === null) return null;
  const { algorithm, n, r, p, salt, hash } = password;
  return { algorithm, n, r, p, salt, hash };
}

export function accountToData(account: AccountRecord): WireMap {
  return {
    uid: account.uid,
    email: account.email,
    email_for_mail: account.emailForMail,
    email_verified: account.emailVerified,
    password: passwordToData(account.password),
    identities: account.identities.map((i) => ({ provider: i.provider, subject: i.subject })),
    creation_time: timestamp(account.creationTime),
    session_generation: account.sessionGeneration,
  };
}

/** The field a password reset raises by one. */
export const SESSION_GENERATION_FIELD = 'session_generation';

export function accountFromData(data: WireMap): AccountRecord {
  const identities = data.identities;
  if (!Array.isArray(identities)) throw corrupt();
  return {
    uid: text(data.uid),
    email: textOrNull(data.email),
    emailForMail: textOrNull(data.email_for_mail),
    // Accounts stored before verification existed have no flag: unverified.
    emailVerified: data.email_verified === true,
    password: passwordFrom(data.password),
    identities: identities.map(identityFrom),
    creationTime: microsOf(data.creation_time),
    // Accounts stored before sessions could be ended as a whole are in their first generation.
    sessionGeneration: data.session_generation === undefined ? 0 : whole(data.session_generation, 0, Number.MAX_SAFE_INTEGER),
  };
}

export const refreshToData = (record: RefreshRecord): WireMap => ({
  uid: record.uid,
  family: record.family,
  creation_time: timestamp(record.creationTime),
  sign_in_time: timestamp(record.signInTime),
  expires_at: timestamp(record.expiresAt),
  retired_at: record.retiredAt === null ? null : timestamp(record.retiredAt),
});

export function refreshFromData(data: WireMap): RefreshRecord {
  const creationTime = microsOf(data.creation_time);
  return {
    uid: text(data.uid),
    family: text(data.family),
    creationTime,
    signInTime: microsOf(data.sign_in_time),
    expiresAt: microsOf(data.expires_at),
    retiredAt: data.retired_at === null ? null : microsOf(data.retired_at),
  };
}

export const emailActionToData = (record: EmailActionRecord): WireMap => ({
  uid: record.uid,
  kind: record.kind,
  email: record.email,
  expires_at: timestamp(record.expiresAt),
});

export function emailActionFromData(data: WireMap): EmailActionRecord {
  const kind = data.kind === 'verifyEmail' || data.kind === 'resetPassword' ? data.kind : null;
  if (kind === null) throw corrupt();
  return { uid: text(data.uid), kind, email: text(data.email), expiresAt: microsOf(data.expires_at) };
}

/** The e-mail and identity indexes each hold the uid of the one account they lead to. */
export const indexToData = (uid: string): WireMap => ({ uid });

export const indexFromData = (data: WireMap): string => text(data.uid);
