/*
 * Keeps documents in one Map, with two indexes of their paths so that a scan need not walk the
 * whole cache. Writes to the documents go through store and drop, which keep the Map and both
 * indexes in step; evict then trims the oldest entries. Queued commits live in a separate Map that
 * neither eviction nor clear touches.
 */
import type { WireDocument } from '../protocol.js';
import { addTo, collectionIdOf, DEFAULT_CACHE_SIZE, parentOf, removeFrom, type CacheScope, type DocumentCache, type QueuedCommit } from './cache.js';

/** A cache held in memory for the life of the client (Node, tests). */
export const createMemoryCache = (options: { maxDocuments?: number } = {}): DocumentCache => {
  const maxDocuments = options.maxDocuments ?? DEFAULT_CACHE_SIZE;
  // A Map iterates in insertion order, so re-inserting on use keeps the oldest first.
  const documents = new Map<string, WireDocument>();
  const byParent = new Map<string, Set<string>>();
  const byCollectionId = new Map<string, Set<string>>();

  const drop = (path: string): void => {
    if (!documents.delete(path)) return;
    removeFrom(byParent, parentOf(path), path);
    removeFrom(byCollectionId, collectionIdOf(path), path);
  };

  const store = (document: WireDocument): void => {
    // Dropping first matters: setting an existing Map key keeps its old position, so the document
    // would not become the newest.
    drop(document.path);
    documents.set(document.path, document);
    addTo(byParent, parentOf(document.path), document.path);
    addTo(byCollectionId, collectionIdOf(document.path), document.path);
  };

  // Insertion order is the queue's.
  const queue = new Map<string, QueuedCommit>();

  const putAll = (list: readonly WireDocument[]): void => {
    for (const document of list) {
      const held = documents.get(document.path);
      // An older version neither replaces the held one nor refreshes its place; an equal
      // updateTime does both.
      if (!held || held.updateTime <= document.updateTime) store(document);
    }
    evict();
  };

  const evict = (): void => {
    // Deleting while iterating a Map is well defined. With maxDocuments 2 and a, b held, reading a
    // gives the order b, a, so putting c drops b.
    for (const path of documents.keys()) {
      if (documents.size <= maxDocuments) return;
      drop(path);
    }
  };

  return {
    get: async (path) => {
      const document = documents.get(path);
      if (document) store(document);
      return document;
    },
    put: async (list) => putAll(list),
    remove: async (paths) => {
      for (const path of paths) drop(path);
    },
    scan: async (scope: CacheScope) => {
      const paths = 'parent' in scope ? byParent.get(scope.parent) : byCollectionId.get(scope.collectionGroup);
      // Copies the paths in index order; unlike get, a scan does not make its documents newer.
      return [...(paths ?? [])].flatMap((path) => documents.get(path) ?? []);
    },
    clear: async () => {
      documents.clear();
      byParent.clear();
      byCollectionId.clear();
    },
    queuedCommits: async (uid) => [...queue.values()].filter((commit) => commit.uid === uid),
    queueCommit: async (commit) => {
      queue.set(commit.id, commit);
    },
    settleCommit: async (id, change) => {
      queue.delete(id);
      // Removals run after the puts, so a path in both lists ends up absent.
      putAll(change.put);
      for (const path of change.remove) drop(path);
    },
    dropQueuedCommits: async (uid) => {
      for (const [id, commit] of queue) if (commit.uid === uid) queue.delete(id);
    },
    close: async () => {},
  };
};
