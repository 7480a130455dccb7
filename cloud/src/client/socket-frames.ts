// What the client's two sockets (live queries, messaging) share: where they connect and
// how a frame from the cloud is read.

/** The socket address of a route of the cloud at `endpoint`: http becomes ws, https wss. */
export const socketUrl = (endpoint: string, route: string): string =>
  `${endpoint.replace(/\/+$/, '').replace(/^http/i, 'ws')}${route}`;

/** A text frame holding a JSON object; anything else (binary, not JSON, not an object) is undefined. */
export const parseFrame = <T extends object>(data: unknown): T | undefined => {
  if (typeof data !== 'string') return undefined;
  try {
    const message = JSON.parse(data) as unknown;
    return typeof message === 'object' && message !== null ? (message as T) : undefined;
  } catch {
    return undefined;
  }
};
