import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CloudError } from '../errors.js';
import { SEARCH_HEADERS, SEARCH_INDEX, type SearchQueryRequest, type SearchQueryResponse } from '../protocol.js';
import type { SearchService } from '../search/search-service.js';
import { createPerClientLimit } from './per-client-limit.js';
import { searchQueryBody } from './service-schemas.js';

export interface SearchRateLimit {
  max: number;
  windowMs: number;
}

/** A person types a query at a time; this leaves room for many people behind one address. */
export const DEFAULT_SEARCH_RATE_LIMIT: SearchRateLimit = { max: 120, windowMs: 60_000 };

export interface SearchRoutesOptions {
  search: SearchService;
  /** Queries per client address in a window. */
  rateLimit?: SearchRateLimit;
}

/** One header's value; given twice it is no value. */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

export const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (app, { search, rateLimit = DEFAULT_SEARCH_RATE_LIMIT }) => {
  const queries = createPerClientLimit({ ...rateLimit, message: 'Too many searches; try again in a minute.' });

  // The key travels in a header and the words in the body: neither is in the request line, which is all a log shows.
  app.post<{ Params: { index: string }; Body: SearchQueryRequest; Reply: SearchQueryResponse }>(
    '/1/indexes/:index/query',
    { schema: { body: searchQueryBody } },
    async (request) => {
      // Before the key is looked at, so keys cannot be tried faster than queries are made.
      queries.admit(request.ip);
      if (request.params.index !== SEARCH_INDEX) throw new CloudError('not-found', 'There is no such index.');
      return search.query({ appId: header(request, SEARCH_HEADERS.appId), key: header(request, SEARCH_HEADERS.key) }, request.body);
    },
  );
};
