import { ConfigError } from '../errors.js';
import { setting, type Env } from '../env-settings.js';

/** The search service's settings. The key is shipped in the app but never printed or logged. */
export interface SearchSettings {
  /** The application id every query names; the app is built with the same. */
  appId: string;
  /** The search-only key of the library search; null: only the users' own keys are taken. */
  sharedKey: string | null;
}

export const DEFAULT_SEARCH_APP_ID = 'penlark';
const APP_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function readSearchSettings(env: Env): SearchSettings {
  const appId = setting(env, 'PENLARK_SEARCH_APP_ID') ?? DEFAULT_SEARCH_APP_ID;
  if (!APP_ID.test(appId)) throw new ConfigError('PENLARK_SEARCH_APP_ID must be 1 to 64 letters, digits, "-" or "_"');
  const sharedKey = setting(env, 'PENLARK_SEARCH_KEY') ?? null;
  if (sharedKey !== null && /[\s\p{Cc}]/u.test(sharedKey)) {
    throw new ConfigError('PENLARK_SEARCH_KEY must not hold spaces or control characters');
  }
  return { appId, sharedKey };
}
