import { useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Observable } from 'rxjs';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useLabels } from '../../data/labels-context.js';
import { asAsyncState } from '../../data/stream-state.js';
import { useObservable } from '../../data/use-observable.js';
import { loadingState } from '../../model/async-state.js';
import { diaryFromDocument } from '../../model/diary-conversions.js';
import type { Diary } from '../../model/diary.js';
import type { CloudDocument } from '../../model/document-fields.js';
import { debugLog } from '../../platform/debug-log.js';
import { appLanguageCode } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { EntryCard } from '../diary/EntryCard.js';

// Room under the last card, so it can be scrolled clear of the bottom bar.
const LIST_PARTS = { Footer: () => <div className="pen-name-entries__end" /> };

export interface PenNameEntriesListProps {
  /** The page's own stream of the pen name's entries. */
  readonly penNameEntriesStream: Observable<CloudDocument[]>;
  /** The page's scrolling element, which the list scrolls with: only the cards in view are drawn. */
  readonly scrollParent: HTMLElement;
}

/** The entries of a writer page, as library cards whose writer line leads nowhere: the page is that writer's. */
export const PenNameEntriesList = ({ penNameEntriesStream, scrollParent }: PenNameEntriesListProps) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  const labels = useLabels();
  const states = useMemo(() => asAsyncState(penNameEntriesStream), [penNameEntriesStream]);
  const state = useObservable(states, loadingState);
  const uid = user?.uid ?? null;
  const categories = labels.status === 'data' ? labels.value : undefined;
  const entries = useMemo((): Diary[] | null => {
    if (state.status !== 'data') return null;
    debugLog(`INFO: getSharedDiary[${state.value.length}]`);
    try {
      return state.value.map((doc) => diaryFromDocument(doc, { signedInUid: uid, labelCategories: categories, appLanguageCode: appLanguageCode() }));
    } catch (error) {
      // A document that does not convert fails the list as a failed query does.
      debugLog(`ERROR: getSharedDiary ${String(error)}`);
      return null;
    }
  }, [state, uid, categories]);

  if (state.status === 'loading') return <LoadingIndicator />;
  if (entries === null || entries.length === 0) {
    return (
      <ListColumn>
        <p className="pen-name-entries__empty">{translateKey('library.no_data')}</p>
      </ListColumn>
    );
  }
  return (
    <Virtuoso
      className="pen-name-entries"
      data-row-count={entries.length}
      customScrollParent={scrollParent}
      data={entries}
      computeItemKey={(_, entry) => entry.id}
      components={LIST_PARTS}
      itemContent={(index, entry) => (
        <ListColumn className="pen-name-entries__item">
          <EntryCard entry={entry} isLibrary isGroup={false} index={index} writerLinkEnabled={false} />
        </ListColumn>
      )}
    />
  );
};
