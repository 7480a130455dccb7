import { createContext, useContext, useEffect, useState } from 'react';

/** Asks file storage for the download address of a stored file. */
export type DownloadAddressSource = (path: string) => Promise<string | null>;

export interface DownloadAddressCache {
  /** The address of `path`, asked for once; a failed ask is forgotten so a later one can retry. */
  get(path: string): Promise<string | null>;
  /** The address already known for `path`, without asking. */
  known(path: string): string | null | undefined;
}

export const createDownloadAddressCache = (source: DownloadAddressSource): DownloadAddressCache => {
  const pending = new Map<string, Promise<string | null>>();
  const settled = new Map<string, string | null>();
  return {
    get(path) {
      let answer = pending.get(path);
      if (answer === undefined) {
        answer = source(path).then(
          (address) => {
            settled.set(path, address);
            return address;
          },
          (error: unknown) => {
            pending.delete(path);
            throw error;
          },
        );
        pending.set(path, answer);
      }
      return answer;
    },
    known: (path) => settled.get(path),
  };
};

/** Where addresses come from: the app root provides the app's file storage; outside it, nothing has one. */
export const DownloadAddressContext = createContext<DownloadAddressCache>(createDownloadAddressCache(async () => null));

/** The download address of `path` once known; none while pending, on failure, or without a path. */
export const useDownloadAddress = (path: string | null): string | null => {
  const cache = useContext(DownloadAddressContext);
  const [address, setAddress] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null || cache.known(path) !== undefined) return;
    let current = true;
    cache.get(path).then(
      (url) => current && setAddress({ path, url }),
      () => current && setAddress({ path, url: null }),
    );
    return () => {
      current = false;
    };
  }, [cache, path]);
  if (path === null) return null;
  const known = cache.known(path);
  if (known !== undefined) return known;
  return address?.path === path ? address.url : null;
};
