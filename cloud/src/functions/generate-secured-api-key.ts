import type { SearchService } from '../search/search-service.js';
import type { CloudFunction } from './registry.js';

/** "generateSecuredAPIKey": a search key of the caller that finds the caller's own entries only. */
export const createGenerateSecuredApiKey =
  (search: SearchService): CloudFunction =>
  async (_data, { uid }) =>
    search.issueUserKey(uid);
