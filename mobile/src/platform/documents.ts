import {
  CloudClientError,
  arrayRemove as clientArrayRemove,
  arrayUnion as clientArrayUnion,
  collection,
  collectionGroup,
  deleteField as clientDeleteField,
  doc,
  type FieldTransform,
  increment as clientIncrement,
  newDocumentId,
  Timestamp,
  type CloudClient,
  type DocumentSnapshot,
  type FilterValue,
  type Query,
  type QuerySnapshot,
  type WhereOp,
  type WriteData,
  type WriteValue,
} from '@penlark/cloud/client';
import { Observable } from 'rxjs';
import { dateTimeToMicros, type DateTime } from '../model/date-time.js';
import type { CloudDocument } from '../model/document-fields.js';

/** A query of the cloud document store; each helper returns a new one. */
export type DocumentQuery = Query;

export type QueryValue = string | number | boolean | null | DateTime | readonly string[];

const isDateTime = (value: QueryValue): value is DateTime =>
  typeof value === 'object' && value !== null && 'epochMillis' in value;

const filterValue = (value: QueryValue): FilterValue =>
  isDateTime(value) ? Timestamp.fromMicros(dateTimeToMicros(value)) : (value as FilterValue);

export const collectionQuery = (path: string): DocumentQuery => collection(path);

/** Every collection of that name, wherever it lies ("diary", "pen_names"). */
export const collectionGroupQuery = (collectionId: string): DocumentQuery => collectionGroup(collectionId);

export const whereField = (query: DocumentQuery, field: string, op: WhereOp, value: QueryValue): DocumentQuery =>
  query.where(field, op, filterValue(value));

export const orderByField = (query: DocumentQuery, field: string, descending = false): DocumentQuery =>
  query.orderBy(field, descending ? 'desc' : 'asc');

export const limitTo = (query: DocumentQuery, count: number): DocumentQuery => query.limit(count);

const documentOf = (snapshot: DocumentSnapshot): CloudDocument | null =>
  snapshot.exists ? { id: snapshot.id, path: snapshot.path, data: snapshot.data() ?? {} } : null;

const documentsOf = (snapshot: QuerySnapshot): CloudDocument[] =>
  snapshot.docs.map((doc) => ({ id: doc.id, path: doc.path, data: doc.data() ?? {} }));

/** Reads of query results, as the data layer uses them. */
export interface DocumentReader {
  /** The full result now and on every change; an error ends the stream. */
  listenQuery(query: DocumentQuery): Observable<CloudDocument[]>;
  /** The result over cached documents only; fails when nothing cached matches. */
  getQueryFromCache(query: DocumentQuery): Promise<CloudDocument[]>;
}

export const documentReader = (client: CloudClient): DocumentReader => ({
  listenQuery: (query) =>
    new Observable<CloudDocument[]>((subscriber) =>
      client.listen(
        query,
        (snapshot) => subscriber.next(documentsOf(snapshot)),
        (error) => subscriber.error(error),
      ),
    ),
  getQueryFromCache: async (query) => documentsOf(await client.getQueryFromCache(query)),
});

/** One document now and on every change; null while it does not exist. An error ends the stream. */
export const listenDocument = (client: CloudClient, path: string): Observable<CloudDocument | null> =>
  new Observable<CloudDocument | null>((subscriber) =>
    client.listen(
      doc(path),
      (snapshot) => subscriber.next(documentOf(snapshot)),
      (error) => subscriber.error(error),
    ),
  );

/** A value a write stores: date-times become stored timestamps, maps are written key by key. */
export type FieldInput =
  | null
  | boolean
  | string
  | number
  | DateTime
  | FieldChange
  | readonly FieldInput[]
  | { readonly [field: string]: FieldInput };

export type DocumentFields = { readonly [field: string]: FieldInput };

const FIELD_CHANGE: unique symbol = Symbol('field change');

/** A change the store computes from the stored value. */
export interface FieldChange {
  readonly [FIELD_CHANGE]: FieldTransform;
}

const change = (transform: FieldTransform): FieldChange => Object.freeze({ [FIELD_CHANGE]: transform });

const isFieldChange = (value: object): value is FieldChange => FIELD_CHANGE in value;

const writeValue = (value: FieldInput): WriteValue => {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(writeValue);
  if (isDateTime(value as QueryValue)) return Timestamp.fromMicros(dateTimeToMicros(value as DateTime));
  if (isFieldChange(value)) return value[FIELD_CHANGE];
  return writeData(value as DocumentFields);
};

const writeData = (fields: DocumentFields): WriteData =>
  Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, writeValue(value)]));

