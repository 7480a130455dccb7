import { format, type Locale } from 'date-fns';
import { toDate, type DateTime } from '../../model/date-time.js';

/** An entry's date for its page, in the translated "dateformat_pdf" pattern and the app's locale. */
export const formatPdfDateLine = (date: DateTime, pattern: string, locale: Locale): string =>
  format(toDate(date), pattern, { locale });
