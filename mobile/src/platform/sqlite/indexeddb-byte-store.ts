import type { ByteStore } from './byte-store.js';

const STORE = 'files';

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });

const openDatabase = (factory: IDBFactory, name: string): Promise<IDBDatabase> => {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
};

/** Database files in IndexedDB: a save resolves only when its transaction has committed durably. */
export const indexedDbByteStore = (factory: IDBFactory, databaseName = 'penlark-sqlite'): ByteStore => {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    opened ??= openDatabase(factory, databaseName).catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  return {
    async load(name) {
      const tx = (await db()).transaction(STORE, 'readonly');
      const value: unknown = await request(tx.objectStore(STORE).get(name));
      if (value === undefined) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`Stored database file ${name} is not binary.`);
    },
    async save(name, bytes) {
      const tx = (await db()).transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(bytes, name);
      // Committed at once: a save started while the page is being left must not wait for the
      // transaction to end by itself, by then the page may be gone and the write with it.
      tx.commit();
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed.'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted.'));
      });
    },
  };
};
