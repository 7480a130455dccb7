import { fieldReader, type CloudDocument } from './document-fields.js';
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

export const READS_COLLECTION = 'reads';

/** The path of one user's read record. */
export const readRecordPath = (uid: string): string => `${READS_COLLECTION}/${uid}`;

/** A stored read record; its id is the document's (the user's uid). Throws when "read_record" is not a list of texts. */
export const readFromDocument = (doc: CloudDocument): Read => Object.freeze({ id: doc.id, readRecord: Object.freeze(fieldReader(doc).stringList('read_record')) });
