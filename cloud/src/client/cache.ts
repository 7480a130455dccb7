import type { WireDocument } from '../protocol.js';

/** Where a query looks: one collection by path, or every collection of one name. */
export type CacheScope = { parent: string } | { collectionGroup: string };

/**
 * The client's local copies of documents it has read, so reads still answer offline.
 * Documents handed in and out are treated as immutable. Implementations keep a bounded
 * number of documents and let the least recently stored or read ones go first.
 */
export interface DocumentCache {
  get(path: string): Promise<WireDocument | undefined>;
  /** Keeps the held copy instead when it is newer (a later updateTime) than the one given. */
  put(documents: readonly WireDocument[]): Promise<void>;
  remove(paths: readonly string[]): Promise<void>;
  scan(scope: CacheScope): Promise<WireDocument[]>;
  clear(): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_CACHE_SIZE = 20_000;

/** "users/u1/diary" for "users/u1/diary/d1". */
export const parentOf = (path: string): string => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** "diary" for "users/u1/diary/d1". */
export const collectionIdOf = (path: string): string => {
  const parent = parentOf(path);
  return parent.slice(parent.lastIndexOf('/') + 1);
};
