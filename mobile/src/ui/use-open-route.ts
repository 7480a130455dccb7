import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { routeAddress, type AppRoute } from '../model/routes.js';

/** Opens a route as a new page over the current one; the back button returns to it. */
export const useOpenRoute = (): ((route: AppRoute) => void) => {
  const router = useIonRouter();
  return useCallback((route: AppRoute) => router.push(routeAddress(route), 'forward'), [router]);
};

/** Leaves a route's page: back to the page beneath, or to the home when a link opened it first. */
export const useRouteBack = (): (() => void) => {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push(routeAddress({ name: 'home', params: {} }), 'back', 'replace');
  }, [router]);
};
