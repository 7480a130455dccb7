import { catchError, EMPTY, type Observable } from 'rxjs';
import { useMemo, type ReactNode } from 'react';
import { useServices } from '../data/app-services.js';
import { GroupsContext } from '../data/groups-context.js';
import { PenNamesContext } from '../data/pen-names-context.js';
import { useObservable } from '../data/use-observable.js';
import { UserSettingsStreamContext } from '../data/user-settings-context.js';
import type { AppUser } from '../model/app-user.js';
import type { Group } from '../model/group.js';
import type { PenName } from '../model/pen-name.js';
import { debugLog } from '../platform/debug-log.js';

const NO_GROUPS: readonly Group[] = Object.freeze([]);
const NO_PEN_NAMES: readonly PenName[] = Object.freeze([]);

// A failed stream keeps the last value it gave; the error names the stream but no document content.
const keepingLastValue = <T,>(name: string, source: Observable<T>): Observable<T> =>
  source.pipe(
    catchError((error: unknown) => {
      debugLog(`INFO: ${name} stopped: ${error instanceof Error ? error.name : 'error'}`);
      return EMPTY;
    }),
  );

/** The user's settings, groups and pen names for every screen; with no user, their no-user defaults. */
export const UserScopedProviders = ({ user, children }: { readonly user: AppUser | null; readonly children: ReactNode }) => {
  const { userStreams, groups: groupsSource } = useServices();
  const uid = user?.uid ?? null;
  // The streams follow the user's identity, not each new user value of the same account.
  const streams = useMemo(
    () => ({
      settings: keepingLastValue('user settings', userStreams.settings(user)),
      groups: keepingLastValue('groups', groupsSource.groupsStream(user)),
      penNames: keepingLastValue('pen names', userStreams.penNames(user)),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new value of the same account keeps its streams
    [uid, userStreams, groupsSource],
  );
  const settings = useObservable(streams.settings, null);
  const groups = useObservable<readonly Group[]>(streams.groups, NO_GROUPS);
  const penNames = useObservable<readonly PenName[]>(streams.penNames, NO_PEN_NAMES);
  return (
    <UserSettingsStreamContext.Provider value={settings}>
      <GroupsContext.Provider value={groups}>
        <PenNamesContext.Provider value={penNames}>{children}</PenNamesContext.Provider>
      </GroupsContext.Provider>
    </UserSettingsStreamContext.Provider>
  );
};
