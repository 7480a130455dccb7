import {
  afterWrongPasscode,
  NO_PASSCODE_FAILURES,
  passcodeAttemptsFrom,
  passcodeAttemptsText,
  remainingPasscodeWait,
} from '../model/passcode-attempts.js';
import {
  constantTimeEqual,
  digestInput,
  PASSCODE_SALT_BYTES,
  parseStoredPasscode,
  storedPasscodeText,
} from '../model/stored-passcode.js';
import type { PreferencesStore } from '../platform/preferences.js';
import { secureRandomBytes, sha256 } from '../platform/secure-digest.js';

export const PASSCODE_PREFERENCE = 'passcode';
/** Wrong passcodes in a row and the wait they call for, kept so that a restart does not end the wait. */
export const PASSCODE_ATTEMPTS_PREFERENCE = 'passcode_attempts';

/** What an entry checked against the stored passcode came to. */
export type PasscodeCheck =
  | { readonly kind: 'match' }
  /** A wrong entry; when it was one too many, the next try waits this many milliseconds (0: none). */
  | { readonly kind: 'no-match'; readonly wait: number }
  /** Too many wrong passcodes: nothing was compared; try again after this many milliseconds. */
  | { readonly kind: 'wait'; readonly milliseconds: number };

export interface PasscodeStore {
  /** The preference as stored: salt and digest (or an earlier version's clear value); none when absent. */
  readStoredPasscode(): Promise<string | null>;
  /** Stores the passcode's salted digest under a fresh salt; the passcode itself is never written. */
  storePasscode(passcode: string): Promise<void>;
  /** No passcode from now on: the preference holds the empty text. */
  deletePasscode(): Promise<void>;
  /**
   * Compares an entry with the stored passcode; a clear value of an earlier version that matches is
   * replaced at once by its stored form. Wrong entries in a row make the next tries wait.
   */
  checkPasscode(entry: string): Promise<PasscodeCheck>;
  /** Milliseconds before the next entry may be checked; 0 when it may be now. */
  waitBeforeNextTry(): Promise<number>;
}

export interface PasscodeStoreOptions {
  readonly now?: () => number;
  readonly randomBytes?: (count: number) => Uint8Array;
}

export const createPasscodeStore = (preferences: PreferencesStore, options: PasscodeStoreOptions = {}): PasscodeStore => {
  const now = options.now ?? Date.now;
  const randomBytes = options.randomBytes ?? secureRandomBytes;

  const storedFormOf = async (passcode: string): Promise<string> => {
    const salt = randomBytes(PASSCODE_SALT_BYTES);
    return storedPasscodeText(salt, await sha256(digestInput(salt, passcode)));
  };
  const readAttempts = async () => passcodeAttemptsFrom(await preferences.getString(PASSCODE_ATTEMPTS_PREFERENCE));
  const writeAttempts = (text: string) => preferences.setString(PASSCODE_ATTEMPTS_PREFERENCE, text);
  const clearAttempts = () => preferences.remove(PASSCODE_ATTEMPTS_PREFERENCE);

  const matches = async (entry: string): Promise<boolean> => {
    const stored = parseStoredPasscode(await preferences.getString(PASSCODE_PREFERENCE));
    if (stored === null) return false;
    switch (stored.kind) {
      case 'none':
        return false;
      case 'digest':
        return constantTimeEqual(await sha256(digestInput(stored.salt, entry)), stored.digest);
      case 'clear': {
        // Digests of both, so the comparison takes the same time wherever they differ.
        const empty = new Uint8Array(0);
        const same = constantTimeEqual(await sha256(digestInput(empty, entry)), await sha256(digestInput(empty, stored.passcode)));
        if (same) await preferences.setString(PASSCODE_PREFERENCE, await storedFormOf(entry));
        return same;
      }
    }
  };

  return {
    readStoredPasscode: () => preferences.getString(PASSCODE_PREFERENCE),
    async storePasscode(passcode) {
      await preferences.setString(PASSCODE_PREFERENCE, await storedFormOf(passcode));
      await clearAttempts();
    },
    async deletePasscode() {
      await preferences.setString(PASSCODE_PREFERENCE, '');
      await clearAttempts();
    },
    async checkPasscode(entry) {
      const attempts = await readAttempts();
      const wait = remainingPasscodeWait(attempts, now());
      if (wait > 0) return { kind: 'wait', milliseconds: wait };
      if (await matches(entry)) {
        if (attempts !== NO_PASSCODE_FAILURES) await clearAttempts();
        return { kind: 'match' };
      }
      const after = afterWrongPasscode(attempts, now());
      await writeAttempts(passcodeAttemptsText(after));
      return { kind: 'no-match', wait: remainingPasscodeWait(after, now()) };
    },
    async waitBeforeNextTry() {
      return remainingPasscodeWait(await readAttempts(), now());
    },
  };
};
