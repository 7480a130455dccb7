import { debugLog } from '../platform/debug-log.js';
import type { PreferencesStore } from '../platform/preferences.js';

export const THEME_PREFERENCE = 'theme';
export const TEXT_SIZE_PREFERENCE = 'text_size';
export const DARK_MODE_PREFERENCE = 'is_dark';

export const DEFAULT_TEXT_SIZE = 1.0;

interface Cached {
  theme: string | null;
  textSize: number;
  isDark: boolean;
}

// Read once at start so the theme builds without waiting; every save writes through.
const cache: Cached = { theme: null, textSize: DEFAULT_TEXT_SIZE, isDark: false };
let store: PreferencesStore | null = null;

const textSizeFrom = (text: string | null): number => {
  const value = text === null ? Number.NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_TEXT_SIZE;
};

/** Fills the cache from the device preferences; later saves go to `preferences` as well. */
export const loadThemePreferences = async (preferences: PreferencesStore): Promise<void> => {
  const [theme, textSize, isDark] = await Promise.all([
    preferences.getString(THEME_PREFERENCE),
    preferences.getString(TEXT_SIZE_PREFERENCE),
    preferences.getString(DARK_MODE_PREFERENCE),
  ]);
  cache.theme = theme;
  cache.textSize = textSizeFrom(textSize);
  cache.isDark = isDark === 'true';
  store = preferences;
};

const writeThrough = async (key: string, value: string): Promise<void> => {
  if (store === null) {
    debugLog(`INFO: preference ${key} kept in memory only; the preferences are not loaded`);
    return;
  }
  await store.setString(key, value);
};

/** The chosen theme's name; none when nothing was chosen. */
export const readThemeName = (): string | null => cache.theme;

/** Resolves once stored; a failed write leaves the theme as it was. */
export const saveThemeName = async (name: string): Promise<void> => {
  await writeThrough(THEME_PREFERENCE, name);
  cache.theme = name;
};

/** The text-size factor, 1.0 when none is saved. */
export const readTextSize = (): number => cache.textSize;

export const saveTextSize = async (factor: number): Promise<void> => {
  cache.textSize = textSizeFrom(String(factor));
  await writeThrough(TEXT_SIZE_PREFERENCE, String(factor));
};

/** Dark mode on; false when never set. */
export const isDarkModeSaved = (): boolean => cache.isDark;

export const saveDarkMode = async (isDark: boolean): Promise<void> => {
  cache.isDark = isDark;
  await writeThrough(DARK_MODE_PREFERENCE, String(isDark));
};
