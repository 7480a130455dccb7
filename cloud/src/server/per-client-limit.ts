import { CloudError } from '../errors.js';
import type { ErrorCode } from '../protocol.js';

/** Counts what each client (by address) does per fixed window, and refuses once it has done too much. */
export interface PerClientLimit {
  /** Throws `code` ('resource-exhausted' unless given) when `count` more would pass the limit of the client's window. */
  admit(client: string, count?: number): void;
}

const MAX_TRACKED_CLIENTS = 10_000;

export function createPerClientLimit(options: {
  max: number;
  windowMs: number;
  message: string;
  code?: ErrorCode;
  now?: () => number;
}): PerClientLimit {
  const { max, windowMs, message, code = 'resource-exhausted', now = Date.now } = options;
  const windows = new Map<string, { start: number; count: number }>();
  return {
    admit(client, count = 1) {
      const time = now();
      if (windows.size > MAX_TRACKED_CLIENTS) {
        for (const [key, window] of windows) if (time - window.start >= windowMs) windows.delete(key);
      }
      let window = windows.get(client);
      if (window === undefined || time - window.start >= windowMs) windows.set(client, (window = { start: time, count: 0 }));
      if (window.count + count > max) throw new CloudError(code, message);
      window.count += count;
    },
  };
}
