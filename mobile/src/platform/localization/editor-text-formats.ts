import { format, type Locale } from 'date-fns';
import { appDateFnsLocale } from './date-formats.js';
import { translateKey } from './i18n.js';
import { toDate, type DateTime } from '../../model/date-time.js';
import type { EditorTextFormats } from '../../model/entry-editor.js';
import { deviceLocaleText } from '../device.js';

// A locale tag Intl cannot read must not break the editor: the default locale stands in.
const intlLocale = (tag: string | null): string | undefined => {
  if (tag === null) return undefined;
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
};

/** The editor's texts for a device locale and the app language's date-fns locale with its "timeformat" pattern. */
export const editorTextFormatsFor = (
  deviceLocale: string | null,
  dateFnsLocale: () => Locale,
  timePattern: () => string,
): EditorTextFormats => {
  const locale = intlLocale(deviceLocale);
  // The "yMMMd" skeleton: numeric year, abbreviated month, numeric day.
  const dateForm = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' });
  const timeForm = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  return {
    dateText: (date: DateTime) => dateForm.format(toDate(date)),
    timeText: (date: DateTime) => format(toDate(date), timePattern(), { locale: dateFnsLocale() }),
    pickedTimeText: (date: DateTime) => timeForm.format(toDate(date)),
  };
};

/** The running app's editor texts. */
export const editorTextFormats = (): EditorTextFormats =>
  editorTextFormatsFor(deviceLocaleText(), appDateFnsLocale, () => translateKey('timeformat'));
