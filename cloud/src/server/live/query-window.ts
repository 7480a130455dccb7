// A live query's result kept in memory and brought up to date one changed document at a
// time: its where, order and limit decide whether the document enters, leaves or moves.
// Only when a document leaves a full result (or moves to its end) does something outside
// the window decide what follows, and the query has to be read again. Pure.
import type { WireQuery } from '../../protocol.js';
import { compareSortKeys, matchesQuery, queryOrder, sortKeyOf, type QueryOrder, type SortKey } from '../../shared/query-eval.js';
import type { StoredDoc } from '../../store/types.js';

/** What applying one change did: 'stale' means only a new read of the query can tell the result. */
export type WindowOutcome = 'unchanged' | 'changed' | 'stale';

export interface QueryWindow {
  /** The result in query order; replaced, never changed in place, when a change applies. */
  readonly documents: readonly StoredDoc[];
  /** Applies the current state of one document of the query's scope; null when it is absent. */
  apply(path: string, doc: StoredDoc | null): WindowOutcome;
}

// Sort keys depend only on the order field, so windows ordered alike share them.
const keyCaches = new Map<string, WeakMap<StoredDoc, SortKey>>();

function keyFunction(order: QueryOrder | null): (doc: StoredDoc) => SortKey {
  const field = order?.field ?? '';
  let cache = keyCaches.get(field);
  if (cache === undefined) keyCaches.set(field, (cache = new WeakMap()));
  const known = cache;
  return (doc) => {
    let key = known.get(doc);
    if (key === undefined) known.set(doc, (key = sortKeyOf(order, doc)));
    return key;
  };
}

export function queryWindow(query: WireQuery, initial: readonly StoredDoc[]): QueryWindow {
  const order = queryOrder(query);
  const keyOf = keyFunction(order);
  const { limit } = query;
  let documents: readonly StoredDoc[] = initial;
  const byPath = new Map(initial.map((doc) => [doc.path, doc]));

  /** The first position whose document sorts at or after `key`. */
  function lowerBound(list: readonly StoredDoc[], key: SortKey): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareSortKeys(order, keyOf(list[middle] as StoredDoc), key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  function indexOf(doc: StoredDoc): number {
    const at = lowerBound(documents, keyOf(doc));
    return documents[at] === doc ? at : documents.indexOf(doc);
  }

  const isFull = (): boolean => limit !== undefined && documents.length >= limit;

  function apply(path: string, doc: StoredDoc | null): WindowOutcome {
    const held = byPath.get(path);
    const matches = doc !== null && matchesQuery(query, path, doc.data);
    if (held === undefined && !matches) return 'unchanged';
    if (held !== undefined && doc !== null && held.updateTime === doc.updateTime && matches) return 'unchanged';
    const wasFull = isFull();
    if (held !== undefined && doc !== null && matches && compareSortKeys(order, keyOf(held), keyOf(doc)) === 0) {
      // Same place in the order: nothing outside the window can overtake it.
      const copy = [...documents];
      copy[indexOf(held)] = doc;
      byPath.set(path, doc);
      documents = copy;
      return 'changed';
    }

    const rest = held === undefined ? documents : documents.filter((_, i) => i !== indexOf(held));
    if (held !== undefined) byPath.delete(path);
    if (!matches || doc === null) {
      documents = rest;
      // A full window that lost a document: the next one lies outside it.
      return wasFull ? 'stale' : 'changed';
    }
    const at = lowerBound(rest, keyOf(doc));
    if (wasFull && at === rest.length) {
      if (held === undefined) return 'unchanged';
      // It moved to the end of a full window: a document outside may now come before it.
      documents = rest;
      return 'stale';
    }
    const next = [...rest.slice(0, at), doc, ...rest.slice(at)];
    byPath.set(path, doc);
    if (limit !== undefined && next.length > limit) {
      const dropped = next.pop() as StoredDoc;
      byPath.delete(dropped.path);
    }
    documents = next;
    return 'changed';
  }

  return {
    get documents() {
      return documents;
    },
    apply,
  };
}
