import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { toDate, type DateTime } from '../../model/date-time.js';
import { i18nInstance } from './i18n.js';

// Only the app language's locale is ever needed, so each downloads on its own when chosen.
const DATE_FNS_LOCALE_LOADERS: Readonly<Record<string, () => Promise<Locale>>> = {
  es: () => import('date-fns/locale/es').then((module) => module.es),
  ja: () => import('date-fns/locale/ja').then((module) => module.ja),
  pt: () => import('date-fns/locale/pt').then((module) => module.pt),
  ru: () => import('date-fns/locale/ru').then((module) => module.ru),
  uk: () => import('date-fns/locale/uk').then((module) => module.uk),
};

let requestedLanguageCode = 'en';
let activeDateFnsLocale: Locale = enUS;

/** Makes the date-fns locale of an app language the active one (English for any other) once its code is in. */
export const loadDateFnsLocale = async (languageCode: string): Promise<void> => {
  requestedLanguageCode = languageCode;
  // A locale that cannot be fetched leaves English dates instead of failing the start.
  const locale = (await DATE_FNS_LOCALE_LOADERS[languageCode]?.().catch(() => undefined)) ?? enUS;
  // A later choice wins over a download that lands after it.
  if (requestedLanguageCode === languageCode) activeDateFnsLocale = locale;
};

/** The date-fns locale of the app language, as last loaded. */
export const appDateFnsLocale = (): Locale => activeDateFnsLocale;

/** The app locale as a tag Intl reads; the runtime's default when it cannot. */
export const appLocaleTag = (): string | undefined => {
  try {
    return Intl.getCanonicalLocales(i18nInstance.language)[0];
  } catch {
    return undefined;
  }
};

/** A date in a pattern that is itself a translated text ("dateformat", "dateformat_ymd"). */
export const formatWithPattern = (date: DateTime, pattern: string): string => {
  try {
    return format(toDate(date), pattern, { locale: appDateFnsLocale() });
  } catch {
    // A pattern date-fns cannot read must not take the list down.
    return toDate(date).toLocaleDateString(appLocaleTag());
  }
};

/** A month header: the year and the abbreviated month in the app's locale ("Mar 2023"). */
export const formatYearMonth = (date: DateTime): string =>
  new Intl.DateTimeFormat(appLocaleTag(), { year: 'numeric', month: 'short' }).format(toDate(date));

/** A day with the abbreviated month in the app's locale ("Apr 15, 2020"). */
export const formatYearMonthDay = (date: DateTime): string =>
  new Intl.DateTimeFormat(appLocaleTag(), { year: 'numeric', month: 'short', day: 'numeric' }).format(toDate(date));

/** A date-time in the locale's default long form: the long date, a blank, then the time with seconds. */
export const formatLongDateTime = (date: DateTime): string => {
  const moment = toDate(date);
  const locale = appLocaleTag();
  const day = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(moment);
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', second: '2-digit' }).format(moment);
  return `${day} ${time}`;
};
