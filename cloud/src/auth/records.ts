import { CloudError } from '../errors.js';
import type { WireMap, WireValue } from '../protocol.js';
import type { PasswordHash } from './password.js';
import { digestOf } from './tokens.js';

/** How an account can be signed in to; more providers (Apple, Google) add their own kind. */
export interface Identity {
  provider: 'password';
  /** The provider's stable id for the person: for passwords, the normalised e-mail address. */
  subject: string;
}

export interface AccountRecord {
  uid: string;
  /** Normalised (trimmed, lower-case); what sign-in compares. */
  email: string | null;
  /** As typed, trimmed; what mails are addressed to. */
  emailForMail: string | null;
  password: PasswordHash | null;
  identities: Identity[];
  /** Microseconds since the epoch. */
  creationTime: number;
}

export interface RefreshRecord {
  uid: string;
  creationTime: number;
}

// Server-only collections; the access rules refuse every client path through them. E-mail addresses
// and tokens appear in paths as digests only, since paths travel in change notices and logs.
export const accountPath = (uid: string): string => `__accounts__/${uid}`;
export const emailIndexPath = (normalisedEmail: string): string => `__emails__/${digestOf(normalisedEmail)}`;
export const refreshPath = (refreshToken: string): string => `__refresh__/${digestOf(refreshToken)}`;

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

function identityFrom(value: WireValue): Identity {
  const map = mapOf(value);
  if (map.provider !== 'password') throw corrupt();
  return { provider: 'password', subject: text(map.subject) };
}

function passwordToData(password: PasswordHash | null): WireValue {
  if (password === null) return null;
  const { algorithm, n, r, p, salt, hash } = password;
  return { algorithm, n, r, p, salt, hash };
}

export function accountToData(account: AccountRecord): WireMap {
  return {
    uid: account.uid,
    email: account.email,
    email_for_mail: account.emailForMail,
    password: passwordToData(account.password),
    identities: account.identities.map((i) => ({ provider: i.provider, subject: i.subject })),
    creation_time: timestamp(account.creationTime),
  };
}

export function accountFromData(data: WireMap): AccountRecord {
  const identities = data.identities;
  if (!Array.isArray(identities)) throw corrupt();
  return {
    uid: text(data.uid),
    email: textOrNull(data.email),
    emailForMail: textOrNull(data.email_for_mail),
    password: passwordFrom(data.password),
    identities: identities.map(identityFrom),
    creationTime: microsOf(data.creation_time),
  };
}

export const refreshToData = (record: RefreshRecord): WireMap => ({
  uid: record.uid,
  creation_time: timestamp(record.creationTime),
});

export const refreshFromData = (data: WireMap): RefreshRecord => ({
  uid: text(data.uid),
  creationTime: microsOf(data.creation_time),
});

export const emailIndexToData = (uid: string): WireMap => ({ uid });

export const emailIndexFromData = (data: WireMap): string => text(data.uid);
