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

const readValues = (read: Read): DataField[] => readFields(read).map(([, value]) => value);

export const readsEqual = (a: Read, b: Read): boolean => fieldsEqual(readValues(a), readValues(b));

export const readHashCode = (read: Read): number => dataClassHash('Read', readValues(read));
