import type { ErrorCode, ErrorInfo } from './protocol.js';

/** A failure with a code the client can act on. Messages never carry secrets or user data. */
export class CloudError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }

  toInfo(): ErrorInfo {
    return { code: this.code, message: this.message };
  }
}

export const invalid = (message: string): CloudError => new CloudError('invalid-argument', message);
export const denied = (message = 'Missing or insufficient permissions.'): CloudError =>
  new CloudError('permission-denied', message);

/** A setting that cannot be used; the message names the variable and never repeats a secret value. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}
