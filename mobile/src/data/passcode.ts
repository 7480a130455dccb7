import type { PreferencesStore } from '../platform/preferences.js';

export const PASSCODE_PREFERENCE = 'passcode';

export interface PasscodeStore {
  /** The stored form of the passcode; none when no passcode is set. */
  readStoredPasscode(): Promise<string | null>;
}

export const createPasscodeStore = (preferences: PreferencesStore): PasscodeStore => ({
  readStoredPasscode: () => preferences.getString(PASSCODE_PREFERENCE),
});
