import type { WireQuery } from '../src/protocol.js';
import type { LiveStats } from '../src/server/live/hub.js';

export interface CloudThreadOptions {
  /** PostgreSQL needs DATABASE_URL; its files then live there too. */
  engine?: 'sqlite' | 'postgres';
  /** Processes that hold the live-query sockets (PENLARK_SOCKET_PROCESSES); 0: the cloud's thread. */
  socketProcesses?: number;
}
import type { CommitStats } from '../src/store/types.js';

export interface SeedOwner {
  uid: string;
  entries: number;
  /** Index of the first entry, which fixes its id and date. */
  firstIndex: number;
  /** Every n-th entry is shared to the library under `penName`; 0 for none. */
  sharedEvery: number;
  penName: string;
}

export type ThreadRequest =
  | { type: 'seed'; owners: SeedOwner[] }
  /** The search benchmark's entries, the diarist's among them. */
  | { type: 'seed-search'; diarist: string }
  | { type: 'explain'; query: WireQuery }
  | { type: 'stats' }
  | { type: 'commit-stats' }
  | { type: 'close' };
export type ThreadReply =
  | { type: 'ready'; url: string }
  | { type: 'done' }
  | { type: 'plan'; plan: string }
  | { type: 'stats'; stats: LiveStats }
  | { type: 'commit-stats'; stats: CommitStats }
  | { type: 'failed'; message: string };
