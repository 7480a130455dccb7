import { debugLog } from '../debug-log.js';
import { translationsFolder, translationFilePath, type AppLocale } from './locales.js';

/** The nested key tree of one translation file. */
export type TranslationTable = { readonly [key: string]: string | TranslationTable };

const isObject = (value: unknown): value is TranslationTable =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One locale's file from the app's own assets; missing, empty or unreadable counts as an empty table. */
export const loadTranslations = async (
  locale: AppLocale,
  baseUrl: string,
  fetcher: typeof fetch = fetch,
): Promise<TranslationTable> => {
  debugLog(`Load asset from ${translationsFolder}`);
  try {
    const response = await fetcher(`${baseUrl}${translationFilePath(locale)}`);
    if (!response.ok) return {};
    const text = await response.text();
    if (text.trim() === '') return {};
    const table: unknown = JSON.parse(text);
    return isObject(table) ? table : {};
  } catch {
    return {};
  }
};
