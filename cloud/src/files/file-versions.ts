// What every storage gives a new version of a file, and the order folders are listed in.
import { randomBytes } from 'node:crypto';

export const DOWNLOAD_TOKEN_BYTES = 32;

/** Microseconds since the epoch. */
export const nowMicros = (): number => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** Each upload gets its own, so the address of an earlier version stops working. */
export const newDownloadToken = (): string => randomBytes(DOWNLOAD_TOKEN_BYTES).toString('base64url');

/** The last segment of a storage path. */
export const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** By name, in UTF-16 code units, whichever storage lists them. */
export const byName = (a: { name: string }, b: { name: string }): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
