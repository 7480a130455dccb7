import { CloudClientError, fromErrorInfo, unavailable } from './errors.js';

/** Posts a JSON body to a route and resolves with the JSON answer, or rejects with a CloudClientError. */
export type PostJson = (route: string, body: unknown, accessToken?: string | null) => Promise<unknown>;

export interface HttpOptions {
  endpoint: string;
  fetch: typeof fetch;
  /** A request that has not answered by then counts as unreachable. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const GATEWAY_STATUSES = new Set([502, 503, 504]);

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

export const createPostJson = (options: HttpOptions): PostJson => {
  const base = options.endpoint.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  return async (route, body, accessToken) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await options.fetch(`${base}${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      text = await response.text();
    } catch {
      throw unavailable();
    } finally {
      clearTimeout(timer);
    }
    const answer = parseJson(text);
    if (response.ok) {
      if (answer === undefined) throw new CloudClientError('internal', 'The cloud sent an unreadable answer.');
      return answer;
    }
    const error = (answer as { error?: unknown } | undefined)?.error;
    if (error === undefined && GATEWAY_STATUSES.has(response.status)) throw unavailable();
    throw fromErrorInfo(error);
  };
};
