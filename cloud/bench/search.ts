// Search as the app makes it, over 100,000 entries: the library's search with the
// search-only key and the home search with the diarist's own key, one query after
// another over HTTP, timed from sending to the parsed answer.
import WebSocket from 'ws';
import { createCloudClient, createCloudFunctions } from '../src/client/index.js';
import { GENERATE_SEARCH_KEY_FUNCTION, SEARCH_HEADERS, SEARCH_QUERY_ROUTE, type SearchQueryResponse } from '../src/protocol.js';
import { TEST_SEARCH_APP_ID, TEST_SEARCH_KEY } from '../src/testing.js';
import { startCloudThread } from './cloud-host.js';
import { SEARCH_ENTRIES, SEARCH_QUERIES } from './search-dataset.js';
import { quantile } from './stats.js';

/**
 * The first 500 queries go through the same function as the timed ones, but their times and hits
 * are dropped, so start-up costs stay out of the quantiles.
 */
const WARM_UP = 500;
const SAMPLES = 2000;

export interface SearchResult {
  entries: number;
  seedSeconds: number;
  p50Ms: number;
  p95Ms: number;
  /** Hits per query, on average: the queries find something. */
  meanHits: number;
}

export async function benchSearch(engine: 'sqlite' | 'postgres'): Promise<SearchResult> {
  const cloud = await startCloudThread({ engine });
  const client = createCloudClient({ endpoint: cloud.url, WebSocket });
  try {
    const { uid } = await client.auth.signUp('searcher@example.com', 'bench-password');
    const seedStarted = performance.now();
    // The uid makes the signed-up user the diarist who owns part of the entries, so sign-up has to
    // come first.
    await cloud.seedSearch(uid);
    const seedSeconds = (performance.now() - seedStarted) / 1000;
    const ownKey = String(await createCloudFunctions(client).call(GENERATE_SEARCH_KEY_FUNCTION));

    const query = async (i: number): Promise<number> => {
      const body = { query: SEARCH_QUERIES[i % SEARCH_QUERIES.length], attributesToRetrieve: ['*'], facetFilters: [], optionalFilters: [], numericFilters: [], tagFilters: [] };
      // The key changes after each full pass over the 41 queries, so every text is sent with both:
      // i = 9 uses the search-only key, and i = 50 sends the same text with the diarist's own key.
      const key = Math.floor(i / SEARCH_QUERIES.length) % 2 === 0 ? TEST_SEARCH_KEY : ownKey;
      const response = await fetch(`${cloud.url}${SEARCH_QUERY_ROUTE}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SEARCH_HEADERS.appId]: TEST_SEARCH_APP_ID, [SEARCH_HEADERS.key]: key },
        body: JSON.stringify(body),
      });
      // Any other status ends the benchmark, so a quick error answer can never pass for a fast
      // search.
      if (response.status !== 200) throw new Error(`a search answered ${response.status}`);
      return ((await response.json()) as SearchQueryResponse).hits.length;
    };

    for (let i = 0; i < WARM_UP; i++) await query(i);
    const samples: number[] = [];
    let hits = 0;
    // One query at a time, so no sample includes waiting behind another. Of 2,000 sorted samples,
    // p95 is the one at index 1899, with 100 after it.
    for (let i = 0; i < SAMPLES; i++) {
      const started = performance.now();
      hits += await query(i);
      samples.push(performance.now() - started);
    }
    return { entries: SEARCH_ENTRIES, seedSeconds, p50Ms: quantile(samples, 0.5), p95Ms: quantile(samples, 0.95), meanHits: hits / SAMPLES };
  } finally {
    await client.close();
    await cloud.close();
  }
}
