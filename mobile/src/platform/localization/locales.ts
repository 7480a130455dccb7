/** A locale as language, optional script and optional country ("ja_JP", "zh_Hant_TW", "en"). */
export interface AppLocale {
  readonly language: string;
  readonly script?: string;
  readonly country?: string;
}

export const supportedLocales: readonly AppLocale[] = Object.freeze([
  { language: 'ja', country: 'JP' },
  { language: 'ja' },
  { language: 'en' },
  { language: 'pt' },
  { language: 'es' },
  { language: 'ru' },
  { language: 'uk' },
]);

export const fallbackLocale: AppLocale = { language: 'en' };

export const translationsFolder = 'assets/i18n';

// Deprecated subtags and the ones that replaced them.
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const REGION_ALIASES: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Reads "ja_JP", "ja-JP", "zh-Hant-TW" or "en"; null for text that is no locale. */
export const parseLocale = (text: string): AppLocale | null => {
  const parts = text.trim().split(/[-_]/);
  const language = parts.shift()?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  let script: string | undefined;
  let country: string | undefined;
  for (const part of parts) {
    if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
      script = part[0]?.toUpperCase() + part.slice(1).toLowerCase();
    } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      country = part.toUpperCase();
    } else {
      break;
    }
  }
  return {
    language,
    ...(script === undefined ? {} : { script }),
    ...(country === undefined ? {} : { country }),
  };
};

/** The language code with deprecated subtags replaced ("iw" → "he"). */
export const languageCodeOf = (locale: AppLocale): string => LANGUAGE_ALIASES[locale.language] ?? locale.language;

const countryCodeOf = (locale: AppLocale): string | undefined =>
  locale.country === undefined ? undefined : (REGION_ALIASES[locale.country] ?? locale.country);

const matches = (supported: AppLocale, wanted: AppLocale): boolean =>
  languageCodeOf(supported) === languageCodeOf(wanted) &&
  (supported.country === undefined || countryCodeOf(supported) === countryCodeOf(wanted)) &&
  (supported.script === undefined || supported.script === wanted.script);

/** The saved locale when there is one, else the device's; then the first supported match, else English. */
export const chooseStartLocale = (saved: AppLocale | null, device: AppLocale | null): AppLocale => {
  const wanted = saved ?? device;
  if (wanted === null) return fallbackLocale;
  return supportedLocales.find((supported) => matches(supported, wanted)) ?? fallbackLocale;
};

/** "ja_JP", as locales are saved and logged. */
export const localeName = (locale: AppLocale): string =>
  [locale.language, locale.script, locale.country].filter((part) => part !== undefined).join('_');

/** "ja-JP", the translation file's name without ".json" and the tag the translations are filed under. */
export const localeTag = (locale: AppLocale): string =>
  [locale.language, locale.script, locale.country].filter((part) => part !== undefined).join('-');

export const translationFilePath = (locale: AppLocale): string => `${translationsFolder}/${localeTag(locale)}.json`;
