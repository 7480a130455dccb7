import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, useLayoutEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { useServices } from '../data/app-services.js';
import { useAuthUser } from '../data/auth-user-context.js';
import { debugLog } from '../platform/debug-log.js';
import { languageStep } from '../platform/localization/language.js';
import { fallbackLocale, parseLocale } from '../platform/localization/locales.js';
import { OverlayHost } from '../ui/OverlayHost.js';
import { preloadablePage } from '../ui/preloadable-page.js';
import { applyThemeToDocument } from '../ui/theme-document.js';
import { useThemeModel } from '../ui/theme-context.js';
import { AnalyticsObserver } from './analytics-observer.js';
import { useMaintenanceStatus, useVersionStatus } from './check-contexts.js';
import { APP_TITLE, chooseHome, type HomeChoice } from './home-choice.js';
import { routeElements } from './routes.js';
import type { RootServices } from './services.js';
import { UserScopedProviders } from './UserScopedProviders.js';

// Rarely shown: their code loads only when a check asks for them.
const MaintenanceScreen = preloadablePage<{ readonly message: string }>(() =>
  import('../screens/diary/MaintenanceScreen.js').then((module) => ({ default: module.MaintenanceScreen })),
);
const UpdateScreen = preloadablePage<object>(() => import('../screens/diary/UpdateScreen.js').then((module) => ({ default: module.UpdateScreen })));

/** The screen that stands instead of every page while maintenance or an update holds the app; none otherwise. */
const blockingScreen = (home: HomeChoice): ReactElement | null => {
  switch (home.screen) {
    case 'maintenance':
      return <MaintenanceScreen message={home.message} />;
    case 'update':
      return <UpdateScreen />;
    case 'start':
      return null;
  }
};

/** The application under the app root's providers; runs again on every change of them. */
export const App = ({ root }: { readonly root: RootServices }) => {
  const { i18n } = useTranslation();
  const { newsTopic } = languageStep(parseLocale(i18n.language) ?? fallbackLocale);
  const { themePreferences } = useServices();
  const user = useAuthUser();
  const home = chooseHome(useVersionStatus(), useMaintenanceStatus());
  const blocking = blockingScreen(home);
  const themeModel = useThemeModel();
  const isDark = themePreferences.isDarkModeSaved();

  useEffect(() => {
    root.subscribeNewsTopic(newsTopic).catch((error: unknown) => {
      debugLog(`INFO: topic ${newsTopic} not subscribed: ${error instanceof Error ? error.message : String(error)}`);
    });
  });

  useLayoutEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useLayoutEffect(() => {
    applyThemeToDocument(document.documentElement, themeModel.theme, isDark);
  });

  return (
    <UserScopedProviders user={user}>
      <IonApp>
        <IonReactRouter>
          <AnalyticsObserver record={root.recordScreenView} />
          {/* A check that completes late still takes over pages the start screen already opened. */}
          {blocking === null ? <IonRouterOutlet>{routeElements()}</IonRouterOutlet> : <Suspense fallback={null}>{blocking}</Suspense>}
          {/* Nor may a dialog or a walkthrough the start screen opened stay in front of it. */}
          {blocking === null ? <OverlayHost /> : null}
        </IonReactRouter>
      </IonApp>
    </UserScopedProviders>
  );
};
