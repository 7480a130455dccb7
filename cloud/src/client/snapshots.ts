import type { WireDocument, WireMap, WireValue } from '../protocol.js';
import { decodeMap, decodeValue } from './decode.js';
import { mapOf } from './wire-maps.js';
import type { CloudValue, DocumentData } from './values.js';

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the fields each call; undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field; "a.b" reads field b of map a. Undefined when absent. */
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

const fieldOf = (data: WireMap, field: string): CloudValue | undefined => {
  let value: WireValue | undefined = data;
  for (const name of field.split('.')) {
    const map = mapOf(value);
    if (!map || !Object.hasOwn(map, name)) return undefined;
    value = map[name];
  }
  return value === undefined ? undefined : decodeValue(value);
};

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
