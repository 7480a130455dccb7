import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { es } from 'date-fns/locale/es';
import { ja } from 'date-fns/locale/ja';
import { pt } from 'date-fns/locale/pt';
import { ru } from 'date-fns/locale/ru';
import { uk } from 'date-fns/locale/uk';
import { appLanguageCode, translateKey } from '../app/localization/i18n.js';
import { toDate, type DateTime } from '../model/date-time.js';
import type { EditorTextFormats } from '../model/entry-editor.js';
import { deviceLocaleText } from '../platform/device.js';

const DATE_FNS_LOCALES: Readonly<Record<string, Locale>> = { ja, en: enUS, es, pt, ru, uk };

/** The date-fns locale of an app language; English for any other. */
export const dateFnsLocaleFor = (languageCode: string): Locale => DATE_FNS_LOCALES[languageCode] ?? enUS;

// A locale tag Intl cannot read must not break the editor: the default locale stands in.
const intlLocale = (tag: string | null): string | undefined => {
  if (tag === null) return undefined;
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
};

/** The editor's texts for a device locale and an app language with its "timeformat" pattern. */
export const editorTextFormatsFor = (
  deviceLocale: string | null,
  languageCode: () => string,
  timePattern: () => string,
): EditorTextFormats => {
  const locale = intlLocale(deviceLocale);
  // The "yMMMd" skeleton: numeric year, abbreviated month, numeric day.
  const dateForm = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' });
  const timeForm = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  return {
    dateText: (date: DateTime) => dateForm.format(toDate(date)),
    timeText: (date: DateTime) => format(toDate(date), timePattern(), { locale: dateFnsLocaleFor(languageCode()) }),
    pickedTimeText: (date: DateTime) => timeForm.format(toDate(date)),
  };
};

/** The running app's editor texts. */
export const editorTextFormats = (): EditorTextFormats =>
  editorTextFormatsFor(deviceLocaleText(), appLanguageCode, () => translateKey('timeformat'));
