import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { cloneElement, Suspense, useEffect, useLayoutEffect, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Route, type RouteProps } from 'react-router-dom';
import { useAuthUser } from '../data/auth-user-context.js';
import { debugLog } from '../platform/debug-log.js';
import { introWalkthroughRoute } from '../screens/diary/IntroWalkthroughPageRoute.js';
import { signInRoute } from '../screens/settings/SignInPageRoute.js';
import { interfaceKitRoute } from '../ui/kit/kit-route.js';
import { OverlayHost } from '../ui/OverlayHost.js';
import { preloadablePage } from '../ui/preloadable-page.js';
import { AnalyticsObserver, type ScreenViewRecorder } from './analytics-observer.js';
import { useMaintenanceStatus, useThemeModel, useVersionStatus } from './app-builder-contexts.js';
import { NavigatorKeyBinder } from './app-builder-navigator.js';
import { APP_TITLE, chooseHome, languageStep, REGISTER_TO_GROUP_ROUTE, type HomeChoice } from './app-builder-rules.js';
import { GroupInvitationStandIn, MaintenanceStandIn, UpdateStandIn } from './app-builder-stand-ins.js';
import { UserScopedProviders } from './app-builder-user-scope.js';
import { fallbackLocale, parseLocale } from './localization/locales.js';
import { applyThemeToDocument } from './theme-document.js';
import { isDarkModeSaved } from './theme-preferences.js';

const StartPage = preloadablePage(() => import('../screens/diary/MainTabsScreen.js'));

/** The start screen's code, so its first frame needs no fallback. */
export const preloadStartScreen = (): Promise<void> => StartPage.preload();

/** The screen that stands instead of every page while maintenance or an update holds the app; none otherwise. */
const blockingScreen = (home: HomeChoice): ReactElement | null => {
  switch (home.screen) {
    case 'maintenance':
      return <MaintenanceStandIn message={home.message} />;
    case 'update':
      return <UpdateStandIn />;
    case 'start':
      return null;
  }
};

/**
 * A route whose page waits for its code inside the route. A boundary above the outlet would
 * unmount the outlet while a pushed page loads, and every page kept beneath the top one with it.
 */
const loadingInPlace = (route: ReactElement<RouteProps>): ReactElement<RouteProps> =>
  cloneElement(route, { element: <Suspense fallback={null}>{route.props.element}</Suspense> });

export interface AppBuilderServices {
  readonly subscribeNewsTopic: (topic: string) => Promise<void>;
  readonly recordScreenView: ScreenViewRecorder;
}

/** The application under the app root's providers; runs again on every change of them. */
export const AppBuilder = ({ services }: { readonly services: AppBuilderServices }) => {
  const { i18n } = useTranslation();
  const { newsTopic } = languageStep(parseLocale(i18n.language) ?? fallbackLocale);
  const user = useAuthUser();
  const home = chooseHome(useVersionStatus(), useMaintenanceStatus());
  const themeModel = useThemeModel();
  const isDark = isDarkModeSaved();

  useEffect(() => {
    services.subscribeNewsTopic(newsTopic).catch((error: unknown) => {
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
          <NavigatorKeyBinder />
          <AnalyticsObserver record={services.recordScreenView} />
          {/* A check that completes late still takes over pages the start screen already opened. */}
          {blockingScreen(home) ?? (
            <IonRouterOutlet>
              {loadingInPlace(<Route path={REGISTER_TO_GROUP_ROUTE} element={<GroupInvitationStandIn />} />)}
              {loadingInPlace(<Route path="/" element={<StartPage />} />)}
              {loadingInPlace(signInRoute())}
              {loadingInPlace(introWalkthroughRoute())}
              {interfaceKitRoute().map(loadingInPlace)}
            </IonRouterOutlet>
          )}
          <OverlayHost />
        </IonReactRouter>
      </IonApp>
    </UserScopedProviders>
  );
};
