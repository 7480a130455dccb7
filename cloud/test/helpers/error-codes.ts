import { CloudError } from '../../src/errors.js';
import type { ErrorCode } from '../../src/protocol.js';

/** The code fn throws with: null when it returns. */
export function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (error) {
    return error instanceof CloudError ? error.code : 'not a CloudError';
  }
}

/** The code the promise rejects with, or 'resolved'; other failures are the test's own. */
export async function settledCode(promise: Promise<unknown>): Promise<ErrorCode | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
}