const arrayItems = (items: readonly string[]): WriteValue[] => [...items];

/** Appends each item the stored list lacks, in order. */
export const arrayUnion = (...items: readonly string[]): FieldChange => change(clientArrayUnion(...arrayItems(items)));
/** Removes every occurrence of each item. */
export const arrayRemove = (...items: readonly string[]): FieldChange => change(clientArrayRemove(...arrayItems(items)));
export const increment = (by: number): FieldChange => change(clientIncrement(by));
export const deleteField = (): FieldChange => change(clientDeleteField());

/** The document now: from the server, from this device when the server cannot be reached; null when missing. */
export const getDocument = async (client: CloudClient, path: string): Promise<CloudDocument | null> =>
  documentOf(await client.getDocument(doc(path)));

/**
 * The document as `getDocument` reads it, this device's queued writes included; undefined when
 * the server cannot be reached and the device knows nothing of it.
 */
export const getKnownDocument = async (client: CloudClient, path: string): Promise<CloudDocument | null | undefined> => {
  try {
    return await getDocument(client, path);
  } catch (error) {
    if (error instanceof CloudClientError && error.code === 'unavailable') return undefined;
    throw error;
  }
};

/** The query's result: from the server, from the cache when the server cannot be reached. */
export const getQuery = async (client: CloudClient, query: DocumentQuery): Promise<CloudDocument[]> =>
  documentsOf(await client.getQuery(query));

/** Replaces the document, or with `merge` the given fields only (nested maps key by key). */
/** With `awaitCloud`, resolves once the cloud has made it and fails with its refusal (see CloudAnswerOptions). */
export const setDocument = (
  client: CloudClient,
  path: string,
  fields: DocumentFields,
  options: { readonly merge?: boolean; readonly awaitCloud?: boolean } = {},
): Promise<void> => client.setDocument(doc(path), writeData(fields), { merge: options.merge === true, awaitCloud: options.awaitCloud === true });

/** Changes the given fields; fails when the document does not exist. */
export const updateDocument = (client: CloudClient, path: string, fields: DocumentFields, options: { readonly awaitCloud?: boolean } = {}): Promise<void> =>
  client.updateDocument(doc(path), writeData(fields), { awaitCloud: options.awaitCloud === true });

/** A new document under a generated id; resolves with that id. */
export const addDocument = async (client: CloudClient, collectionPath: string, fields: DocumentFields): Promise<string> =>
  (await client.addDocument(collection(collectionPath), writeData(fields))).id;

/** An id the store would generate for a new document, for one to be written later. */
export const generatedDocumentId = (): string => newDocumentId();

export const deleteDocument = (client: CloudClient, path: string, options: { readonly awaitCloud?: boolean } = {}): Promise<void> =>
  client.deleteDocument(doc(path), { awaitCloud: options.awaitCloud === true });

/** Writes committed together, all or none. */
export interface DocumentBatch {
  set(path: string, fields: DocumentFields, options?: { readonly merge?: boolean }): DocumentBatch;
  delete(path: string): DocumentBatch;
  commit(): Promise<void>;
}

export const documentBatch = (client: CloudClient): DocumentBatch => {
  const batch = client.batch();
  const self: DocumentBatch = {
    set(path, fields, options = {}) {
      batch.set(doc(path), writeData(fields), { merge: options.merge === true });
      return self;
    },
    delete(path) {
      batch.delete(doc(path));
      return self;
    },
    commit: () => batch.commit(),
  };
  return self;
};

/** Deletes per commit when many documents go: far inside the cloud's limits of 10,000 writes and 12 MiB a commit. */
export const DELETES_PER_COMMIT = 500;

/**
 * Deletes every document the query matches, a page at a time, each page in a commit of its own that is
 * awaited before the next is read; so there is no limit to how many can go. A failure stops it and
 * reaches the caller; the pages deleted before it stay deleted. Resolves with the number deleted.
 */
export const deleteMatching = async (client: CloudClient, query: DocumentQuery, perCommit = DELETES_PER_COMMIT): Promise<number> => {
  const deleted = new Set<string>();
  for (;;) {
    const page = await getQuery(client, limitTo(query, perCommit));
    if (page.length === 0) return deleted.size;
    const batch = documentBatch(client);
    for (const document of page) {
      // A document still found after its delete was committed: reading on would never end.
      if (deleted.has(document.path)) throw new Error('A deleted document is still found by its query.');
      deleted.add(document.path);
      batch.delete(document.path);
    }
    await batch.commit();
    if (page.length < perCommit) return deleted.size;
  }
};
