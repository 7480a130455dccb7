import { createInstance, type i18n } from 'i18next';
import { fallbackLocale, languageCodeOf, localeTag, type AppLocale } from './locales.js';
import type { TranslationTable } from './translations.js';

/** The one translation instance of the app. */
export const i18nInstance: i18n = createInstance();

let currentLanguageCode = languageCodeOf(fallbackLocale);

/** Holds the active locale's table and the English fallback; only these two are ever loaded. */
export const initTranslations = async (
  locale: AppLocale,
  active: TranslationTable,
  fallback: TranslationTable,
): Promise<void> => {
  const activeTag = localeTag(locale);
  const fallbackTag = localeTag(fallbackLocale);
  await i18nInstance.init({
    lng: activeTag,
    fallbackLng: fallbackTag,
    load: 'currentOnly',
    resources: {
      [activeTag]: { translation: active },
      ...(activeTag === fallbackTag ? {} : { [fallbackTag]: { translation: fallback } }),
    },
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  currentLanguageCode = languageCodeOf(locale);
};

/** The language of the active locale, deprecated subtags replaced ("iw" → "he"). */
export const appLanguageCode = (): string => currentLanguageCode;

/** The text of a key in the active locale; `args` fill the positional placeholders {{0}}, {{1}}, … */
export const translateKey = (key: string, args: readonly (string | number)[] = []): string =>
  i18nInstance.t(key, Object.fromEntries(args.map((value, index) => [String(index), value])));
