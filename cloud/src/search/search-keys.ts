// The keys of the search API. The search-only key supplied with the build finds shared
// entries. A user's key, issued by "generateSecuredAPIKey", finds that user's entries,
// shared or not, and does not expire; the store keeps only its SHA-256 digest, under
// the user, so a key names its owner: "<uid>.<secret>".
import { createHash, randomBytes } from 'node:crypto';
import { apiKeyMatcher } from '../language/key-check.js';
import { isAbsent, type WireWrite } from '../protocol.js';
import type { SearchScope } from '../store/engine.js';
import type { DocumentStore } from '../store/types.js';

/** Keys a user holds at once; issuing another retires the oldest. */
export const MAX_KEYS_PER_USER = 10;
const SECRET_BYTES = 32;
const MAX_KEY_LENGTH = 256;
/** Uids are URL-safe base64, so a key's uid never reaches outside its folder. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

const keysFolder = (uid: string): string => `__search_keys__/${uid}/issued`;
const digestOf = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

export interface SearchKeys {
  /** Whose entries a key finds; null for a key that is none of them. */
  scopeOf(key: string): Promise<SearchScope | null>;
  /** A new key for the user. */
  issue(uid: string): Promise<string>;
  /** Deletes every key of the user; committed with the account's deletion. */
  removalWrites(uid: string): Promise<WireWrite[]>;
}

export function createSearchKeys(store: DocumentStore, sharedKey: string | null, now: () => number = Date.now): SearchKeys {
  const isSharedKey = sharedKey === null ? () => false : apiKeyMatcher(sharedKey);

  const issued = (uid: string) => store.query({ parent: keysFolder(uid), where: [] });

  return {
    async scopeOf(key) {
      if (key.length > MAX_KEY_LENGTH) return null;
      if (isSharedKey(key)) return { kind: 'shared' };
      const dot = key.lastIndexOf('.');
      const uid = key.slice(0, dot);
      if (dot < 0 || !UID.test(uid)) return null;
      const [stored] = await store.get([`${keysFolder(uid)}/${digestOf(key)}`]);
      return stored !== undefined && !isAbsent(stored) ? { kind: 'owner', owner: uid } : null;
    },

    async issue(uid) {
      if (!UID.test(uid)) throw new Error('A search key is issued only for a uid of letters, digits, "-" and "_".');
      const key = `${uid}.${randomBytes(SECRET_BYTES).toString('base64url')}`;
      const older = (await issued(uid)).sort((a, b) => a.createTime - b.createTime);
      const retired = older.slice(0, Math.max(0, older.length - (MAX_KEYS_PER_USER - 1)));
      await store.commit([
        ...retired.map((document): WireWrite => ({ op: 'delete', path: document.path })),
        { op: 'set', path: `${keysFolder(uid)}/${digestOf(key)}`, data: { issued: { $timestamp: now() * 1000 } } },
      ]);
      return key;
    },

    async removalWrites(uid) {
      if (!UID.test(uid)) return [];
      return (await issued(uid)).map((document): WireWrite => ({ op: 'delete', path: document.path }));
    },
  };
}
