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
  /** True when it was read from this device rather than from the server. */
  readonly fromCache: boolean;
  /** True when it holds writes of this device that the server has not made yet. */
  readonly hasPendingWrites: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** True when the result was read from the local cache rather than the server. */
  readonly fromCache: boolean;
  /** True when some document of it holds writes of this device that the server has not made yet. */
  readonly hasPendingWrites: boolean;
}

/** Where a snapshot's documents come from. */
export interface SnapshotOrigin {
  readonly fromCache: boolean;
  /** The documents holding writes not made yet. */
  readonly pendingPaths?: ReadonlySet<string>;
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

// Field names are taken whole, as queries take them: shelf ids with dots make keys such as "s.1_setting".
const fieldOf = (data: WireMap, field: string): CloudValue | undefined =>
  Object.hasOwn(data, field) ? decodeValue(data[field] as WireValue) : undefined;

const FROM_SERVER: SnapshotOrigin = { fromCache: false };

export const documentSnapshot = (path: string, document: WireDocument | undefined, origin: SnapshotOrigin = FROM_SERVER): DocumentSnapshot => ({
  id: lastSegment(path),
  path,
  exists: document !== undefined,
  data: () => (document ? decodeMap(document.data) : undefined),
  get: (field) => (document ? fieldOf(document.data, field) : undefined),
  fromCache: origin.fromCache,
  hasPendingWrites: origin.pendingPaths?.has(path) ?? false,
});

export const querySnapshot = (documents: readonly WireDocument[], origin: SnapshotOrigin = FROM_SERVER): QuerySnapshot => ({
  docs: documents.map((document) => documentSnapshot(document.path, document, origin)),
  size: documents.length,
  empty: documents.length === 0,
  fromCache: origin.fromCache,
  hasPendingWrites: documents.some((document) => origin.pendingPaths?.has(document.path) ?? false),
});
