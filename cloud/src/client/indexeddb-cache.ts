/*
 * Keeps documents and not-yet-made commits in two object stores of one IndexedDB database. The
 * database is opened once, when the cache is created, and the methods wait on that shared promise
 * before running their own transaction. Document records carry a recency stamp that reads and
 * writes renew, and a write ends by evicting the lowest stamps beyond the size bound. Queued
 * commits live apart under store-given numbers, and settling one changes both stores in a single
 * transaction.
 */
import type { WireDocument } from '../protocol.js';
import {
  collectionIdOf,
  DEFAULT_CACHE_SIZE,
  parentOf,
  type CacheScope,
  type DocumentCache,
  type QueuedCommit,
} from './cache.js';

// The few IndexedDB shapes this cache uses, so the module compiles without DOM types and
// accepts both the browser's factory and a stand-in. Handlers are declared as methods so
// the browser's event-typed handlers fit.
type Handler = { handle(event: unknown): void }['handle'];

export interface IdbRequestLike<T> {
  readonly result: T;
  onsuccess: Handler | null;
  onerror: Handler | null;
}
export interface IdbCursorLike {
  delete(): unknown;
  continue(): void;
}
export interface IdbIndexLike {
  getAll(key: string): IdbRequestLike<unknown[]>;
  getKey(key: string): IdbRequestLike<unknown>;
  openCursor(): IdbRequestLike<IdbCursorLike | null>;
}
export interface IdbObjectStoreLike {
  get(key: string): IdbRequestLike<unknown>;
  getAll(): IdbRequestLike<unknown[]>;
  put(value: unknown): unknown;
  add(value: unknown): unknown;
  delete(key: string | number): unknown;
  clear(): unknown;
  count(): IdbRequestLike<number>;
  index(name: string): IdbIndexLike;
  createIndex(name: string, keyPath: string, options?: { unique: boolean }): unknown;
}
export interface IdbTransactionLike {
  readonly error: unknown;
  objectStore(name: string): IdbObjectStoreLike;
  oncomplete: Handler | null;
  onerror: Handler | null;
  onabort: Handler | null;
}
export interface IdbDatabaseLike {
  transaction(storeNames: string | string[], mode: 'readonly' | 'readwrite', options?: { durability: 'strict' | 'relaxed' | 'default' }): IdbTransactionLike;
  createObjectStore(name: string, options: { keyPath: string; autoIncrement?: boolean }): IdbObjectStoreLike;
  close(): void;
}
export interface IdbOpenRequestLike extends IdbRequestLike<IdbDatabaseLike> {
  readonly error: unknown;
  onupgradeneeded: Handler | null;
}
export interface IdbFactoryLike {
  open(name: string, version: number): IdbOpenRequestLike;
}

export interface IndexedDbCacheOptions {
  /** Database name; one per app. */
  name?: string;
  /** Defaults to the browser's indexedDB. */
  indexedDB?: IdbFactoryLike;
  /**
   * Bounds the documents store only; queued commits are not counted and never evicted. Defaults to
   * `DEFAULT_CACHE_SIZE`.
   */
  maxDocuments?: number;
}

interface CacheRecord {
  path: string;
  parent: string;
  collectionId: string;
  /**
   * Recency stamp, higher when used later. Eviction walks the index on this field from its low
   * end.
   */
  used: number;
  document: WireDocument;
}

/** A queued commit as stored: `sequence`, given by the store, keeps the queue's order. */
interface QueueRecord {
  /**
   * Absent when a commit is added, since the auto-incrementing store fills it in through its key
   * path. Records read back carry it.
   */
  sequence?: number;
  id: string;
  /** The uid, or "" for a commit made signed out (null is no index key). */
  owner: string;
  writes: QueuedCommit['writes'];
}

const STORE = 'documents';
const QUEUE = 'queued';
const SCHEMA_VERSION = 2;

