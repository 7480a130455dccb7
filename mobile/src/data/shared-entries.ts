import type { Observable } from 'rxjs';
import type { DateTime } from '../model/date-time.js';
import type { CloudDocument } from '../model/document-fields.js';
import {
  collectionGroupQuery,
  limitTo,
  orderByField,
  whereField,
  type DocumentQuery,
} from '../platform/documents.js';

export const LIBRARY_PAGE_STEP = 15;
export const LABEL_PAGE_STEP = 10;

/** The condition "date" > `after`. */
export const whereDate = (query: DocumentQuery, after: DateTime): DocumentQuery => whereField(query, 'date', '>', after);

/** Newest "date" first. */
export const orderByDate = (query: DocumentQuery): DocumentQuery => orderByField(query, 'date', true);

export interface LibraryFeedDeps {
  listenQuery(query: DocumentQuery): Observable<CloudDocument[]>;
  appLanguageCode(): string;
}

/** The public library's live feed and its paging. */
export interface LibraryFeed {
  readonly pageSize: number;
  /** The all-languages flag of the last fresh load; none before one, or when none was given. */
  readonly lastGlobal: boolean | null;
  /** The live result of the current query; none before the first load. */
  readonly feedStream: Observable<CloudDocument[]> | null;
  /** A fresh first page, or with `loadMore` 15 entries more under the language choice of the last fresh load. */
  loadLibraryFeed(global: boolean | null, loadMore?: boolean): Observable<CloudDocument[]>;
}

/** What every paged feed shows of itself. */
type PagedFeedState = Pick<LibraryFeed, 'pageSize' | 'lastGlobal' | 'feedStream'>;

/**
 * A live feed grown by `step` entries a page: a fresh load starts over under its own language choice,
 * loading more keeps the choice of the last fresh load.
 */
const createPagedFeed = (step: number, deps: LibraryFeedDeps) => {
  let pageSize = step;
  let lastGlobal: boolean | null = null;
  let feedStream: Observable<CloudDocument[]> | null = null;
  const feed: PagedFeedState = {
    get pageSize() {
      return pageSize;
    },
    get lastGlobal() {
      return lastGlobal;
    },
    get feedStream() {
      return feedStream;
    },
  };
  const load = (
    global: boolean | null,
    loadMore: boolean,
    queryOf: (pageSize: number, languageCode: string | null) => DocumentQuery,
  ): Observable<CloudDocument[]> => {
    if (loadMore) {
      pageSize += step;
    } else {
      pageSize = step;
      lastGlobal = global;
    }
    const languageOnly = lastGlobal === false;
    const stream = deps.listenQuery(queryOf(pageSize, languageOnly ? deps.appLanguageCode() : null));
    feedStream = stream;
    return stream;
  };
  return { feed, load };
};

export const libraryFeedQuery = (pageSize: number, languageCode: string | null): DocumentQuery => {
  const shared = whereField(collectionGroupQuery('diary'), 'is_shared', '==', true);
  const inLanguage = languageCode === null ? shared : whereField(shared, 'locale', '==', languageCode);
  return limitTo(orderByField(inLanguage, 'share_date', true), pageSize);
};

export const createLibraryFeed = (deps: LibraryFeedDeps): LibraryFeed => {
  const { feed, load } = createPagedFeed(LIBRARY_PAGE_STEP, deps);
  return Object.assign(feed, {
    loadLibraryFeed: (global: boolean | null, loadMore = false) => load(global, loadMore, libraryFeedQuery),
  });
};

/** The shared entries that carry a label: their live feed and its paging, one for every label page. */
export interface LabelFeed {
  readonly pageSize: number;
  /** The all-languages flag of the last fresh load; none before one, or when none was given. */
  readonly lastGlobal: boolean | null;
  /** The live result of the current query; none before the first load. */
  readonly feedStream: Observable<CloudDocument[]> | null;
  /** A fresh first page of entries with any of the labels, or with `loadMore` 10 more under the language choice of the last fresh load. */
  loadLabelEntries(labelIds: readonly string[], global: boolean | null, loadMore?: boolean): Observable<CloudDocument[]>;
}

export const labelEntriesQuery = (labelIds: readonly string[], pageSize: number, languageCode: string | null): DocumentQuery => {
  const labelled = whereField(whereField(collectionGroupQuery('diary'), 'is_shared', '==', true), 'labels', 'array-contains-any', labelIds);
  const inLanguage = languageCode === null ? labelled : whereField(labelled, 'locale', '==', languageCode);
  return limitTo(orderByField(inLanguage, 'share_date', true), pageSize);
};

export const createLabelFeed = (deps: LibraryFeedDeps): LabelFeed => {
  const { feed, load } = createPagedFeed(LABEL_PAGE_STEP, deps);
  return Object.assign(feed, {
    loadLabelEntries: (labelIds: readonly string[], global: boolean | null, loadMore = false) =>
      load(global, loadMore, (pageSize, languageCode) => labelEntriesQuery(labelIds, pageSize, languageCode)),
  });
};
