import type { PreferencesStore } from '../../src/platform/preferences.js';

export type MemoryPreferences = PreferencesStore & { readonly values: Map<string, string> };

/** A preferences store in memory, with its values open to the test. */
export const memoryPreferences = (): MemoryPreferences => {
  const values = new Map<string, string>();
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
};
