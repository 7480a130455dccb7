import { toDate, type DateTime } from '../model/date-time.js';

export const NO_SAVE_YET = '--:--:--';

/** Hours, minutes and seconds of the last save in the locale's 24-hour form; "--:--:--" before any. */
export const formatLastSave = (lastSave: DateTime | null | undefined, locale: string): string =>
  lastSave === null || lastSave === undefined
    ? NO_SAVE_YET
    : new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(
        toDate(lastSave),
      );
