/*
 * Fetches a flat set of text values with one GET and turns failures into client errors. A failed
 * fetch and a gateway status become unavailable, other error statuses are read from the answer's
 * error field, and a good answer is filtered down to its string entries.
 */
import { REMOTE_CONFIG_ROUTE } from '../protocol.js';
import { CloudClientError, fromErrorInfo, unavailable } from './errors.js';

export interface RemoteConfigClientOptions {
  endpoint: string;
  fetch?: typeof fetch;
}

/** Fetches the operator's remote values; they need no sign-in. */
export type FetchRemoteValues = (signal?: AbortSignal) => Promise<Record<string, string>>;

const onlyTexts = (values: unknown): Record<string, string> => {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new CloudClientError('internal', 'The cloud sent an unreadable answer.');
  }
  // Entries that are not strings are dropped without an error: { a: "1", b: 2 } becomes { a: "1"
  // }.
  return Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => typeof e[1] === 'string'));
};

export const createRemoteValuesFetcher = (options: RemoteConfigClientOptions): FetchRemoteValues => {
  // Trailing slashes are stripped so that the endpoint may be given with or without them.
  const url = `${options.endpoint.replace(/\/+$/, '')}${REMOTE_CONFIG_ROUTE}`;
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return async (signal) => {
    let response: Response;
    let answer: unknown;
    try {
      response = await fetchFn(url, { method: 'GET', signal });
      // An unparsable body becomes undefined instead of throwing, so the status below still
      // decides which error is raised.
      answer = await response.json().catch(() => undefined);
    } catch {
      throw unavailable();
    }
    if (!response.ok) throw response.status >= 502 && response.status <= 504 ? unavailable() : fromErrorInfo((answer as { error?: unknown } | undefined)?.error);
    return onlyTexts((answer as { values?: unknown } | undefined)?.values);
  };
};
