/*
 * Shows a month grid with a count on the days that have entries, and under it the cards of the
 * chosen day. Two dates drive the screen: `focused` picks the month that is queried and drawn,
 * `selected` the day whose cards are listed. Turning the page or going to today moves only the
 * first; a tap on another day moves both. One live query feeds the counts and the cards alike, so
 * they come from the same entries. Signed-out users see a prompt to log in, and no query starts
 * for them.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { of, tap } from 'rxjs';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { asAsyncState } from '../../data/stream-state.js';
import { useObservable } from '../../data/use-observable.js';
import { loadingState, valueOr, type AsyncState } from '../../model/async-state.js';
import { dateTimeOf, nowDateTime, toDate, type DateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';
import { debugLog } from '../../platform/debug-log.js';
import { appDateFnsLocale, appLocaleTag, formatWithPattern } from '../../platform/localization/date-formats.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { Icon } from '../../ui/Icon.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import {
  calendarBounds,
  dayCounts,
  entriesOfDay,
  focusOnMonth,
  isSameCalendarDay,
  isSelectableDay,
  monthInBounds,
  monthOf,
  monthWeeks,
  shiftMonth,
  weekdayOrder,
  type CalendarBounds,
  type YearMonth,
} from './calendar-month.js';
import { LibraryCard } from './LibraryCard.js';
import './calendar.css';

const ICONS = { drawer: 0xe3dc, goToday: 0xe66a } as const;

// A swipe turns the page when it travels this far, and further sideways than up or down.
const SWIPE_DISTANCE = 48;

/**
 * The stream used while nobody is signed in: it emits the loading state and completes. As a
 * constant it stays the same object across renders.
 */
const NO_MONTH = of<AsyncState<Diary[]>>(loadingState);

/**
 * Takes weekday numbers, 0 being Sunday, and returns their short names in the same order: 3 gives
 * 7 January 1970, a Wednesday. The date is both built and formatted in local time, so the time
 * zone cannot shift a name by a day.
 */
const weekdayNames = (order: readonly number[]): string[] => {
  const format = new Intl.DateTimeFormat(appLocaleTag(), { weekday: 'short' });
  // 4 January 1970 was a Sunday.
  return order.map((weekday) => format.format(new Date(1970, 0, 4 + weekday)));
};

interface MonthCalendarProps {
  readonly month: YearMonth;
  readonly bounds: CalendarBounds;
  readonly selected: DateTime;
  /** None while the month's entries have not come. */
  readonly counts: ReadonlyMap<number, number> | null;
  /**
   * Called only with a month inside `bounds`, as `turnTo` checks it first.
   */
  readonly onPageChange: (month: YearMonth) => void;
  readonly onDayTap: (day: DateTime) => void;
}

