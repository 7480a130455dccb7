import { ERROR_STATUS, type ErrorCode, type ErrorInfo } from '../protocol.js';

/** A failure the app can act on by its code. Messages never carry tokens, passwords or e-mail addresses. */
export class CloudClientError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudClientError';
  }
}

export const invalidArgument = (message: string): CloudClientError => new CloudClientError('invalid-argument', message);

export const unavailable = (message = 'The cloud cannot be reached.'): CloudClientError =>
  new CloudClientError('unavailable', message);

const ERROR_CODES: ReadonlySet<string> = new Set(Object.keys(ERROR_STATUS));

const isErrorCode = (value: unknown): value is ErrorCode => typeof value === 'string' && ERROR_CODES.has(value);

/** An error as the server sent it; anything malformed becomes an internal error rather than a crash. */
export const fromErrorInfo = (info: unknown): CloudClientError => {
  if (typeof info === 'object' && info !== null) {
    const { code, message } = info as Partial<ErrorInfo>;
    if (isErrorCode(code)) return new CloudClientError(code, typeof message === 'string' ? message : code);
  }
  return new CloudClientError('internal', 'The cloud sent an unreadable error.');
};

export const isUnavailable = (error: unknown): boolean =>
  error instanceof CloudClientError && error.code === 'unavailable';
