import { lazy, Suspense, useSyncExternalStore } from 'react';
import { dialogStore, snackBarStore } from './overlay-store.js';
import { useOverlayBack } from './use-overlay-back.js';

// The overlays' code loads with the first dialog or snack bar, not with the first screen.
const OverlayViews = lazy(() => import('./OverlayViews.js'));

/** Draws the open dialogs and the snack bar, and lets the system back close them; mounted once inside the app's router. */
export const OverlayHost = () => {
  const dialogs = useSyncExternalStore(dialogStore.subscribe, dialogStore.current);
  const snackBar = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.current);
  useOverlayBack(dialogStore);
  if (dialogs.length === 0 && snackBar === null) return null;
  return (
    <Suspense fallback={null}>
      <OverlayViews dialogs={dialogs} snackBar={snackBar} />
    </Suspense>
  );
};
