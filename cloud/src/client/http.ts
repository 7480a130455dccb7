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

/** A request other than a JSON post: a GET, or a POST of raw bytes (file uploads). */
export interface RawRequest {
  method: 'GET' | 'POST';
  body?: Uint8Array | Blob;
  /** Longer than the default for large uploads. */
  timeoutMs?: number;
}

/** Sends a request to a route and resolves with the JSON answer, or rejects with a CloudClientError. */
export type SendRequest = (route: string, request: RawRequest, accessToken?: string | null) => Promise<unknown>;

interface Outgoing {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: RequestInit['body'];
  timeoutMs: number;
}

const createSend = (options: HttpOptions) => {
  const base = options.endpoint.replace(/\/+$/, '');
  return async (route: string, outgoing: Outgoing, accessToken?: string | null): Promise<unknown> => {
    const headers = { ...outgoing.headers };
    if (accessToken) headers.authorization = `Bearer ${accessToken}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), outgoing.timeoutMs);
    let response: Response;
    let text: string;
    try {
      response = await options.fetch(`${base}${route}`, {
        method: outgoing.method,
        headers,
        body: outgoing.body,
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

export const createPostJson = (options: HttpOptions): PostJson => {
  const send = createSend(options);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return (route, body, accessToken) =>
    send(route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), timeoutMs }, accessToken);
};

export const createSendRequest = (options: HttpOptions): SendRequest => {
  const send = createSend(options);
  const defaultTimeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  return (route, request, accessToken) =>
    send(
      route,
      {
        method: request.method,
        headers: request.body === undefined ? {} : { 'content-type': 'application/octet-stream' },
        // A Uint8Array view may be part of a larger buffer; only its own bytes go out.
        body: request.body instanceof Uint8Array ? new Blob([request.body as Uint8Array<ArrayBuffer>]) : request.body,
        timeoutMs: request.timeoutMs ?? defaultTimeout,
      },
      accessToken,
    );
};
