import { CloudError } from '../errors.js';
import type { ErrorInfo } from '../protocol.js';

export interface ErrorLog {
  error(details: Record<string, unknown>, message: string): void;
}

export const INTERNAL_ERROR: ErrorInfo = { code: 'internal', message: 'The server could not complete the request.' };

/**
 * The error as a client may see it. Unexpected failures are logged by name, code and
 * stack only (no attached detail, which may quote stored values) and answered generically.
 */
export function errorInfoOf(error: unknown, log: ErrorLog, context: string): ErrorInfo {
  if (error instanceof CloudError) return error.toInfo();
  const e = error instanceof Error ? error : new Error(String(error));
  log.error({ err: { name: e.name, code: (e as NodeJS.ErrnoException).code, stack: e.stack } }, context);
  return INTERNAL_ERROR;
}
