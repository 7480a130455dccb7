import type { WireDocument, WireWrite } from '../protocol.js';

/** Where a query looks: one collection by path, or every collection of one name. */
export type CacheScope = { parent: string } | { collectionGroup: string };

/** A commit made on this device that the cloud has not answered yet. */
export interface QueuedCommit {
  /** The commit id the cloud knows it by, so sending it again never makes it twice. */
  readonly id: string;
  /** The user who made it: it is sent only while that user is signed in. Null: signed out. */
  readonly uid: string | null;
  readonly writes: readonly WireWrite[];
}

/** What a commit the cloud answered does to the cached documents. */
export interface CachedChange {
  readonly put: readonly WireDocument[];
  readonly remove: readonly string[];
}

/**
 * The client's local copies of documents it has read, so reads still answer offline, and
 * the queue of commits not yet sent. Documents handed in and out are treated as immutable.
 * Implementations keep a bounded number of documents and let the least recently stored or
 * read ones go first; queued commits stay until they are settled or dropped.
 */
export interface DocumentCache {
  get(path: string): Promise<WireDocument | undefined>;
  /** Keeps the held copy instead when it is newer (a later updateTime) than the one given. */
  put(documents: readonly WireDocument[]): Promise<void>;
  remove(paths: readonly string[]): Promise<void>;
  scan(scope: CacheScope): Promise<WireDocument[]>;
  /** Forgets every document; the queued commits stay. */
  clear(): Promise<void>;
  /** The queued commits of one user, in the order they were queued. */
  queuedCommits(uid: string | null): Promise<QueuedCommit[]>;
  /** Resolves once the commit is durably at the end of the queue. */
  queueCommit(commit: QueuedCommit): Promise<void>;
  /** Takes an answered commit off the queue and applies `change` to the documents, both in one step. */
  settleCommit(id: string, change: CachedChange): Promise<void>;
  /** Drops every queued commit of one user (an account that is gone). */
  dropQueuedCommits(uid: string | null): Promise<void>;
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

/** Adds `path` to the set of `key` in an index of paths. */
export const addTo = (index: Map<string, Set<string>>, key: string, path: string): void => {
  const paths = index.get(key);
  if (paths) paths.add(path);
  else index.set(key, new Set([path]));
};

/** Takes `path` out of the set of `key`, dropping a set left empty. */
export const removeFrom = (index: Map<string, Set<string>>, key: string, path: string): void => {
  const paths = index.get(key);
  if (!paths) return;
  paths.delete(path);
  if (paths.size === 0) index.delete(key);
};
