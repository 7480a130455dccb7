import { invalidArgument } from './errors.js';
import { encodeValue } from './encode.js';
import { FieldTransform, type WriteValue } from './values.js';

/** Appends each item that the stored array lacks, keeping the stored order. */
export const arrayUnion = (...items: WriteValue[]): FieldTransform =>
  new FieldTransform({ $arrayUnion: items.map((item) => encodeValue(item, 'arrayUnion')) });

/** Removes every occurrence of each item from the stored array. */
export const arrayRemove = (...items: WriteValue[]): FieldTransform =>
  new FieldTransform({ $arrayRemove: items.map((item) => encodeValue(item, 'arrayRemove')) });

/** Adds `by` to the stored number (a missing or non-numeric field counts as 0). */
export const increment = (by: number): FieldTransform => {
  if (!Number.isFinite(by)) throw invalidArgument('increment() needs a finite number.');
  return new FieldTransform({ $increment: Number.isSafeInteger(by) || !Number.isInteger(by) ? by : { $double: by } });
};

/** Removes the field from the document. */
export const deleteField = (): FieldTransform => new FieldTransform({ $delete: true });
