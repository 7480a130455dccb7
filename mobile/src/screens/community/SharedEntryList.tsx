import { useEffect, useRef, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Diary } from '../../model/diary.js';
import { debugLog } from '../../platform/debug-log.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { EntryCard } from '../diary/EntryCard.js';
import { LoadMoreButton } from '../diary/LoadMoreButton.js';
import { holdKey, type ListKey } from './library-scroll.js';
import './library.css';

/**
 * Holds the list's global key while mounted: a scroll to the first row logs, and moves the list
 * when it shows rows; an empty or loading list only logs.
 */
export const useListKey = (listKey: ListKey, list: RefObject<VirtuosoHandle | null>, rowCount: number): void => {
  const rows = useRef(rowCount);
  rows.current = rowCount;
  useEffect(
    () =>
      holdKey(listKey, {
        scrollToFirstRow: () => {
          debugLog('INFO: Scroll To Index[0]');
          if (rows.current > 0) list.current?.scrollToIndex({ index: 0, align: 'start' });
        },
      }),
    [listKey, list],
  );
};

export interface SharedEntryListProps {
  readonly entries: readonly Diary[];
  /** The row the list opens at. */
  readonly openAt: number;
  readonly onLoadMore: () => Promise<void>;
  /** Where the list's scroll handle is kept, for scrolling it from outside. */
  readonly listRef?: RefObject<VirtuosoHandle | null>;
  /** Names the list for screen readers. */
  readonly label: string;
}

// Space above the first card, so the app bar's shadow does not lie on it.
const LIST_PARTS = { Header: () => <div className="shared-entry-list__top" /> };

/** Shared entries as library cards, one per row, with "load more" under the last one. */
export const SharedEntryList = ({ entries, openAt, onLoadMore, listRef, label }: SharedEntryListProps) => (
  <Virtuoso
    ref={listRef}
    className="shared-entry-list"
    aria-label={label}
    data-row-count={entries.length}
    data={entries}
    initialTopMostItemIndex={Math.min(openAt, Math.max(entries.length - 1, 0))}
    computeItemKey={(_, entry) => `${entry.ownerId}/${entry.id}`}
    components={LIST_PARTS}
    itemContent={(index, entry) => (
      <ListColumn>
        <EntryCard entry={entry} isLibrary isGroup={false} index={index} writerLinkEnabled />
        <div className="shared-entry-list__gap" />
        {index === entries.length - 1 ? <LoadMoreButton onLoadMore={onLoadMore} /> : null}
      </ListColumn>
    )}
  />
);
