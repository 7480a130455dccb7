import { CloudError } from '../errors.js';

// PostgreSQL errors that callers can act on get a CloudError; the rest pass on
// unchanged. The server's own message is dropped: its detail may quote stored values.
const CODES: Record<string, () => CloudError> = {
  '40001': () => new CloudError('unavailable', 'The transaction met a concurrent one; try again.'),
  '40P01': () => new CloudError('unavailable', 'The transaction met a concurrent one; try again.'),
  '54000': () => new CloudError('invalid-argument', 'A value is too large for the store to index.'),
};

export function fromPostgresError(error: unknown): unknown {
  if (error instanceof CloudError || !(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  const make = typeof code === 'string' ? CODES[code] : undefined;
  return make ? make() : error;
}
