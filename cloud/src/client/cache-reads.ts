import type { WireDocument, WireQuery } from '../protocol.js';
import { evaluateQuery } from '../shared/query-eval.js';
import type { DocumentCache } from './cache.js';
import { unavailable, type CloudClientError } from './errors.js';

const notCached = (what: string): CloudClientError => unavailable(`${what} is not in the local cache.`);

const fromCache = async <T>(read: () => Promise<T>): Promise<T> => {
  try {
    return await read();
  } catch {
    throw unavailable('The local cache cannot be read.');
  }
};

/** The cached copy of a document; fails as unavailable when there is none. */
export const cachedDocument = async (cache: DocumentCache, path: string): Promise<WireDocument> => {
  const document = await fromCache(() => cache.get(path));
  if (!document) throw notCached('The document');
  return document;
};

/** The query answered over cached documents exactly as the server would order and limit them; fails when nothing matches. */
export const cachedQuery = async (cache: DocumentCache, query: WireQuery): Promise<WireDocument[]> => {
  const scope = query.parent !== undefined ? { parent: query.parent } : { collectionGroup: query.collectionGroup ?? '' };
  const documents = evaluateQuery(query, await fromCache(() => cache.scan(scope)));
  if (documents.length === 0) throw notCached('No result of this query');
  return documents;
};
