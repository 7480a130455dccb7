import { ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { fieldsOf, lastMillisecondOfMonth, toLocalDateTime, type DateTime } from '../model/date-time.js';
import { compareByDateDesc, type Diary } from '../model/diary.js';
import { DEFAULT_SHELF_ID, diaryFromQueryDocument } from '../model/diary-conversions.js';
import type { CloudDocument } from '../model/document-fields.js';
import { debugLog } from '../platform/debug-log.js';
import {
  collectionQuery,
  limitTo,
  orderByField,
  whereField,
  type DocumentQuery,
} from '../platform/documents.js';

export const PAGE_STEP = 10;

/** What the list reads from: the local store, the cloud's live and cached queries and the signed-in user. */
export interface DiaryListSourceDeps {
  getLocalDiaries(bound: DateTime): Promise<Diary[]>;
  listenQuery(query: DocumentQuery): Observable<CloudDocument[]>;
  getQueryFromCache(query: DocumentQuery): Promise<CloudDocument[]>;
  signedInUid(): string | null;
  /** Where errors that no caller can receive go. */
  reportUncaught(error: unknown): void;
}

/** The entries of one shelf and month for the home timeline. */
export interface DiaryListSource {
  /** The current list; a new listener gets the latest one at once. */
  readonly diaryStream: Observable<readonly Diary[]>;
  readonly shelfId: string | null;
  readonly pageSize: number;
  /** Points the list at a shelf and the month of `date`, then reloads from the first page. */
  selectShelf(date: DateTime, shelfId: string): Promise<void>;
  reloadDiaries(loadMore: boolean): Promise<void>;
  loadMoreDiaries(): Promise<void>;
  /** Ends the live query and starts a fresh stream; signed out, nothing changes. */
  resetDiaryStream(): Promise<void>;
}

/** A subject with its own closed mark, so late results can tell that it was replaced. */
interface CacheSubject {
  readonly subject: ReplaySubject<readonly Diary[]>;
  open: boolean;
}

const freshSubject = (): CacheSubject => ({ subject: new ReplaySubject<readonly Diary[]>(1), open: true });

const publish = (target: CacheSubject, list: readonly Diary[]): boolean => {
  if (!target.open) return false;
  target.subject.next(list);
  return true;
};

export const userDiaryQuery = (uid: string, shelfId: string): DocumentQuery =>
  orderByField(whereField(collectionQuery(`users/${uid}/diary`), 'shelfid', '==', shelfId), 'date', true);

export const createDiaryListSource = (deps: DiaryListSourceDeps): DiaryListSource => {
  let cacheSubject = freshSubject();
  let subscription: Subscription | null = null;
  let resultStream: Observable<CloudDocument[]> | null = null;
  let baseQuery: DocumentQuery | null = null;
  let dateBound: DateTime | null = null;
  let shelfId: string | null = null;
  let pageSize = PAGE_STEP;

  const bound = (): DateTime => {
    if (dateBound === null) throw new Error('The entry list has no shelf yet: selectShelf comes first.');
    return dateBound;
  };

  const pageQuery = (): DocumentQuery => {
    if (baseQuery === null) throw new Error('The entry list has no cloud query: a shelf was chosen while signed out.');
    return limitTo(whereField(baseQuery, 'date', '<', bound()), pageSize);
  };

  const loadLocalDiaries = async (): Promise<void> => {
    const target = cacheSubject;
    const diaries = await deps.getLocalDiaries(bound());
    publish(target, diaries);
    debugLog(`INFO: acquireByNotloginedUser[${diaries.length}]`);
  };

  const onDiaryResults = async (target: CacheSubject, documents: readonly CloudDocument[]): Promise<void> => {
    const diaries = documents.map((doc) => diaryFromQueryDocument(doc, { withFlowerLists: true }));
    if (shelfId === DEFAULT_SHELF_ID) {
      const local = await deps.getLocalDiaries(bound());
      diaries.push(...local);
      if (local.length > 0) diaries.sort(compareByDateDesc);
    }
    publish(target, diaries);
    debugLog(`INFO: NEW DATA on acquireByLoginUser [Size:${diaries.length}]`);
  };

  const loadCachedDiaries = async (): Promise<void> => {
    debugLog('INFO: --> Start _acquireCacheData');
    const target = cacheSubject;
    const documents = await deps.getQueryFromCache(pageQuery());
    const diaries = documents.map((doc) => diaryFromQueryDocument(doc, { withFlowerLists: false }));
    if (publish(target, diaries)) debugLog('INFO: <-- Added _acquireCacheData');
  };

  const streamError = (error: unknown): void => {
    debugLog(`INFO: _streamError ${String(error)}`);
    loadCachedDiaries().catch(deps.reportUncaught);
  };

  const listenCloudDiaries = (): void => {
    const stream = resultStream;
    if (stream === null) return;
    // Results of this query belong to the subject that was current when each arrived.
    subscription = stream.subscribe({
      next: (documents) => void onDiaryResults(cacheSubject, documents).catch(deps.reportUncaught),
      error: streamError,
    });
  };

  const cancelSubscription = (): void => {
    subscription?.unsubscribe();
    subscription = null;
  };

  const loadCloudDiaries = async (loadMore: boolean): Promise<void> => {
    // Only one live query feeds the subject.
    cancelSubscription();
    if (loadMore) pageSize += PAGE_STEP;
    resultStream = deps.listenQuery(pageQuery());
    listenCloudDiaries();
  };

  const reloadDiaries = async (loadMore: boolean): Promise<void> => {
    if (deps.signedInUid() === null) await loadLocalDiaries();
    else await loadCloudDiaries(loadMore);
  };

  return {
    get diaryStream() {
      debugLog('INFO: get stream of Diary');
      return cacheSubject.subject.asObservable();
    },
    get shelfId() {
      return shelfId;
    },
    get pageSize() {
      return pageSize;
    },
    async selectShelf(date, shelf) {
      shelfId = shelf;
      const { year, month } = fieldsOf(toLocalDateTime(date));
      dateBound = lastMillisecondOfMonth(year, month);
      const uid = deps.signedInUid();
      if (uid !== null) baseQuery = userDiaryQuery(uid, shelf);
      pageSize = PAGE_STEP;
      await reloadDiaries(false);
    },
    reloadDiaries,
    loadMoreDiaries: () => reloadDiaries(true),
    async resetDiaryStream() {
      if (subscription === null) return;
      cancelSubscription();
      const closing = cacheSubject;
      closing.open = false;
      closing.subject.complete();
      cacheSubject = freshSubject();
    },
  };
};
