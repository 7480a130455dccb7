import type { WireDocument } from '../protocol.js';
import { collectionIdOf, DEFAULT_CACHE_SIZE, parentOf, type CacheScope, type DocumentCache } from './cache.js';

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
  openCursor(): IdbRequestLike<IdbCursorLike | null>;
}
export interface IdbObjectStoreLike {
  get(key: string): IdbRequestLike<unknown>;
  put(value: unknown): unknown;
  delete(key: string): unknown;
  clear(): unknown;
  count(): IdbRequestLike<number>;
  index(name: string): IdbIndexLike;
  createIndex(name: string, keyPath: string): unknown;
}
export interface IdbTransactionLike {
  readonly error: unknown;
  objectStore(name: string): IdbObjectStoreLike;
  oncomplete: Handler | null;
  onerror: Handler | null;
  onabort: Handler | null;
}
export interface IdbDatabaseLike {
  transaction(storeNames: string, mode: 'readonly' | 'readwrite'): IdbTransactionLike;
  createObjectStore(name: string, options: { keyPath: string }): IdbObjectStoreLike;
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
  maxDocuments?: number;
}

interface CacheRecord {
  path: string;
  parent: string;
  collectionId: string;
  used: number;
  document: WireDocument;
}

const STORE = 'documents';
const SCHEMA_VERSION = 1;

const openDatabase = (factory: IdbFactoryLike, name: string): Promise<IdbDatabaseLike> =>
  new Promise((resolve, reject) => {
    const request = factory.open(name, SCHEMA_VERSION);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(STORE, { keyPath: 'path' });
      store.createIndex('parent', 'parent');
      store.createIndex('collectionId', 'collectionId');
      store.createIndex('used', 'used');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/** Runs `body` in one transaction and resolves with what it reported once the transaction has committed. */
const inTransaction = <T>(
  db: IdbDatabaseLike,
  mode: 'readonly' | 'readwrite',
  body: (store: IdbObjectStoreLike, report: (value: T) => void) => void,
  initial: T,
): Promise<T> =>
  new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    let result = initial;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
    body(tx.objectStore(STORE), (value) => {
      result = value;
    });
  });

const isRecord = (value: unknown): value is CacheRecord =>
  typeof value === 'object' && value !== null && typeof (value as CacheRecord).path === 'string';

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
  const stamp = (): number => Date.now() * 1024 + (sequence++ % 1024);

  const recordOf = (document: WireDocument): CacheRecord => ({
    path: document.path,
    parent: parentOf(document.path),
    collectionId: collectionIdOf(document.path),
    used: stamp(),
    document,
  });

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
        current.continue();
      };
    };
  };

  return {
    get: async (path) => {
      const db = await opened;
      return inTransaction<WireDocument | undefined>(
        db,
        'readwrite',
        (store, report) => {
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
      await inTransaction(
        db,
        'readwrite',
        (store) => {
          let waiting = documents.length;
          for (const document of documents) {
            const held = store.get(document.path);
            held.onsuccess = () => {
              const record = held.result;
              if (!isRecord(record) || record.document.updateTime <= document.updateTime) store.put(recordOf(document));
              waiting -= 1;
              if (waiting === 0) evictOldest(store);
            };
          }
        },
        undefined,
      );
    },
    remove: async (paths) => {
      if (paths.length === 0) return;
      const db = await opened;
      await inTransaction(db, 'readwrite', (store) => paths.forEach((path) => store.delete(path)), undefined);
    },
    scan: async (scope: CacheScope) => {
      const db = await opened;
      const [indexName, key] = 'parent' in scope ? ['parent', scope.parent] : ['collectionId', scope.collectionGroup];
      return inTransaction<WireDocument[]>(
        db,
        'readonly',
        (store, report) => {
          const request = store.index(indexName).getAll(key);
          request.onsuccess = () => report(request.result.filter(isRecord).map((record) => record.document));
        },
        [],
      );
    },
    clear: async () => {
      const db = await opened;
      await inTransaction(db, 'readwrite', (store) => store.clear(), undefined);
    },
    close: async () => {
      const db = await opened.catch(() => undefined);
      db?.close();
    },
  };
};
