import type { CloudClient } from '@penlark/cloud/client';
import { map, of, type Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { penNameFromDocument, type PenName } from '../model/pen-name.js';
import { collectionQuery, documentReader } from '../platform/documents.js';

export const penNamesPath = (uid: string): string => `users/${uid}/pen_names`;

/** The user's pen names, live, in the store's default order; one empty list while signed out. */
export const penNamesStream = (client: CloudClient, user: AppUser | null): Observable<PenName[]> =>
  user === null
    ? of([])
    : documentReader(client)
        .listenQuery(collectionQuery(penNamesPath(user.uid)))
        .pipe(map((docs) => docs.map(penNameFromDocument)));
