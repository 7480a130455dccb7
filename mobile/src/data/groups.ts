import type { CloudClient } from '@penlark/cloud/client';
import { combineLatest, map, of, tap, type Observable } from 'rxjs';
import { cloudApp } from '../app/instances.js';
import type { AppUser } from '../model/app-user.js';
import { GROUPS_COLLECTION, userGroupList, type Group } from '../model/group.js';
import { collectionQuery, documentReader, orderByField, whereField } from '../platform/documents.js';

let latest: readonly Group[] = Object.freeze([]);

/** The last list `groupsStream` delivered, so entries can name their group without a query. */
export const latestGroups = (): readonly Group[] => latest;

const groupsWhere = (field: 'owner_id' | 'editor_id', uid: string) =>
  orderByField(whereField(collectionQuery(GROUPS_COLLECTION), field, 'array-contains', uid), 'create_date');

/** The groups the user owns, then those they are a member of, each by creation time; one empty list while signed out. */
export const groupsStream = (user: AppUser | null, client?: CloudClient): Observable<Group[]> => {
  if (user === null) return of([]);
  const reader = documentReader(client ?? cloudApp.get().client);
  return combineLatest([
    reader.listenQuery(groupsWhere('owner_id', user.uid)),
    reader.listenQuery(groupsWhere('editor_id', user.uid)),
  ]).pipe(
    map(([owned, memberOf]) => userGroupList(owned, memberOf)),
    tap((groups) => {
      latest = Object.freeze([...groups]);
    }),
  );
};
