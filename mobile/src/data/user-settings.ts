import type { CloudClient } from '@penlark/cloud/client';
import { catchError, combineLatest, distinctUntilChanged, map, of, startWith, switchMap, type Observable } from 'rxjs';
import { cloudApp } from '../app/instances.js';
import { translateKey } from '../app/localization/i18n.js';
import type { AppUser } from '../model/app-user.js';
import { dataState, valueOr, type AsyncState } from '../model/async-state.js';
import { readerNameOf } from '../model/pen-name.js';
import { defaultUserSettings, userSettingsFromDocument, withReaderName, type UserSettings } from '../model/user-settings.js';
import { listenDocument } from '../platform/documents.js';
import { penNamesStream } from './pen-names.js';
import { authUserProvider } from './auth-user.js';
import { asAsyncState, keptState, type StreamState } from './stream-state.js';

export const userDocumentPath = (uid: string): string => `users/${uid}`;

/** The name a shelf without a stored settings map shows. */
const defaultShelfName = (): string => translateKey('title');

/** The no-user settings, one value; otherwise the live user document as settings (its stored "reader_name" kept). */
export const userSettingsStream = (user: AppUser | null, client?: CloudClient): Observable<UserSettings> =>
  user === null
    ? of(defaultUserSettings(defaultShelfName()))
    : listenDocument(client ?? cloudApp.get().client, userDocumentPath(user.uid)).pipe(
        map((doc) => userSettingsFromDocument(doc, defaultShelfName())),
      );

/** The settings with the reader name of the user's reader pen name; first once both streams have delivered. */
export const userSettingsWithReaderName = (user: AppUser | null, client?: CloudClient): Observable<UserSettings> =>
  combineLatest([userSettingsStream(user, client), penNamesStream(user, client)]).pipe(
    map(([settings, penNames]) => withReaderName(settings, readerNameOf(penNames))),
  );

/**
 * The settings screens watch, following the signed-in user: a user still pending or whose stream
 * failed counts as none. A failed settings stream gives an error state until the user changes.
 */
export const userSettingsStates = (
  users: Observable<AppUser | null>,
  client?: CloudClient,
): Observable<AsyncState<UserSettings>> =>
  users.pipe(
    catchError(() => of(null)),
    startWith(null),
    distinctUntilChanged((a, b) => a?.uid === b?.uid),
    // Signed out, the defaults are there at once, without a loading state first.
    switchMap((user) =>
      user === null
        ? userSettingsWithReaderName(null).pipe(map((settings) => dataState(settings)))
        : asAsyncState(userSettingsWithReaderName(user, client)),
    ),
  );

let shared: StreamState<UserSettings> | null = null;

/** The settings of the signed-in user that every screen shares. */
export const userSettingsProvider = (): StreamState<UserSettings> => {
  shared ??= keptState(() => userSettingsStates(authUserProvider().states.pipe(map((state) => valueOr(state, null)))));
  return shared;
};
