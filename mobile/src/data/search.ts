import type { UserSettings } from '../model/user-settings.js';
import type { ServerFunctions } from '../platform/functions.js';
import { SearchQueryError, type SearchClient, type SearchHit } from '../platform/search.js';

/** The index of every entry's record. */
export const SEARCH_INDEX = 'diary';

/** The service refuses a key it does not know, or no longer knows. */
const REFUSED_KEY_STATUS = 403;

export interface SearchDeps {
  readonly client: SearchClient;
  readonly functions: ServerFunctions;
  /** The search-only key of the library search, supplied with the build. */
  readonly sharedKey: string;
  readonly currentUid: () => string | null;
  /** Stores the signed-in user's key in their document. */
  readonly saveSearchKey: (key: string) => Promise<void>;
  readonly log: (line: string) => void;
}

export interface Search {
  /** The shared entries that match, found with the build's search-only key. */
  searchWithSharedKey(keyword: string): Promise<SearchHit[]>;
  /** The user's own entries that match; none when the user has no key (signed out, or the server gave none). */
  searchWithUserKey(keyword: string, settings: UserSettings | null): Promise<SearchHit[] | null>;
  /** The user's key: the stored one, else a new one from the server, stored without waiting; "" when there is none. */
  fetchSearchKey(settings: UserSettings | null): Promise<string>;
  /** Keeps the key in the user's document. */
  storeSearchKey(key: string): Promise<void>;
}

export const createSearch = (deps: SearchDeps): Search => {
  // The key issued in this run, by user: the settings carry it only once the stored write comes back.
  const issued = new Map<string, string>();

  const query = async (keyword: string, key: string): Promise<SearchHit[]> => {
    deps.log(`DEBUG: search keyword [${keyword}]`);
    const hits = await deps.client.search(SEARCH_INDEX, keyword, key);
    deps.log(`SearchResult:[${hits.length}]`);
    return hits;
  };

  const newKey = async (): Promise<string> => {
    const data = await deps.functions.call('generateSecuredAPIKey');
    if (data === null || data === undefined || data === '') return '';
    const key = String(data);
    const uid = deps.currentUid();
    if (uid !== null) issued.set(uid, key);
    service.storeSearchKey(key).catch((error: unknown) => deps.log(`ERROR: storeSearchKey ${error instanceof Error ? error.name : 'failed'}`));
    return key;
  };

  const service: Search = {
    searchWithSharedKey: (keyword) => query(keyword, deps.sharedKey),
    async searchWithUserKey(keyword, settings) {
      const key = await service.fetchSearchKey(settings);
      if (key === '') {
        deps.log('no API Key');
        return null;
      }
      try {
        return await query(keyword, key);
      } catch (error) {
        // A stored key the service no longer takes (a newer one retired it) is replaced once.
        if (!(error instanceof SearchQueryError) || error.status !== REFUSED_KEY_STATUS) throw error;
        const replacement = await newKey();
        if (replacement === '' || replacement === key) throw error;
        return query(keyword, replacement);
      }
    },
    async fetchSearchKey(settings) {
      const uid = deps.currentUid();
      if (settings === null || uid === null) return '';
      const known = issued.get(uid);
      if (known !== undefined) return known;
      if (settings.searchApiKey !== null && settings.searchApiKey !== '') return settings.searchApiKey;
      return newKey();
    },
    async storeSearchKey(key) {
      if (deps.currentUid() === null) return;
      await deps.saveSearchKey(key);
    },
  };
  return service;
};
