// The cached copy of a document after a committed write, computed by the store's own
// pure write code, so the cache and the server cannot drift apart. Pure.
import type { WireDocument, WireWrite } from '../protocol.js';
import { applyWrite as applyToData, prepareWrite, type PreparedWrite } from '../shared/writes.js';

/** A document as the cache knows it: its data, known to be gone (null), or not known (undefined). */
export type KnownDocument = WireDocument | null | undefined;

/** The cached document after `write` committed at `commitTime`; undefined when the outcome cannot be known here. */
export const applyWrite = (current: KnownDocument, write: WireWrite, commitTime: number): KnownDocument =>
  applyPreparedWrite(current, prepareWrite(write), commitTime);

/** The same for a write already checked. */
export const applyPreparedWrite = (current: KnownDocument, write: PreparedWrite, commitTime: number): KnownDocument => {
  if (write.op === 'delete') return null;
  // A set does not depend on what was stored before; a merge onto a document known to be gone starts empty.
  const base = write.op === 'set' || (write.op === 'merge' && current === null) ? null : current?.data;
  if (base === undefined) return undefined;
  const data = applyToData(base, write);
  if (data === null) return null;
  return {
    path: write.path,
    data,
    createTime: current?.createTime ?? commitTime,
    updateTime: commitTime,
  };
};
