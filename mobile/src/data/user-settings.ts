import type { CloudClient } from '@penlark/cloud/client';
import { catchError, combineLatest, distinctUntilChanged, map, of, startWith, switchMap, type Observable } from 'rxjs';
import type { AppUser } from '../model/app-user.js';
import { dataState, type AsyncState } from '../model/async-state.js';
import { readerNameOf } from '../model/pen-name.js';
import { defaultUserSettings, userSettingsFromDocument, withReaderName, type UserSettings } from '../model/user-settings.js';
import { listenDocument } from '../platform/documents.js';
import { penNamesStream } from './pen-names.js';
import { asAsyncState } from './stream-state.js';

export const userDocumentPath = (uid: string): string => `users/${uid}`;

export interface UserSettingsDeps {
  readonly client: CloudClient;
  /** The name a shelf without a stored settings map shows. */
  readonly defaultShelfName: () => string;
}

/** The no-user settings, one value; otherwise the live user document as settings (its stored "reader_name" kept). */
export const userSettingsStream = ({ client, defaultShelfName }: UserSettingsDeps, user: AppUser | null): Observable<UserSettings> =>
  user === null
    ? of(defaultUserSettings(defaultShelfName()))
    : listenDocument(client, userDocumentPath(user.uid)).pipe(map((doc) => userSettingsFromDocument(doc, defaultShelfName())));

/** The settings with the reader name of the user's reader pen name; first once both streams have delivered. */
export const userSettingsWithReaderName = (deps: UserSettingsDeps, user: AppUser | null): Observable<UserSettings> =>
  combineLatest([userSettingsStream(deps, user), penNamesStream(deps.client, user)]).pipe(
    map(([settings, penNames]) => withReaderName(settings, readerNameOf(penNames))),
  );

/**
 * The settings screens watch, following the signed-in user: a user still pending or whose stream
 * failed counts as none. A failed settings stream gives an error state until the user changes.
 */
export const userSettingsStates = (deps: UserSettingsDeps, users: Observable<AppUser | null>): Observable<AsyncState<UserSettings>> =>
  users.pipe(
    catchError(() => of(null)),
    startWith(null),
    distinctUntilChanged((a, b) => a?.uid === b?.uid),
    // Signed out, the defaults are there at once, without a loading state first.
    switchMap((user) =>
      user === null
        ? userSettingsWithReaderName(deps, null).pipe(map((settings) => dataState(settings)))
        : asAsyncState(userSettingsWithReaderName(deps, user)),
    ),
  );
