import type { ByteStore } from './byte-store.js';

const STORE = 'files';

/** Kept beside the file's bytes and written in the same transaction. */
const generationKey = (name: string): string => `${name}#generation`;

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed.'));
  });

const completion = (tx: IDBTransaction): Promise<void> =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write was aborted.'));
  });

const openDatabase = (factory: IDBFactory, name: string): Promise<IDBDatabase> => {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
};

const bytesOf = (name: string, value: unknown): Uint8Array => {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(`Stored database file ${name} is not binary.`);
};

// Files saved before generations were kept count as one save.
const generationOf = (value: unknown, hasFile: boolean): number => (typeof value === 'number' ? value : hasFile ? 1 : 0);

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
      const files = (await db()).transaction(STORE, 'readonly').objectStore(STORE);
      const [value, generation] = await Promise.all([request(files.get(name)), request(files.get(generationKey(name)))]);
      if (value === undefined) return null;
      return { bytes: bytesOf(name, value), generation: generationOf(generation, true) };
    },
    async generation(name) {
      const files = (await db()).transaction(STORE, 'readonly').objectStore(STORE);
      const [generation, hasFile] = await Promise.all([
        request(files.get(generationKey(name))),
        request(files.count(name)).then((count) => count > 0),
      ]);
      return generationOf(generation, hasFile);
    },
    async save(name, bytes) {
      const tx = (await db()).transaction(STORE, 'readwrite', { durability: 'strict' });
      const files = tx.objectStore(STORE);
      const done = completion(tx);
      const [generation, hasFile] = await Promise.all([
        request(files.get(generationKey(name))),
        request(files.count(name)).then((count) => count > 0),
      ]);
      const next = generationOf(generation, hasFile) + 1;
      files.put(bytes, name);
      files.put(next, generationKey(name));
      // Committed at once: a save started while the page is being left must not wait for the
      // transaction to end by itself, by then the page may be gone and the write with it.
      tx.commit();
      await done;
      return next;
    },
  };
};
