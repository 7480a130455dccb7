import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { from } from 'rxjs';
import { useServices } from '../../data/app-services.js';
import { pastDiaryDates } from '../../data/past-diaries.js';
import { fieldsOf, formatDateTime, nowDateTime, type DateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';
import { debugLog } from '../../platform/debug-log.js';
import { formatWithPattern } from '../../platform/localization/date-formats.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { openPage } from '../../ui/pages.js';
import { PastDiaryPage } from './PastDiaryPage.js';
import { withPastLabelNames } from './shelf-diaries.js';
import './diary.css';

export type PastStripState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'data'; readonly results: readonly (Diary[] | null)[] };

export interface PastStrip {
  /** Shown only to a signed-in user who keeps the memories setting on. */
  readonly enabled: boolean;
  readonly dates: readonly DateTime[];
  readonly state: PastStripState;
  /** Asks again: the refresh button. */
  refresh(): void;
}

/**
 * The past-years results of a shelf, kept by the timeline so that its query runs only on a new
 * day, another shelf or a refresh, not whenever the list item holding it is drawn again.
 */
export const usePastStrip = (shelfId: string, enabled: boolean): PastStrip => {
  const { pastDiaries, labels } = useServices();
  const today = nowDateTime();
  const dayKey = formatDateTime(today).slice(0, 10);
  // The dates change with the day, not with every render's clock reading.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const dates = useMemo(() => pastDiaryDates(today), [dayKey]);
  const [refreshes, setRefreshes] = useState(0);
  const [state, setState] = useState<PastStripState>({ status: 'loading' });
  useEffect(() => {
    if (!enabled) return;
    setState({ status: 'loading' });
    // The entries open in the editor from here: they carry label names like every other card.
    const subscription = withPastLabelNames(from(pastDiaries.getPastDiaries(dates, shelfId)), labels).subscribe({
      next: (results) => setState({ status: 'data', results }),
      error: (error: unknown) => {
        debugLog(`ERROR: getPastDiaries ${error instanceof Error ? error.name : 'error'}`);
        setState({ status: 'failed' });
      },
    });
    return () => subscription.unsubscribe();
  }, [pastDiaries, labels, dates, shelfId, refreshes, enabled]);
  return { enabled, dates, state, refresh: () => setRefreshes((count) => count + 1) };
};

const yearOf = (date: DateTime): number => fieldsOf(date).year;

// An 85 px cell holds the year and three more lines of 18 px: the title takes up to two, the text the rest.
const CELL_TEXT_LINES = 3;
const TITLE_MAX_LINES = 2;
const TEXT_MAX_LINES = 2;

/** How many lines the text under a title of `titleLines` lines may show, so no line is cut through. */
const textLinesUnder = (titleLines: number): number => Math.max(0, Math.min(TEXT_MAX_LINES, CELL_TEXT_LINES - titleLines));

const PastCell = ({ date, result }: { readonly date: DateTime; readonly result: Diary[] | null }) => {
  const translateKey = useTranslateKey();
  const year = String(yearOf(date));
  const first = result?.[0] ?? null;
  const title = useRef<HTMLSpanElement | null>(null);
  const [titleLines, setTitleLines] = useState(TITLE_MAX_LINES);
  useLayoutEffect(() => {
    const element = title.current;
    if (element === null) return;
    const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
    if (lineHeight > 0) setTitleLines(Math.max(1, Math.min(TITLE_MAX_LINES, Math.round(element.getBoundingClientRect().height / lineHeight))));
  }, [first?.title]);
  const open = () => {
    if (result === null) {
      void showAlertDialog({
        title: translateKey('past_diary.title', [year]),
        message: translateKey('past_diary.no_data_msg', [formatWithPattern(date, translateKey('dateformat_ymd'))]),
      });
    } else {
      void openPage(PastDiaryPage, { yearText: year, entries: result }, { label: translateKey('past_diary.title', [year]) });
    }
  };
  return (
    <li className="past-strip__cell">
      <button type="button" className="past-strip__button" onClick={open}>
        <span className="past-strip__year">{year}</span>
        <span ref={title} className="past-strip__text" style={{ WebkitLineClamp: TITLE_MAX_LINES }}>
          {first?.title ?? '-'}
        </span>
        {first === null || first.content === '' ? null : (
          <span className="past-strip__text" style={{ WebkitLineClamp: textLinesUnder(titleLines) }}>
            {first.content}
          </span>
        )}
      </button>
    </li>
  );
};

/** The strip of the same day in the past ten years. */
export const PastYearsStrip = ({ strip }: { readonly strip: PastStrip }) => {
  const translateKey = useTranslateKey();
  const { dates, state } = strip;
  const caption = translateKey('past_diary.memory', [yearOf(dates[0] as DateTime), yearOf(dates[dates.length - 1] as DateTime)]);
  return (
    <section className="past-strip" aria-label={caption}>
      <div className="past-strip__head">
        <span />
        <h2 className="past-strip__caption">{caption}</h2>
        <IonButton fill="clear" aria-label={translateKey('past_diary.refresh')} title={translateKey('past_diary.refresh')} onClick={strip.refresh}>
          <Icon codePoint={0xe62f} color="var(--ion-color-primary)" />
        </IonButton>
      </div>
      <div className="past-strip__area">
        {state.status === 'loading' ? (
          <LoadingIndicator />
        ) : state.status === 'failed' ? (
          <p className="past-strip__none">No data</p>
        ) : (
          <ul className="past-strip__cells">
            {dates.map((date, index) => (
              <PastCell key={index} date={date} result={state.results[index] ?? null} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
};
