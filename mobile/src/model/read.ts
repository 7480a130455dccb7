import { dataClassHash, dataClassText, fieldsEqual, type DataField } from './value-equality.js';

/** A user's read record of notices; the id is the user's uid. */
export interface Read {
  readonly id: string;
  /** Ids of the notices read, in the order of reading. */
  readonly readRecord: readonly string[];
}

const readFields = (read: Read): [string, DataField][] => [
  ['id', read.id],
  ['readRecord', read.readRecord],
];

export const readText = (read: Read): string => dataClassText('Read', readFields(read));

export const readsEqual = (a: Read, b: Read): boolean => fieldsEqual(a.id, b.id) && fieldsEqual(a.readRecord, b.readRecord);

export const readHashCode = (read: Read): number => dataClassHash('Read', readFields(read).map(([, value]) => value));
