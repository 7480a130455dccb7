/*
 * Draws a shelf's entries as one virtualised list in which a row is a card plus whatever surrounds
 * it, so headers, month breaks and the load-more button scroll along as parts of rows.
 * `DiaryTimeline` watches the entries and chooses between the loading view, a lone sample card and
 * the list. Scrolling is reported outward through `onUserScroll`, while `timelineKey` lets other
 * screens ask for the top without holding a ref to the list. Count, offset and scroller live in
 * refs, so following a scroll sets no state here.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { asAsyncState } from '../../data/stream-state.js';
import { useObservable } from '../../data/use-observable.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { loadingState, valueOr, type AsyncState } from '../../model/async-state.js';
import type { DateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';
import type { ShelfSetting, UserSettings } from '../../model/user-settings.js';
import { debugLog } from '../../platform/debug-log.js';
import { formatYearMonth } from '../../platform/localization/date-formats.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { listBackgroundName } from '../../ui/background-table.js';
import { EntryImageView } from '../../ui/EntryImageView.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { EntryCard } from './EntryCard.js';
import type { ScrollDirection } from './floating-buttons-slide.js';
import { LoadMoreButton } from './LoadMoreButton.js';
import { ageLineText, monthBreakAfter, separatorOfShelf, showsAgeLine, type MonthSeparatorSettings } from './month-breaks.js';
import { PastYearsStrip, usePastStrip, type PastStrip } from './PastYearsStrip.js';
import { sampleEntry, showsSampleAfter } from './sample-entry.js';
import { watchShelfDiaries } from './shelf-diaries.js';
import './diary.css';

/** What the home screen and the main tabs reach through the timeline's one key. */
export interface TimelineHandle {
  scrollTimelineToTop(): void;
}

/** The timeline's one global key. */
export const timelineKey: { current: TimelineHandle | null } = { current: null };

/**
 * Does nothing while no timeline is mounted.
 */
export const scrollTimelineToTop = (): void => timelineKey.current?.scrollTimelineToTop();

/**
 * Needs a separator whose `baseDate` is set; `MonthSeparator` asks `showsAgeLine` before drawing
 * it.
 */
export const AgeLine = ({ sep, date }: { readonly sep: MonthSeparatorSettings & { readonly baseDate: DateTime }; readonly date: DateTime }) => {
  const translateKey = useTranslateKey();
  const { key, args } = ageLineText(sep, date);
  return <div className="month-separator__age">{translateKey(key, args)}</div>;
};

/** The month header: the month in the app's locale and, after the base date, the age or term line. */
export const MonthSeparator = ({ sep, date }: { readonly sep: MonthSeparatorSettings; readonly date: DateTime }) => (
  <div className="month-separator">
    <h2 className="month-separator__month">{formatYearMonth(date)}</h2>
    {showsAgeLine(sep, date) ? <AgeLine sep={sep} date={date} /> : null}
  </div>
);

export const buildMonthSeparator = (sep: MonthSeparatorSettings, date: DateTime) => <MonthSeparator sep={sep} date={date} />;

/** A divider and the next month's header where the month changes after entry `index`; a 10 px gap otherwise. */
export const buildMonthBreak = (sep: MonthSeparatorSettings, entries: readonly Pick<Diary, 'date'>[], index: number) => {
  const next = monthBreakAfter(entries, index);
  if (next === null) return <div className="month-break__gap" />;
  return (
    <div className="month-break">
      <hr className="month-break__divider" />
      <MonthSeparator sep={sep} date={next} />
    </div>
  );
};

/**
 * The sample is built again only when the title or `remoteValue` changes, for example after a
 * change of language; between those the card is given the same object.
 */
const useSampleEntry = (): Diary => {
  const translateKey = useTranslateKey();
  const { remoteValue } = useServices();
  const title = translateKey('sample.title');
  return useMemo(() => sampleEntry(title, remoteValue('greeting')), [title, remoteValue]);
};

const SampleCard = () => <EntryCard entry={useSampleEntry()} isLibrary={false} isGroup={false} index={0} writerLinkEnabled />;

const LoadingView = () => {
  const translateKey = useTranslateKey();
  return (
    <div className="timeline-loading">
      <p className="timeline-loading__first">{translateKey('list.loading_msg1')}</p>
      <p className="timeline-loading__second">{translateKey('list.loading_msg2')}</p>
      <LoadingIndicator />
    </div>
  );
};

/**
 * Draws nothing when caption and image are both off. With one of them on, the other is held back:
 * an image that is off passes no URL, a caption that is off passes null.
 */
const ShelfHeader = ({ shelf }: { readonly shelf: ShelfSetting }) =>
  shelf.enableCaption || shelf.enableImage ? (
    <div className="shelf-header">
      <EntryImageView url={shelf.enableImage ? (shelf.imageUrl1 ?? '') : ''} caption={shelf.enableCaption ? shelf.caption : null} />
    </div>
  ) : null;

interface TimelineItemProps {
  readonly entries: readonly Diary[];
  readonly index: number;
  readonly shelf: ShelfSetting;
  readonly settings: UserSettings | null;
  readonly strip: PastStrip | null;
}

