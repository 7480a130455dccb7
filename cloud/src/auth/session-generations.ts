// The session generation of each account, as access-token checks need it on every request:
// read once, then kept in memory until the account's record changes, which every server
// instance sharing the store hears of through the store's change notices.
import { isAbsent } from '../protocol.js';
import type { DocumentStore } from '../store/types.js';
import { accountFromData, accountPath } from './records.js';

export interface SessionGenerations {
  /** The account's generation now; null when there is no such account. */
  current(uid: string): Promise<number | null>;
  /** Hears of every change to an account's record (a reset, a deletion), here or on another instance. */
  onAccountChange(listener: (uid: string) => void): () => void;
}

const ACCOUNTS = accountPath('');
const MAX_CACHED = 10_000;

export function watchSessionGenerations(store: DocumentStore): SessionGenerations {
  const cached = new Map<string, number | null>();
  const listeners = new Set<(uid: string) => void>();
  // Raised by every account change: a read that began before one may hold the old state.
  let changes = 0;

  store.onChange((notices) => {
    for (const notice of notices) {
      if (!notice.path.startsWith(ACCOUNTS)) continue;
      const uid = notice.path.slice(ACCOUNTS.length);
      changes += 1;
      cached.delete(uid);
      for (const listener of [...listeners]) listener(uid);
    }
  });

  return {
    async current(uid) {
      if (cached.has(uid)) return cached.get(uid) ?? null;
      const seen = changes;
      const [doc] = await store.get([accountPath(uid)]);
      const generation = doc === undefined || isAbsent(doc) ? null : accountFromData(doc.data).sessionGeneration;
      if (seen === changes) {
        if (cached.size >= MAX_CACHED) cached.delete(cached.keys().next().value as string);
        cached.set(uid, generation);
      }
      return generation;
    },
    onAccountChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
