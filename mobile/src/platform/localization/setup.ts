import { createElement, type ReactElement, type ReactNode } from 'react';
import { debugLog } from '../debug-log.js';
import { loadDateFnsLocale } from './date-formats.js';
import { initTranslations } from './i18n.js';
import { LocalizationRoot } from './LocalizationRoot.js';
import { chooseStartLocale, fallbackLocale, languageCodeOf, localeName, localeTag, parseLocale, type AppLocale } from './locales.js';
import { loadTranslations, type TranslationTable } from './translations.js';

/** The preference the chosen locale is saved under. */
export const LOCALE_PREFERENCE = 'locale';

export interface StartedLocalization {
  readonly locale: AppLocale;
  readonly tables: Promise<{ readonly active: TranslationTable; readonly fallback: TranslationTable }>;
  /** The locale's date formats, downloading alongside the tables. */
  readonly dateFormats: Promise<void>;
}

/**
 * Picks the start locale from the saved one or the device's and starts loading its
 * file, the English one and its date formats, so they are ready by the time the root is built.
 */
export const startLocalization = (
  savedText: string | null,
  deviceText: string | null,
  baseUrl: string,
  fetcher: typeof fetch = fetch,
): StartedLocalization => {
  const saved = savedText === null ? null : parseLocale(savedText);
  if (saved !== null) debugLog(`Saved locale loaded ${localeName(saved)}`);
  const locale = chooseStartLocale(saved, deviceText === null ? null : parseLocale(deviceText));
  const active = loadTranslations(locale, baseUrl, fetcher);
  const fallback =
    localeTag(locale) === localeTag(fallbackLocale) ? active : loadTranslations(fallbackLocale, baseUrl, fetcher);
  return {
    locale,
    tables: Promise.all([active, fallback]).then(([activeTable, fallbackTable]) => ({
      active: activeTable,
      fallback: fallbackTable,
    })),
    dateFormats: loadDateFnsLocale(languageCodeOf(locale)),
  };
};

/** Wraps the app root in the localization root once the translations are in. */
export const buildLocalizationRoot = async (started: StartedLocalization, child: ReactNode): Promise<ReactElement> => {
  const [{ active, fallback }] = await Promise.all([started.tables, started.dateFormats]);
  await initTranslations(started.locale, active, fallback);
  document.documentElement.lang = localeTag(started.locale);
  return createElement(LocalizationRoot, null, child);
};
