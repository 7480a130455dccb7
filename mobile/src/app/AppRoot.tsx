import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
import { useEffect, useState } from 'react';
import { authUserProvider } from '../data/auth-user.js';
import { AuthUserContext } from '../data/auth-user-context.js';
import type { AppUser } from '../model/app-user.js';
import { valueOr, type AsyncState } from '../model/async-state.js';
import { debugLog } from '../platform/debug-log.js';
import { openPreferences } from '../platform/preferences.js';
import { useObservable } from '../ui/use-observable.js';
import type { StreamState } from '../data/stream-state.js';
import { appAnalytics } from './analytics-observer.js';
import { MaintenanceStatusContext, ThemeModelContext, VersionStatusContext } from './app-builder-contexts.js';
import { AppBuilder, preloadStartScreen, type AppBuilderServices } from './app-builder.js';
import { appVersion, messagingClient, remoteConfig } from './instances.js';
import { MaintenanceCheckService, type MaintenanceStatus } from './maintenance-check.js';
import { ThemeModel } from './theme.js';
import { loadThemePreferences } from './theme-preferences.js';
import { versionCheck, type VersionStatus } from './version-check.js';

// Unreadable preferences leave the default look; they must not stop start-up.
const loadThemeOrDefaults = (): Promise<void> =>
  openPreferences()
    .then(loadThemePreferences)
    .catch((error: unknown) => debugLog(`INFO: theme preferences unread: ${error instanceof Error ? error.message : String(error)}`));

/** What the first frame needs, loaded while start-up runs: the start screen's code and the theme preferences. */
export const preloadStartPage = async (): Promise<void> => {
  await Promise.all([preloadStartScreen(), loadThemeOrDefaults()]);
};

interface AppRootServices extends AppBuilderServices {
  readonly authUsers: StreamState<AppUser | null>;
  readonly versionCheck: () => Promise<VersionStatus>;
  readonly statusCheck: () => Promise<MaintenanceStatus>;
}

/** Subscribes the device to a messaging topic; no topic is ever unsubscribed. */
export const subscribeNewsTopic = (topic: string): Promise<void> => messagingClient.get().subscribeToTopic(topic);

const processServices = (): AppRootServices => ({
  authUsers: authUserProvider(),
  versionCheck: () => versionCheck({ remoteConfig: remoteConfig.get(), appVersion: () => appVersion.get() }),
  statusCheck: () => new MaintenanceCheckService(() => remoteConfig.get()).statusCheck(),
  subscribeNewsTopic,
  recordScreenView: (screenName) => appAnalytics().logScreenView(screenName),
});

/** The result of a check once it completes; none until then. */
const useCheck = <T,>(run: () => Promise<T>): T | null => {
  const [result, setResult] = useState<T | null>(null);
  useEffect(() => {
    let current = true;
    void run().then((value) => {
      if (current) setResult(value);
    });
    return () => {
      current = false;
    };
    // Each mount of the root runs its checks once.
  }, []);
  return result;
};

/** The root of the screen tree: the signed-in user, the two start-up checks and the theme model, then the application. */
export const AppRoot = () => {
  const [resolved] = useState(processServices);
  const authState: AsyncState<AppUser | null> = useObservable(resolved.authUsers.states, resolved.authUsers.current());
  const version = useCheck(resolved.versionCheck);
  const maintenance = useCheck(resolved.statusCheck);
  const [themeModel] = useState(() => new ThemeModel());
  debugLog('INFO: return MultiProvider');
  return (
    <AuthUserContext.Provider value={valueOr(authState, null)}>
      <VersionStatusContext.Provider value={version}>
        <MaintenanceStatusContext.Provider value={maintenance}>
          <ThemeModelContext.Provider value={themeModel}>
            <AppBuilder services={resolved} />
          </ThemeModelContext.Provider>
        </MaintenanceStatusContext.Provider>
      </VersionStatusContext.Provider>
    </AuthUserContext.Provider>
  );
};
