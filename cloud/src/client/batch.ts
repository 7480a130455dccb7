import type { WireWrite } from '../protocol.js';
import { encodeWriteData } from './encode.js';
import { CloudClientError } from './errors.js';
import type { DocumentRef } from './references.js';
import type { WriteData } from './values.js';

export interface SetOptions {
  /** Keep fields not given and merge nested maps key by key, instead of replacing the document. */
  merge?: boolean;
}

/** Writes committed together: all of them or none. */
export interface WriteBatch {
  set(ref: DocumentRef, data: WriteData, options?: SetOptions): WriteBatch;
  /** Changes the given fields; the commit fails when the document does not exist. */
  update(ref: DocumentRef, data: WriteData): WriteBatch;
  delete(ref: DocumentRef): WriteBatch;
  commit(): Promise<void>;
}

export const setWrite = (ref: DocumentRef, data: WriteData, options: SetOptions = {}): WireWrite => ({
  op: options.merge ? 'merge' : 'set',
  path: ref.path,
  data: encodeWriteData(data),
});

export const updateWrite = (ref: DocumentRef, data: WriteData): WireWrite => ({
  op: 'update',
  path: ref.path,
  data: encodeWriteData(data),
});

export const deleteWrite = (ref: DocumentRef): WireWrite => ({ op: 'delete', path: ref.path });

export const createWriteBatch = (commit: (writes: WireWrite[]) => Promise<void>): WriteBatch => {
  const writes: WireWrite[] = [];
  let committed = false;
  const add = (write: WireWrite): WriteBatch => {
    if (committed) throw new CloudClientError('failed-precondition', 'This batch has already been committed.');
    writes.push(write);
    return batch;
  };
  const batch: WriteBatch = {
    set: (ref, data, options) => add(setWrite(ref, data, options)),
    update: (ref, data) => add(updateWrite(ref, data)),
    delete: (ref) => add(deleteWrite(ref)),
    commit: async () => {
      if (committed) throw new CloudClientError('failed-precondition', 'This batch has already been committed.');
      committed = true;
      if (writes.length > 0) await commit(writes);
    },
  };
  return batch;
};
