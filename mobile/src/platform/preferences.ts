import { Preferences } from '@capacitor/preferences';

/** The device's key-value preferences. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor's preferences: native storage on devices, the page's local storage in the browser build. */
export const openPreferences = async (): Promise<PreferencesStore> => ({
  getString: async (key) => (await Preferences.get({ key })).value,
  setString: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
});
