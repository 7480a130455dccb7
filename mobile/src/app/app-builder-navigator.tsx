import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { useEffect } from 'react';

/** The application's navigator, for work that has no screen of its own to navigate from. */
export const appNavigatorKey: { current: UseIonRouterResult | null } = { current: null };

/** Binds `appNavigatorKey` to the navigator it is rendered under. */
export const NavigatorKeyBinder = () => {
  const router = useIonRouter();
  useEffect(() => {
    appNavigatorKey.current = router;
    return () => {
      if (appNavigatorKey.current === router) appNavigatorKey.current = null;
    };
  }, [router]);
  return null;
};
