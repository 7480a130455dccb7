import { useMemo, useRef } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { EMPTY, type Observable } from 'rxjs';
import { useServices } from '../../data/app-services.js';
import { LIBRARY_PAGE_STEP } from '../../data/shared-entries.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { CloudDocument } from '../../model/document-fields.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { allLanguagesOf, showsCheckGlobal } from './library-lists.js';
import { sharedFeedListKey } from './library-scroll.js';
import { SharedEntryList, useListKey } from './SharedEntryList.js';
import { useSharedList } from './use-shared-list.js';
import './library.css';

/** The newest entries shared to the library, in the app's language unless the reader asked for all. */
export const SharedFeedTab = () => {
  const translateKey = useTranslateKey();
  const { libraryFeed } = useServices();
  const settingsState = useUserSettings();
  const settings = valueOr(settingsState, null);
  // Nothing is asked before the settings are known, so a reader of every language never sees one language first.
  const settingsKnown = settingsState.status !== 'loading';
  // Off until the settings are loaded, so a signed-out reader reads the app's language.
  const allLanguages = allLanguagesOf(settings);
  // A fresh query whenever the all-languages choice changes, and only then: other renders keep the pages loaded.
  const fresh = useMemo<Observable<CloudDocument[]>>(
    () => (settingsKnown ? libraryFeed.loadLibraryFeed(allLanguages) : EMPTY),
    [libraryFeed, allLanguages, settingsKnown],
  );
  const { view, openAt, showMore } = useSharedList(fresh, LIBRARY_PAGE_STEP, settings);
  const list = useRef<VirtuosoHandle | null>(null);
  const rowCount = view.kind === 'entries' ? view.entries.length : 0;
  useListKey(sharedFeedListKey, list, rowCount);

  const loadMore = async (): Promise<void> => {
    const previousRowCount = rowCount;
    const stream = libraryFeed.loadLibraryFeed(null, true);
    showMore({ stream, pageSize: libraryFeed.pageSize, previousRowCount });
  };

  return (
    <div className="library-list-page">
      {buildScreenBackground()}
      {view.kind === 'loading' ? (
        <LoadingIndicator />
      ) : view.kind === 'none' ? (
        <div className="library-empty">
          <p>{translateKey('library.no_data_on_locale')}</p>
          {showsCheckGlobal(settings) ? <p>{translateKey('library.check_global')}</p> : null}
        </div>
      ) : view.entries.length === 0 ? (
        <div className="library-empty">
          <p>{translateKey('library.no_data')}</p>
        </div>
      ) : (
        <SharedEntryList entries={view.entries} openAt={openAt} onLoadMore={loadMore} listRef={list} label={translateKey('share.share_diary')} />
      )}
    </div>
  );
};
