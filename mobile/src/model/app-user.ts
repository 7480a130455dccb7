/*
 * Read-only account data; the uid names the user's document under users/.
 */
import type { DateTime } from './date-time.js';

/** The signed-in account. */
export interface AppUser {
  readonly uid: string;
  readonly creationTime: DateTime;
}