const MonthCalendar = ({ month, bounds, selected, counts, onPageChange, onDayTap }: MonthCalendarProps) => {
  const translateKey = useTranslateKey();
  // `weekdayOrder` and `monthWeeks` must get the same first day, or the names would stand over the
  // wrong columns. A locale that states none starts on 0, Sunday.
  const weekStartsOn = appDateFnsLocale().options?.weekStartsOn ?? 0;
  const order = weekdayOrder(weekStartsOn);
  const names = weekdayNames(order);
  // A ref, not state: the starting point is never drawn, so setting it needs no render. Null means
  // no press is being followed.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const previous = shiftMonth(month, -1);
  const next = shiftMonth(month, 1);
  // The upper bound doubles as today's mark, so both move together when the bounds are built anew.
  const today = bounds.last;
  const datePattern = translateKey('dateformat');
  // The arrows are already disabled at the edges of the range, but a swipe has no such stop and
  // relies on this check.
  const turnTo = (target: YearMonth) => {
    if (monthInBounds(target, bounds)) onPageChange(target);
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before the distance is weighed, so a press counts once and a release without a press
    // of its own does nothing.
    swipeStart.current = null;
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // Moving right goes back a month, moving left goes forward. A travel of dx = -60, dy = 20
    // turns to the next month; dx = 60, dy = 70 is more vertical than sideways and is ignored, and
    // dx = 40 is too short.
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy)) turnTo(dx > 0 ? previous : next);
  };
  return (
    <section className="month-calendar" aria-label={translateKey('calendar.title')}>
      <div className="month-calendar__header">
        <IonButton
          fill="clear"
          aria-label={translateKey('calendar.previous_month')}
          title={translateKey('calendar.previous_month')}
          disabled={!monthInBounds(previous, bounds)}
          onClick={() => turnTo(previous)}
        >
          <Icon name="chevron_left" mirrorInRtl />
        </IonButton>
        <h2 className="month-calendar__title" aria-live="polite">
          {new Intl.DateTimeFormat(appLocaleTag(), { year: 'numeric', month: 'long' }).format(toDate(dateTimeOf({ ...month, day: 1 })))}
        </h2>
        <IonButton
          fill="clear"
          aria-label={translateKey('calendar.next_month')}
          title={translateKey('calendar.next_month')}
          disabled={!monthInBounds(next, bounds)}
          onClick={() => turnTo(next)}
        >
          <Icon name="chevron_right" mirrorInRtl />
        </IonButton>
      </div>
      <div
        className="month-calendar__grid"
        onPointerDown={(event) => {
          swipeStart.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser has taken the gesture over, for instance to scroll, so its starting point
          // must not be paired with a later release.
          swipeStart.current = null;
        }}
      >
        <div className="month-calendar__week month-calendar__weekdays" aria-hidden="true">
          {names.map((name, index) => (
            <span key={order[index]} className="month-calendar__weekday">
              {name}
            </span>
          ))}
        </div>
        {monthWeeks(month, weekStartsOn).map((week, weekIndex) => (
          <div key={weekIndex} className="month-calendar__week">
            {week.map((day, index) => {
              // Null pads a week outside the month. Such a cell has no day to serve as its key, so
              // it takes its column, with a prefix that keeps `blank-3` apart from the key of day
              // 3.
              if (day === null) return <span key={`blank-${index}`} className="calendar-day calendar-day--blank" />;
              const date = dateTimeOf({ ...month, day });
              // Counts that have not come and a day without entries both read as 0, and neither
              // gets a badge.
              const count = counts?.get(day) ?? 0;
              const isSelected = isSameCalendarDay(date, selected);
              const isToday = isSameCalendarDay(date, today);
              const classes = ['calendar-day', isSelected ? 'calendar-day--selected' : '', isToday ? 'calendar-day--today' : '']
                .filter(Boolean)
                .join(' ');
              return (
                <button
                  key={day}
                  type="button"
                  className={classes}
                  data-day={day}
                  aria-pressed={isSelected}
                  aria-current={isToday ? 'date' : undefined}
                  disabled={!isSelectableDay(month, day, bounds)}
                  onClick={() => onDayTap(date)}
                >
                  {/* Read out as the whole date and its count; seen as the day's number and a badge. */}
                  <span className="calendar-day__spoken">{count > 0 ? `${formatWithPattern(date, datePattern)} (${count})` : formatWithPattern(date, datePattern)}</span>
                  <span className="calendar-day__number" aria-hidden="true">
                    {day}
                  </span>
                  {count > 0 ? (
                    <span className="calendar-day__badge" aria-hidden="true">
                      {count}
                    </span>
                  ) : null}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </section>
  );
};

export interface CalendarScreenProps {
  /** Opens the main screen's drawer. */
  readonly onOpenDrawer: () => void;
}

/** The calendar tab: a month of the user's entries of every shelf, counted per day, and the entries of the chosen day. */
export const CalendarScreen = ({ onOpenDrawer }: CalendarScreenProps) => {
  const translateKey = useTranslateKey();
  const { ownEntries } = useServices();
  const user = useAuthUser();
  const [focused, setFocused] = useState(nowDateTime);
  // Starts from the date already in `focused` instead of reading the clock again, so the two
  // cannot begin on different days around midnight.
  const [selected, setSelected] = useState(() => focused);
  const month = monthOf(focused);
  // Built on every render, so the range follows the clock; a change of day takes effect with the
  // next render.
  const bounds = calendarBounds(nowDateTime());
  const uid = user?.uid ?? null;

  // One live query per shown month and signed-in user: another account never sees this one's month.
  const monthStream = useMemo(
    () =>
      user === null
        ? NO_MONTH
        : asAsyncState(ownEntries.listenMonth(user, month.year, month.month)).pipe(
            tap((state) => {
              // Only logs the failure: `tap` hands the state on unchanged.
              if (state.status === 'error') debugLog(`ERROR: calendar month ${String(state.error)}`);
            }),
          ),
    // The stream belongs to the user's id and the month, not to the objects that carry them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ownEntries, uid, month.year, month.month],
  );
  const entries = valueOr(useObservable(monthStream, loadingState), null);
  // Counted again only when the entries change, not when another day is chosen. A month without
  // entries gives null, which the grid draws as no badges.
  const counts = useMemo(() => (entries === null || entries.length === 0 ? null : dayCounts(entries)), [entries]);
  const dayEntries = entries === null ? [] : entriesOfDay(entries, selected);

  return (
    <div className="calendar-screen">
      <IonHeader>
        <IonToolbar color={user === null ? 'medium' : undefined}>
          <IonButtons slot="start">
            <IonButton aria-label={translateKey('drawer')} title={translateKey('drawer')} onClick={onOpenDrawer}>
              <Icon codePoint={ICONS.drawer} />
            </IonButton>
          </IonButtons>
          <IonTitle>{translateKey('calendar.title')}</IonTitle>
          {user === null ? null : (
            <IonButtons slot="end">
              <IonButton aria-label={translateKey('calendar.go_today')} title={translateKey('calendar.go_today')} onClick={() => setFocused(nowDateTime())}>
                <Icon codePoint={ICONS.goToday} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <main className="calendar-screen__body">
        {buildScreenBackground()}
        <div className="calendar-screen__column">
          {user === null ? (
            <div className="calendar-screen__signed-out">
              <p>{translateKey('calendar.caption')}</p>
              <p>{translateKey('main.needs_login')}</p>
            </div>
          ) : (
            <div className="calendar-screen__paper">
              <MonthCalendar
                month={month}
                bounds={bounds}
                selected={selected}
                counts={counts}
                onPageChange={(target) => setFocused(focusOnMonth(target, bounds))}
                onDayTap={(day) => {
                  // A tap on the day already chosen leaves both dates as they are.
                  if (isSameCalendarDay(day, selected)) return;
                  setSelected(day);
                  // The tapped day lies in the month shown, so year and month stay the same and
                  // the live query is kept.
                  setFocused(day);
                }}
              />
              <div className="calendar-screen__gap" />
              <div className="calendar-screen__day-list">
                {dayEntries.map((entry) => (
                  <LibraryCard key={entry.id} fromLibrarySearch={false} entry={entry} />
                ))}
              </div>
            </div>
          )}
        </div>
      </main>
    </div>
  );
};
