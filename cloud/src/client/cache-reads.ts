import { unavailable, type CloudClientError } from './errors.js';

/** A read the cache cannot answer, as the client reports it. */
export const notCached = (what: string): CloudClientError => unavailable(`${what} is not in the local cache.`);

/** A read of the cache; a cache that fails to answer counts as one that cannot be reached. */
export const readCache = async <T>(read: () => Promise<T>): Promise<T> => {
  try {
    return await read();
  } catch {
    throw unavailable('The local cache cannot be read.');
  }
};
