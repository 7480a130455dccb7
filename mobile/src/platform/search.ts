// The hosted-search query call: one index, an application id and a key, tried on each endpoint in turn.

/** One hit as the service answers it; the app reads the fields it knows. */
export type SearchHit = Readonly<Record<string, unknown>>;

/** The service answered with a status outside 200 to 299. */
export class SearchQueryError extends Error {
  readonly code = 'search-query-failed';
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`Search answered ${status}: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
    this.name = 'SearchQueryError';
  }
}

export interface SearchClientOptions {
  readonly applicationId: string;
  /** The primary endpoint first, then the fallbacks, each an origin such as "https://search.example". */
  readonly endpoints: readonly string[];
  readonly fetch?: typeof fetch;
}

export interface SearchClient {
  /** The hits of `query` in `index`, found with `key`. */
  search(index: string, query: string, key: string): Promise<SearchHit[]>;
}

const queryPath = (index: string): string => `/1/indexes/${encodeURIComponent(index)}/query`;

const decodedBody = async (response: Response): Promise<unknown> => {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

const hitsOf = (body: unknown): SearchHit[] => {
  const hits = typeof body === 'object' && body !== null ? (body as { hits?: unknown }).hits : undefined;
  if (hits === undefined || hits === null) return [];
  if (!Array.isArray(hits)) throw new TypeError('The search answer holds no list of hits.');
  return hits.filter((hit): hit is SearchHit => typeof hit === 'object' && hit !== null && !Array.isArray(hit));
};

export const createSearchClient = (options: SearchClientOptions): SearchClient => {
  const send = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  if (options.endpoints.length === 0) throw new Error('The search client needs an endpoint.');
  return {
    async search(index, query, key) {
      const request: RequestInit = {
        method: 'POST',
        // The browser names the client in its own User-Agent, which a page cannot replace.
        headers: { 'X-Algolia-Application-Id': options.applicationId, 'X-Algolia-API-Key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ query, attributesToRetrieve: ['*'], facetFilters: [], optionalFilters: [], numericFilters: [], tagFilters: [] }),
      };
      let lastError: unknown = null;
      for (const endpoint of options.endpoints) {
        let response: Response;
        try {
          response = await send(`${endpoint.replace(/\/+$/, '')}${queryPath(index)}`, request);
        } catch (error) {
          // No answer: the next endpoint gets the same request.
          lastError = error;
          continue;
        }
        // An answer of any status ends the tries.
        const body = await decodedBody(response);
        if (response.status < 200 || response.status > 299) throw new SearchQueryError(response.status, body);
        return hitsOf(body);
      }
      throw lastError;
    },
  };
};
