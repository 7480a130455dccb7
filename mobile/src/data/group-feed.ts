import type { Observable } from 'rxjs';
import type { CloudDocument } from '../model/document-fields.js';
import { collectionGroupQuery, limitTo, orderByField, whereField, type DocumentQuery } from '../platform/documents.js';

/** The group tab reads 10 entries, and 10 more at each load-more. */
export const GROUP_PAGE_STEP = 10;

export interface GroupFeedDeps {
  listenQuery(query: DocumentQuery): Observable<CloudDocument[]>;
  log(line: string): void;
}

/** The entries posted to one group, newest first, live, and their paging. */
export interface GroupFeed {
  /** The group being read; none before the first query. */
  readonly groupId: string | null;
  readonly pageSize: number;
  /** The live result of the current query; none before the first. */
  readonly feedStream: Observable<CloudDocument[]> | null;
  /** A fresh first page of the group (given, else the one read last), or with `loadMore` 10 entries more. */
  getGroupDiary(groupId?: string, loadMore?: boolean): Observable<CloudDocument[]>;
}

export const groupFeedQuery = (groupId: string, pageSize: number): DocumentQuery =>
  limitTo(orderByField(whereField(collectionGroupQuery('diary'), 'groupid', '==', groupId), 'date', true), pageSize);

export const createGroupFeed = (deps: GroupFeedDeps): GroupFeed => {
  let groupId: string | null = null;
  let pageSize = GROUP_PAGE_STEP;
  let feedStream: Observable<CloudDocument[]> | null = null;
  return {
    get groupId() {
      return groupId;
    },
    get pageSize() {
      return pageSize;
    },
    get feedStream() {
      return feedStream;
    },
    getGroupDiary(id, loadMore = false) {
      if (id !== undefined) groupId = id;
      pageSize = loadMore ? pageSize + GROUP_PAGE_STEP : GROUP_PAGE_STEP;
      deps.log(`INFO:getGroupDiary LIMIT:${pageSize}, LABEL:`);
      if (groupId === null) throw new Error('No group to read yet.');
      const stream = deps.listenQuery(groupFeedQuery(groupId, pageSize));
      feedStream = stream;
      return stream;
    },
  };
};
