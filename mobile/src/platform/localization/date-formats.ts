import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { ja } from 'date-fns/locale/ja';
import { pt } from 'date-fns/locale/pt';
import { ru } from 'date-fns/locale/ru';
import { uk } from 'date-fns/locale/uk';
import { toDate, type DateTime } from '../../model/date-time.js';
import { appLanguageCode, i18nInstance } from './i18n.js';

const DATE_FNS_LOCALES: Readonly<Record<string, Locale>> = { ja, en: enUS, es, pt, ru, uk };

/** The date-fns locale of an app language; English for any other. */
export const dateFnsLocaleFor = (languageCode: string): Locale => DATE_FNS_LOCALES[languageCode] ?? enUS;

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
    return format(toDate(date), pattern, { locale: dateFnsLocaleFor(appLanguageCode()) });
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
