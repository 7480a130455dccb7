import type { FastifyError } from 'fastify';
import { CloudError } from '../errors.js';
import type { ErrorInfo } from '../protocol.js';
import { type ErrorLog, errorInfoOf } from './error-info.js';

const isFastifyError = (error: unknown): error is FastifyError =>
  error instanceof Error && typeof (error as FastifyError).code === 'string' && (error as FastifyError).code.startsWith('FST_');

/** Maps what a request can fail with to the wire's error codes; see ERROR_STATUS for the statuses. */
export function httpErrorInfo(error: unknown, log: ErrorLog): ErrorInfo {
  if (error instanceof CloudError) return error.toInfo();
  if (error instanceof Error && (error as FastifyError).validation !== undefined) {
    return { code: 'invalid-argument', message: `Invalid request: ${error.message}.` };
  }
  if (isFastifyError(error)) {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { code: 'resource-exhausted', message: 'The request body is too large.' };
    // Fastify's text quotes the address, which may carry a download token.
    if (error.code === 'FST_ERR_BAD_URL') return { code: 'invalid-argument', message: 'The request address is not validly percent-encoded.' };
    const status = error.statusCode ?? 500;
    // Fastify's other texts (malformed JSON, wrong media type) carry no request data.
    if (status >= 400 && status < 500) return { code: 'invalid-argument', message: error.message };
  }
  return errorInfoOf(error, log, 'request failed');
}
