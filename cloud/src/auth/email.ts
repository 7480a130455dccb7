/** Longest address a mail system accepts (RFC 5321 path limit less the angle brackets). */
const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
// Something@domain.tld without spaces, a second "@" or empty labels; mail delivery is the real test.
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;
// C0 controls, DEL and C1 controls.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** The address as typed, without surrounding white space; kept for mails. */
export const trimEmail = (email: string): string => email.trim();

/** The form addresses are compared and stored in: trimmed, lower-case. */
export const normaliseEmail = (email: string): string => trimEmail(email).toLowerCase();

export function isPlausibleEmail(email: string): boolean {
  if (email.length > MAX_EMAIL_LENGTH || CONTROL_CHARACTER.test(email) || !PLAUSIBLE_EMAIL.test(email)) return false;
  return email.indexOf('@') <= MAX_LOCAL_PART_LENGTH;
}
