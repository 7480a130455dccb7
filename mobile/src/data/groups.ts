import type { CloudClient } from '@penlark/cloud/client';
import { combineLatest, map, of, tap, type Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { GROUPS_COLLECTION, userGroupList, type Group } from '../model/group.js';
import { collectionQuery, documentReader, orderByField, whereField } from '../platform/documents.js';

export interface GroupsSource {
  /** The groups the user owns, then those they are a member of, each by creation time; one empty list while signed out. */
  groupsStream(user: AppUser | null): Observable<Group[]>;
  /** The last list `groupsStream` delivered, so entries can name their group without a query. */
  latestGroups(): readonly Group[];
}

const groupsWhere = (field: 'owner_id' | 'editor_id', uid: string) =>
  orderByField(whereField(collectionQuery(GROUPS_COLLECTION), field, 'array-contains', uid), 'create_date');

export const createGroupsSource = (client: CloudClient): GroupsSource => {
  let latest: readonly Group[] = Object.freeze([]);
  const reader = documentReader(client);
  return {
    groupsStream(user) {
      if (user === null) return of([]);
      return combineLatest([
        reader.listenQuery(groupsWhere('owner_id', user.uid)),
        reader.listenQuery(groupsWhere('editor_id', user.uid)),
      ]).pipe(
        map(([owned, memberOf]) => userGroupList(owned, memberOf)),
        tap((groups) => {
          latest = Object.freeze([...groups]);
        }),
      );
    },
    latestGroups: () => latest,
  };
};
