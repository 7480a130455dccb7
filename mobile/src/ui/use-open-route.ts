import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { routeAddress, type AppRoute } from '../model/routes.js';

/** Opens a route as a new page over the current one; the back button returns to it. */
export const useOpenRoute = (): ((route: AppRoute) => void) => {
  const router = useIonRouter();
  return useCallback((route: AppRoute) => router.push(routeAddress(route), 'forward'), [router]);
};
