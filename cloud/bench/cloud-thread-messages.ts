import type { LiveStats } from '../src/server/live.js';

export interface SeedOwner {
  uid: string;
  entries: number;
  /** Every n-th entry is shared to the library; 0 for none. */
  sharedEvery: number;
  /** Index of the first entry, which fixes its id and date. */
  firstIndex: number;
}

export interface SeedRequest {
  type: 'seed';
  owners: SeedOwner[];
}

export type ThreadRequest = SeedRequest | { type: 'stats' } | { type: 'close' };
export type ThreadReply =
  | { type: 'ready'; url: string }
  | { type: 'done' }
  | { type: 'stats'; stats: LiveStats }
  | { type: 'failed'; message: string };
