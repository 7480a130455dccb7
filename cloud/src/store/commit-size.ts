// The largest commit the store takes: bigger ones are refused before anything starts,
// so one request can neither hold the writer (and every lock) for long nor fill memory.
import { CloudError } from '../errors.js';
import { MAX_COMMIT_WRITES, MAX_DOCUMENT_BYTES, type WireWrite } from '../protocol.js';

/** UTF-8 bytes of the writes as JSON: as much as the largest request body holds. */
export const MAX_COMMIT_BYTES = 12 * MAX_DOCUMENT_BYTES;

/** Checked first, before any write is looked at. */
export function checkCommitLength(count: number): void {
  if (count > MAX_COMMIT_WRITES) {
    throw new CloudError('resource-exhausted', `A commit may hold at most ${MAX_COMMIT_WRITES} writes.`);
  }
}

export function checkCommitBytes(writes: readonly WireWrite[]): void {
  // JSON never takes fewer bytes than characters, nor more than three per UTF-16 unit.
  const text = JSON.stringify(writes) ?? '';
  if (text.length > MAX_COMMIT_BYTES || (text.length * 3 > MAX_COMMIT_BYTES && Buffer.byteLength(text) > MAX_COMMIT_BYTES)) {
    throw new CloudError('resource-exhausted', `A commit may hold at most ${MAX_COMMIT_BYTES / (1024 * 1024)} MiB of writes.`);
  }
}
