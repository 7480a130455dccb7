import type { WireDocument, WireMap, WireValue } from '../protocol.js';
import { decodeMap, decodeValue } from './decode.js';
import type { CloudValue, DocumentData } from './values.js';

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the fields each call; undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** The top-level field of that exact name; undefined when absent. */
  get(field: string): CloudValue | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** True when the result was read from the local cache rather than the server. */
  readonly fromCache: boolean;
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

// Field names are taken whole, as queries take them: shelf ids with dots make keys such as "s.1_setting".
const fieldOf = (data: WireMap, field: string): CloudValue | undefined =>
  Object.hasOwn(data, field) ? decodeValue(data[field] as WireValue) : undefined;

export const documentSnapshot = (path: string, document: WireDocument | undefined): DocumentSnapshot => ({
  id: lastSegment(path),
  path,
  exists: document !== undefined,
  data: () => (document ? decodeMap(document.data) : undefined),
  get: (field) => (document ? fieldOf(document.data, field) : undefined),
});

export const querySnapshot = (documents: readonly WireDocument[], fromCache: boolean): QuerySnapshot => ({
  docs: documents.map((document) => documentSnapshot(document.path, document)),
  size: documents.length,
  empty: documents.length === 0,
  fromCache,
});