const openDatabase = (factory: IdbFactoryLike, name: string): Promise<IdbDatabaseLike> =>
  new Promise((resolve, reject) => {
    const request = factory.open(name, SCHEMA_VERSION);
    request.onupgradeneeded = (event) => {
      // A new database reports 0 and runs both steps. One at version 1 runs only the second, so
      // its documents stay. A later schema needs a higher `SCHEMA_VERSION` and a further step
      // here, as this handler runs only when the version rises.
      const from = (event as { oldVersion?: number } | null)?.oldVersion ?? 0;
      if (from < 1) {
        const store = request.result.createObjectStore(STORE, { keyPath: 'path' });
        store.createIndex('parent', 'parent');
        store.createIndex('collectionId', 'collectionId');
        store.createIndex('used', 'used');
      }
      if (from < 2) {
        const queue = request.result.createObjectStore(QUEUE, { keyPath: 'sequence', autoIncrement: true });
        // Lets settling find a commit by id though the primary key is its sequence. Being unique,
        // it also makes a second add of the same id fail, which rejects that `queueCommit`.
        queue.createIndex('id', 'id', { unique: true });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

type Stores = (name: typeof STORE | typeof QUEUE) => IdbObjectStoreLike;

/**
 * Runs `body` in one transaction over the named stores and resolves with what it reported once the
 * transaction has committed; `strict` waits until the data is on disk. Naming only the stores a
 * transaction uses keeps document reads from queueing behind the queue's durable writes.
 */
const inTransaction = <T>(
  db: IdbDatabaseLike,
  names: readonly (typeof STORE | typeof QUEUE)[],
  mode: 'readonly' | 'readwrite',
  body: (stores: Stores, report: (value: T) => void) => void,
  initial: T,
  durability: 'strict' | 'default' = 'default',
): Promise<T> =>
  new Promise((resolve, reject) => {
    const tx = db.transaction([...names], mode, { durability });
    // Stays at `initial` when `body` never reports, which is how a missing document becomes
    // undefined. `body` must issue its requests at once or from request handlers: IndexedDB
    // commits a transaction that has none left, so awaiting other work inside would end it early.
    let result = initial;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
    body(
      (name) => tx.objectStore(name),
      (value) => {
        result = value;
      },
    );
  });

const isRecord = (value: unknown): value is CacheRecord =>
  typeof value === 'object' && value !== null && typeof (value as CacheRecord).path === 'string';

/**
 * Rows of another shape are skipped rather than failing the whole read of the queue.
 */
const isQueueRecord = (value: unknown): value is QueueRecord =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as QueueRecord).id === 'string' &&
  typeof (value as QueueRecord).owner === 'string' &&
  Array.isArray((value as QueueRecord).writes);

const ownerOf = (uid: string | null): string => uid ?? '';

/** A cache kept in the browser's IndexedDB, so cached documents survive a restart of the app. */
export const createIndexedDbCache = (options: IndexedDbCacheOptions = {}): DocumentCache => {
  const maxDocuments = options.maxDocuments ?? DEFAULT_CACHE_SIZE;
  const factory = options.indexedDB ?? (globalThis as { indexedDB?: IdbFactoryLike }).indexedDB;
  const opened = factory
    ? openDatabase(factory, options.name ?? 'penlark-cloud-cache')
    : Promise.reject(new Error('IndexedDB is not available here.'));
  // Avoid an unhandled rejection when the cache is never used; callers still see the failure.
  opened.catch(() => {});

  // Recency stamps: milliseconds with a counter below them, so one burst of writes stays ordered.
  let sequence = 0;
  // At millisecond 1000 with `sequence` 5 this gives 1000 * 1024 + 5 = 1024005. The remainder
  // stays below 1024, so a stamp from a later millisecond outranks those of earlier ones, and the
  // product still fits a safe integer.
  const stamp = (): number => Date.now() * 1024 + (sequence++ % 1024);

  const recordOf = (document: WireDocument): CacheRecord => ({
    path: document.path,
    parent: parentOf(document.path),
    collectionId: collectionIdOf(document.path),
    used: stamp(),
    document,
  });

  // Counts, then deletes from the low end of the `used` index. With a bound of 100 and 103
  // records, `excess` starts at 3; three cursor steps delete one record each, and the fourth finds
  // 0 and stops.
  const evictOldest = (store: IdbObjectStoreLike): void => {
    const counting = store.count();
    counting.onsuccess = () => {
      let excess = counting.result - maxDocuments;
      if (excess <= 0) return;
      const cursor = store.index('used').openCursor();
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (!current || excess <= 0) return;
        current.delete();
        excess -= 1;
        // Fires `onsuccess` of the same request again with the next record, or with null past the
        // last one.
        current.continue();
      };
    };
  };

  /** Stores each document unless the held copy is newer, then lets the oldest go beyond the bound. */
  const putDocuments = (store: IdbObjectStoreLike, documents: readonly WireDocument[]): void => {
    // Counts the lookups still open, so eviction runs once, after the last. The puts are requested
    // before the count, and requests run in order, so the count includes the new records.
    let waiting = documents.length;
    for (const document of documents) {
      const held = store.get(document.path);
      held.onsuccess = () => {
        const record = held.result;
        // An equal update time stores again, which also renews the recency stamp. A newer held
        // copy is left as it is, stamp included.
        if (!isRecord(record) || record.document.updateTime <= document.updateTime) store.put(recordOf(document));
        waiting -= 1;
        if (waiting === 0) evictOldest(store);
      };
    }
  };

  const queueRecords = async (): Promise<QueueRecord[]> => {
    const db = await opened;
    return inTransaction<QueueRecord[]>(
      db,
      [QUEUE],
      'readonly',
      (stores, report) => {
        const request = stores(QUEUE).getAll();
        // `getAll` returns records by ascending primary key, here `sequence`, so the commits come
        // in the order they were queued.
        request.onsuccess = () => report(request.result.filter(isQueueRecord));
      },
      [],
    );
  };

  return {
    // Needs a readwrite transaction although it reads, because a hit writes the record back with a
    // new stamp.
    get: async (path) => {
      const db = await opened;
      return inTransaction<WireDocument | undefined>(
        db,
        [STORE],
        'readwrite',
        (stores, report) => {
          const store = stores(STORE);
          const request = store.get(path);
          request.onsuccess = () => {
            const record = request.result;
            if (!isRecord(record)) return;
            store.put({ ...record, used: stamp() });
            report(record.document);
          };
        },
        undefined,
      );
    },
    put: async (documents) => {
      if (documents.length === 0) return;
      const db = await opened;
      await inTransaction(db, [STORE], 'readwrite', (stores) => putDocuments(stores(STORE), documents), undefined);
    },
    remove: async (paths) => {
      if (paths.length === 0) return;
      const db = await opened;
      await inTransaction(db, [STORE], 'readwrite', (stores) => paths.forEach((path) => stores(STORE).delete(path)), undefined);
    },
    // Leaves the recency stamps alone, so scanning a collection does not protect its documents
    // from eviction.
    scan: async (scope: CacheScope) => {
      const db = await opened;
      const [indexName, key] = 'parent' in scope ? ['parent', scope.parent] : ['collectionId', scope.collectionGroup];
      return inTransaction<WireDocument[]>(
        db,
        [STORE],
        'readonly',
        (stores, report) => {
          const request = stores(STORE).index(indexName).getAll(key);
          request.onsuccess = () => report(request.result.filter(isRecord).map((record) => record.document));
        },
        [],
      );
    },
    // Empties the documents only; commits waiting in the queue stay.
    clear: async () => {
      const db = await opened;
      await inTransaction(db, [STORE], 'readwrite', (stores) => stores(STORE).clear(), undefined);
    },
    queuedCommits: async (uid) =>
      (await queueRecords())
        .filter((record) => record.owner === ownerOf(uid))
        .map((record) => ({ id: record.id, uid, writes: record.writes })),
    queueCommit: async (commit) => {
      const db = await opened;
      const record: QueueRecord = { id: commit.id, owner: ownerOf(commit.uid), writes: commit.writes };
      await inTransaction(db, [QUEUE], 'readwrite', (stores) => stores(QUEUE).add(record), undefined, 'strict');
    },
    settleCommit: async (id, change) => {
      const db = await opened;
      // One transaction over both stores: the commit leaves the queue together with its document
      // changes, or neither happens. A restart in between cannot find one without the other.
      await inTransaction(
        db,
        [STORE, QUEUE],
        'readwrite',
        (stores) => {
          const queue = stores(QUEUE);
          const key = queue.index('id').getKey(id);
          key.onsuccess = () => {
            // An id no longer in the queue yields no key; the document changes are still made.
            if (typeof key.result === 'number') queue.delete(key.result);
          };
          const documents = stores(STORE);
          // Deletions are requested before the lookups of `putDocuments`, so a path in both lists
          // ends up stored.
          for (const path of change.remove) documents.delete(path);
          if (change.put.length > 0) putDocuments(documents, change.put);
        },
        undefined,
        'strict',
      );
    },
    dropQueuedCommits: async (uid) => {
      const db = await opened;
      await inTransaction(
        db,
        [QUEUE],
        'readwrite',
        (stores) => {
          const queue = stores(QUEUE);
          const request = queue.getAll();
          request.onsuccess = () => {
            for (const record of request.result.filter(isQueueRecord)) {
              // Commits of other owners stay queued.
              if (record.owner === ownerOf(uid) && record.sequence !== undefined) queue.delete(record.sequence);
            }
          };
        },
        undefined,
      );
    },
    close: async () => {
      // A database that failed to open leaves nothing to close, so this resolves instead of
      // rejecting. Later calls on a closed cache reject, since they still use the closed
      // connection.
      const db = await opened.catch(() => undefined);
      db?.close();
    },
  };
};
