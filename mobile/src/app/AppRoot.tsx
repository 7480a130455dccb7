/*
 * Turns the built services into React contexts and renders the application beneath them. The
 * signed-in user and both check results are state here, so a new value renders the root again and
 * reaches App through its context. The checks start after the first render and nothing waits for
 * them: App first shows the start screen and is taken over if a check then asks for it.
 */
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
import { useEffect, useState } from 'react';
import { ServicesContext } from '../data/app-services.js';
import { AuthUserContext } from '../data/auth-user-context.js';
import { useStreamState } from '../data/use-observable.js';
import { valueOr } from '../model/async-state.js';
import { debugLog } from '../platform/debug-log.js';
import { createDownloadAddressCache, DownloadAddressContext } from '../ui/download-addresses.js';
import { SharedEntryFooter } from '../screens/community/SharedEntryFooter.js';
import { SharedEntryFooterContext } from '../screens/diary/EntryCard.js';
import { ThemeModel } from '../ui/theme.js';
import { ThemeModelContext } from '../ui/theme-context.js';
import { App } from './App.js';
import { MaintenanceStatusContext, VersionStatusContext } from './check-contexts.js';
import type { BuiltServices } from './services.js';

/** The result of a check once it completes; none until then. */
const useCheck = <T,>(run: () => Promise<T>): T | null => {
  // Null means "not completed", which chooseHome treats as passed.
  const [result, setResult] = useState<T | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect; the cleanup clears it, so a check that completes
    // after the unmount sets no state.
    let current = true;
    void run().then((value) => {
      if (current) setResult(value);
    });
    return () => {
      current = false;
    };
    // Each mount of the root runs its checks once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return result;
};

/**
 * The root of the screen tree: the services, the signed-in user, the two start-up checks and the theme
 * model, then the application.
 */
export const AppRoot = ({ services }: { readonly services: BuiltServices }) => {
  const { app, root } = services;
  const authState = useStreamState(app.signedInUser);
  const version = useCheck(root.versionCheck);
  const maintenance = useCheck(root.statusCheck);
  // The initializer runs on the first render alone, so later renders hand down the same model and
  // its context value never changes. Building it inline would give every reader a new model on
  // each new user or check result.
  const [themeModel] = useState(() => new ThemeModel(app.themePreferences));
  // Kept for the life of the mount for the same reason: a cache rebuilt on each render would lose
  // its contents.
  const [downloadAddresses] = useState(() => createDownloadAddressCache(app.downloadAddress));
  debugLog('INFO: return MultiProvider');
  return (
    <ServicesContext.Provider value={app}>
      <DownloadAddressContext.Provider value={downloadAddresses}>
        <AuthUserContext.Provider value={valueOr(authState, null)}>
          <VersionStatusContext.Provider value={version}>
            <MaintenanceStatusContext.Provider value={maintenance}>
              <ThemeModelContext.Provider value={themeModel}>
                <SharedEntryFooterContext.Provider value={SharedEntryFooter}>
                  <App root={root} />
                </SharedEntryFooterContext.Provider>
              </ThemeModelContext.Provider>
            </MaintenanceStatusContext.Provider>
          </VersionStatusContext.Provider>
        </AuthUserContext.Provider>
      </DownloadAddressContext.Provider>
    </ServicesContext.Provider>
  );
};
