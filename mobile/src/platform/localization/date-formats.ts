import { format } from 'date-fns';
import { i18nInstance, appLanguageCode } from '../../app/localization/i18n.js';
import { dateFnsLocaleFor } from '../../data/entry-editor-formats.js';
import { toDate, type DateTime } from '../../model/date-time.js';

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
