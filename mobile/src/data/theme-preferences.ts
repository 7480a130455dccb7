import { debugLog } from '../platform/debug-log.js';
import type { PreferencesStore } from '../platform/preferences.js';

export const THEME_PREFERENCE = 'theme';
export const TEXT_SIZE_PREFERENCE = 'text_size';
export const DARK_MODE_PREFERENCE = 'is_dark';

export const DEFAULT_TEXT_SIZE = 1.0;

/** The look the user chose, read once at start so the theme builds without waiting; every save writes through. */
export interface ThemePreferences {
  /** The chosen theme's name; none when nothing was chosen. */
  readThemeName(): string | null;
  /** Resolves once stored; a failed write leaves the theme as it was. */
  saveThemeName(name: string): Promise<void>;
  /** The text-size factor, 1.0 when none is saved. */
  readTextSize(): number;
  saveTextSize(factor: number): Promise<void>;
  /** Dark mode on; false when never set. */
  isDarkModeSaved(): boolean;
  saveDarkMode(isDark: boolean): Promise<void>;
}

const textSizeFrom = (text: string | null): number => {
  const value = text === null ? Number.NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_TEXT_SIZE;
};

interface Saved {
  theme: string | null;
  textSize: number;
  isDark: boolean;
}

const themePreferencesOver = (saved: Saved, store: PreferencesStore | null): ThemePreferences => {
  const writeThrough = async (key: string, value: string): Promise<void> => {
    if (store === null) {
      debugLog(`INFO: preference ${key} kept in memory only; the preferences are not loaded`);
      return;
    }
    await store.setString(key, value);
  };
  return {
    readThemeName: () => saved.theme,
    async saveThemeName(name) {
      await writeThrough(THEME_PREFERENCE, name);
      saved.theme = name;
    },
    readTextSize: () => saved.textSize,
    async saveTextSize(factor) {
      saved.textSize = textSizeFrom(String(factor));
      await writeThrough(TEXT_SIZE_PREFERENCE, String(factor));
    },
    isDarkModeSaved: () => saved.isDark,
    async saveDarkMode(isDark) {
      saved.isDark = isDark;
      await writeThrough(DARK_MODE_PREFERENCE, String(isDark));
    },
  };
};

/** The saved look from the device preferences; later saves go to `preferences` as well. */
export const loadThemePreferences = async (preferences: PreferencesStore): Promise<ThemePreferences> => {
  const [theme, textSize, isDark] = await Promise.all([
    preferences.getString(THEME_PREFERENCE),
    preferences.getString(TEXT_SIZE_PREFERENCE),
    preferences.getString(DARK_MODE_PREFERENCE),
  ]);
  return themePreferencesOver({ theme, textSize: textSizeFrom(textSize), isDark: isDark === 'true' }, preferences);
};

/** The default look, for a run whose preferences could not be read; choices then last until the app closes. */
export const defaultThemePreferences = (): ThemePreferences =>
  themePreferencesOver({ theme: null, textSize: DEFAULT_TEXT_SIZE, isDark: false }, null);
