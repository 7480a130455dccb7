import { useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useLabels } from '../../data/labels-context.js';
import { asAsyncState } from '../../data/stream-state.js';
import { useObservable } from '../../data/use-observable.js';
import { loadingState } from '../../model/async-state.js';
import type { CloudDocument } from '../../model/document-fields.js';
import type { UserSettings } from '../../model/user-settings.js';
import { debugLog } from '../../platform/debug-log.js';
import { appLanguageCode } from '../../platform/localization/i18n.js';
import { openingRow, sharedListView, type SharedListView } from './library-lists.js';

/** One query of a paged list: its live result, its page size and the rows shown when it was asked for. */
export interface SharedListPage {
  readonly stream: Observable<CloudDocument[]>;
  readonly pageSize: number;
  readonly previousRowCount: number;
}

export interface SharedList {
  readonly view: SharedListView;
  /** The row the list opens at. */
  readonly openAt: number;
  /** Shows the larger page of a load-more, until the next fresh query. */
  readonly showMore: (page: SharedListPage) => void;
}

/**
 * A paged list of shared entries: the fresh query's first page until a load-more replaces it, and
 * a new fresh query (a new `fresh` stream) starts over. Muted entries are left out as the settings say.
 */
export const useSharedList = (fresh: Observable<CloudDocument[]>, firstPageSize: number, settings: UserSettings | null): SharedList => {
  const { muting } = useServices();
  const user = useAuthUser();
  const labels = useLabels();
  const [more, setMore] = useState<{ readonly of: Observable<CloudDocument[]>; readonly page: SharedListPage } | null>(null);
  const page: SharedListPage = more !== null && more.of === fresh ? more.page : { stream: fresh, pageSize: firstPageSize, previousRowCount: 0 };
  // Every new query makes the list wait for its first result.
  const states = useMemo(() => asAsyncState(page.stream), [page.stream]);
  const state = useObservable(states, loadingState);
  const uid = user?.uid ?? null;
  const categories = labels.status === 'data' ? labels.value : undefined;
  const view = useMemo(
    () =>
      sharedListView(state, {
        filterMuted: (documents) => muting.filterMutedEntries(documents, settings, uid),
        context: { signedInUid: uid, labelCategories: categories, appLanguageCode: appLanguageCode() },
        log: debugLog,
      }),
    [state, muting, settings, uid, categories],
  );
  return {
    view,
    openAt: openingRow(page.pageSize, firstPageSize, page.previousRowCount),
    showMore: (next) => setMore({ of: fresh, page: next }),
  };
};
