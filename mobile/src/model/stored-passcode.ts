/** Digits in the passcode. */
export const PASSCODE_LENGTH = 4;
/** Bytes of salt drawn for each stored passcode. */
export const PASSCODE_SALT_BYTES = 16;

/** What the "passcode" preference holds. */
export type StoredPasscode =
  | { readonly kind: 'none' }
  /** A salt and the SHA-256 digest of salt and passcode. */
  | { readonly kind: 'digest'; readonly salt: Uint8Array; readonly digest: Uint8Array }
  /** A passcode an earlier version kept in clear text; it is replaced at its first match. */
  | { readonly kind: 'clear'; readonly passcode: string };

/** Absent or the empty text: no passcode is set. */
export const isPasscodeSet = (stored: string | null): boolean => stored !== null && stored !== '';

export const hexOf = (bytes: Uint8Array): string => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The bytes of lower- or upper-case hexadecimal; none for anything else. */
export const bytesOfHex = (hex: string): Uint8Array | null => {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let index = 0; index < bytes.length; index++) bytes[index] = Number.parseInt(hex.slice(index * 2, index * 2 + 2), 16);
  return bytes;
};

const SHA256_BYTES = 32;

/**
 * The preference's value read. A value with a colon is salt:digest; one that does not read as such
 * matches nothing (a set passcode is never dropped because its value was damaged).
 */
export const parseStoredPasscode = (stored: string | null): StoredPasscode | null => {
  if (stored === null || stored === '') return { kind: 'none' };
  const colon = stored.indexOf(':');
  if (colon < 0) return { kind: 'clear', passcode: stored };
  const salt = bytesOfHex(stored.slice(0, colon));
  const digest = bytesOfHex(stored.slice(colon + 1));
  if (salt === null || digest === null || salt.length === 0 || digest.length !== SHA256_BYTES) return null;
  return { kind: 'digest', salt, digest };
};

/** The stored form: salt and digest in lower-case hexadecimal, joined by one colon. */
export const storedPasscodeText = (salt: Uint8Array, digest: Uint8Array): string => `${hexOf(salt)}:${hexOf(digest)}`;

/** The bytes the digest is taken over: the salt, then the passcode in UTF-8. */
export const digestInput = (salt: Uint8Array, passcode: string): Uint8Array => {
  const code = new TextEncoder().encode(passcode);
  const input = new Uint8Array(salt.length + code.length);
  input.set(salt, 0);
  input.set(code, salt.length);
  return input;
};

/** Equal bytes, in a time that depends on the lengths only, never on where the first difference lies. */
export const constantTimeEqual = (a: Uint8Array, b: Uint8Array): boolean => {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let index = 0; index < length; index++) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
};

/** A complete entry of the PIN field: exactly four digits. */
export const isCompletePasscode = (entry: string): boolean => new RegExp(`^[0-9]{${PASSCODE_LENGTH}}$`).test(entry);