/**
 * The first row also bears the shelf header, the past-years strip and the first month's header,
 * because `buildMonthBreak` only adds headers after an entry. The last row ends with the load-more
 * button, below the sample card if that follows it. In a list of one entry the same row bears all
 * of these.
 */
const TimelineItem = ({ entries, index, shelf, settings, strip }: TimelineItemProps) => {
  const { diaryList } = useServices();
  const sep = separatorOfShelf(shelf);
  // The list asks only for indexes within `entries`, which it also gets as its data, so an entry
  // is there.
  const entry = entries[index] as Diary;
  const last = index === entries.length - 1;
  return (
    <ListColumn>
      {index === 0 && settings !== null ? <ShelfHeader shelf={shelf} /> : null}
      {index === 0 && strip !== null ? <PastYearsStrip strip={strip} /> : null}
      {index === 0 ? buildMonthSeparator(sep, entry.date) : null}
      <EntryCard entry={entry} isLibrary={false} isGroup={false} index={index} writerLinkEnabled />
      {buildMonthBreak(sep, entries, index)}
      {showsSampleAfter(index, entries.length, shelf.id) ? <SampleCard /> : null}
      {last ? <LoadMoreButton onLoadMore={() => diaryList.reloadDiaries(true)} /> : null}
    </ListColumn>
  );
};

export interface DiaryTimelineProps {
  readonly shelf: ShelfSetting;
  /** Changes whenever the home list was pointed at a shelf again, so the list is watched afresh. */
  readonly listGeneration: number;
  /** Scrolls the user drives: direction and offset from the top. */
  readonly onUserScroll?: (direction: ScrollDirection, offset: number) => void;
}

/** The entries of the current shelf in one scrolling list, with month headers, the sample card and load-more. */
export const DiaryTimeline = ({ shelf, listGeneration, onUserScroll }: DiaryTimelineProps) => {
  const settingsState = valueOr(useUserSettings(), null);
  // Settings that have not finished loading count as none, which holds back the shelf header and
  // the past-years strip.
  const settings = settingsState?.loaded === true ? settingsState : null;
  const user = useAuthUser();
  const { diaryList, labels } = useServices();
  // A new generation of the list is watched afresh.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const list = useMemo(() => asAsyncState(watchShelfDiaries(diaryList, labels)), [diaryList, labels, listGeneration]);
  const state: AsyncState<Diary[]> = useObservable(list, loadingState);
  const strip = usePastStrip(shelf.id, settings !== null && settings.visibleMemory && user !== null);
  const virtuoso = useRef<VirtuosoHandle | null>(null);
  // Set on every render and read by the handle below, which is made once on mount and would
  // otherwise keep the count of the first render.
  const itemCount = useRef(0);
  const lastOffset = useRef(0);
  const scroller = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const handle: TimelineHandle = {
      scrollTimelineToTop: () => {
        debugLog(`INFO: Scroll To Index[${itemCount.current - 1}]`);
        // With no entries the list itself is not rendered, so there is no row to scroll to.
        if (itemCount.current > 0) virtuoso.current?.scrollToIndex({ index: 0, align: 'start' });
      },
    };
    timelineKey.current = handle;
    return () => {
      // Another timeline may have taken the key before this cleanup runs; clearing it without the
      // check would cut that one off.
      if (timelineKey.current === handle) timelineKey.current = null;
    };
  }, []);

  // Turns the change in `scrollTop` into a direction: from 100 to 140 it reports 'reverse' at 140,
  // then back to 90 it reports 'forward' at 90. The offset is stored before the report, so the
  // next event is measured from here; an event without movement reports nothing.
  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const offset = element.scrollTop;
    const delta = offset - lastOffset.current;
    lastOffset.current = offset;
    if (delta !== 0) onUserScroll?.(delta > 0 ? 'reverse' : 'forward', offset);
  }, [onUserScroll]);

  // Takes the listener off the element held so far before holding the next one. Null or a `Window`
  // leaves no scroller, and `onScroll` then returns early. The listener is passive, as it never
  // cancels the scroll and the browser need not wait for it.
  const bindScroller = useCallback(
    (element: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', onScroll);
      scroller.current = element instanceof HTMLElement ? element : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );

  // A failed stream counts as no entries, so the sample card stands in for the list then too.
  const entries = state.status === 'data' ? state.value : [];
  itemCount.current = entries.length;
  return (
    <div className="diary-list-stage">
      {buildScreenBackground(listBackgroundName(settings))}
      {state.status === 'loading' ? (
        <LoadingView />
      ) : entries.length === 0 ? (
        <div className="diary-list diary-list--sample-only">
          <ListColumn>
            <SampleCard />
          </ListColumn>
        </div>
      ) : (
        <Virtuoso
          ref={virtuoso}
          className="diary-list"
          data={entries}
          scrollerRef={bindScroller}
          isScrolling={(scrolling) => {
            // The end of a scroll is reported from here, since `onScroll` sees movements but not
            // that they have stopped.
            if (!scrolling) onUserScroll?.('idle', scroller.current?.scrollTop ?? 0);
          }}
          computeItemKey={(_, entry) => `${entry.isLocal ? 'local' : 'cloud'}:${entry.id}`}
          itemContent={(index) => <TimelineItem entries={entries} index={index} shelf={shelf} settings={settings} strip={strip.enabled ? strip : null} />}
        />
      )}
    </div>
  );
};
