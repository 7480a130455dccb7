// The search API: which entries a key finds, and the hits of a query among them.
import { CloudError, denied } from '../errors.js';
import { SEARCH_HITS_PER_QUERY, type SearchQueryRequest, type SearchQueryResponse, type WireWrite } from '../protocol.js';
import type { DocumentStore } from '../store/types.js';
import { hitOf } from './hits.js';
import { queryWords } from './index-form.js';
import { createSearchKeys } from './search-keys.js';
import type { SearchSettings } from './settings.js';

export interface SearchCredentials {
  appId: string | undefined;
  key: string | undefined;
}

export interface SearchService {
  /** The hits of a query among the entries the key finds; an unknown application id or key is 'permission-denied'. */
  query(credentials: SearchCredentials, body: SearchQueryRequest): Promise<SearchQueryResponse>;
  /** A new key that finds the user's own entries only. */
  issueUserKey(uid: string): Promise<string>;
  /** Writes that delete the user's keys, for the commit that deletes the account. */
  userKeyRemovalWrites(uid: string): Promise<WireWrite[]>;
}

// The same answer for a wrong id and a wrong key, naming neither.
const refused = (): CloudError => denied('The application id or the API key is not valid.');

export function createSearchService(store: DocumentStore, settings: SearchSettings): SearchService {
  const keys = createSearchKeys(store, settings.sharedKey);
  return {
    async query({ appId, key }, body) {
      const started = performance.now();
      if (appId !== settings.appId || key === undefined) throw refused();
      const scope = await keys.scopeOf(key);
      if (scope === null) throw refused();
      const query = body.query ?? '';
      const words = queryWords(query);
      const documents = await store.search({ scope, forms: words.map((word) => word.form), limit: SEARCH_HITS_PER_QUERY });
      const attributes = body.attributesToRetrieve ?? ['*'];
      return {
        hits: documents.map((document) => hitOf(document, words, attributes)),
        query,
        hitsPerPage: SEARCH_HITS_PER_QUERY,
        processingTimeMS: Math.round(performance.now() - started),
      };
    },
    issueUserKey: (uid) => keys.issue(uid),
    userKeyRemovalWrites: (uid) => keys.removalWrites(uid),
  };
}
