// What a read or listener shows: what the cloud (or the cache) gave, with this device's
// queued writes in it. Pure.
import type { WireDocument, WireQuery } from '../protocol.js';
import { evaluateQuery } from '../shared/query-eval.js';
import type { KnownDocument, LocalWrites } from './local-writes.js';

export interface DocumentView {
  /** Null when it does not exist; undefined when neither the cloud nor this device knows it. */
  readonly document: KnownDocument;
  /** It holds a write not yet made by the cloud. */
  readonly pending: boolean;
}

export interface QueryView {
  readonly documents: WireDocument[];
  /** The documents of the result that hold a write not yet made by the cloud. */
  readonly pendingPaths: ReadonlySet<string>;
}

export const scopeOf = (query: WireQuery): { parent: string } | { collectionGroup: string } =>
  query.parent !== undefined ? { parent: query.parent } : { collectionGroup: query.collectionGroup ?? '' };

/** The document with the local writes on it; `remote` is what the cloud or the cache said. */
export const documentView = (path: string, remote: KnownDocument, local: LocalWrites): DocumentView => {
  if (!local.touches(path)) return { document: remote, pending: false };
  const { document, pending } = local.document(path);
  return { document: document === undefined ? remote : document, pending };
};

/**
 * The query over `remote` (the cloud's result, or the cache's documents of the query's scope)
 * where every document the local writes touch takes its local state, in or out of the result.
 */
export const queryView = (query: WireQuery, remote: readonly WireDocument[], local: LocalWrites): QueryView => {
  const candidates = remote.filter((document) => !local.touches(document.path));
  const remoteByPath = new Map(remote.map((document) => [document.path, document]));
  for (const path of local.touchedIn(scopeOf(query))) {
    const state = documentView(path, remoteByPath.get(path), local).document;
    if (state) candidates.push(state);
  }
  const documents = evaluateQuery(query, candidates);
  const pendingPaths = new Set(documents.filter((d) => local.isPending(d.path)).map((d) => d.path));
  return { documents, pendingPaths };
};
