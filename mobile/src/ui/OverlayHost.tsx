import { lazy, Suspense, useSyncExternalStore } from 'react';
import { dialogStore, snackBarStore } from './overlay-store.js';

// The overlays' code loads with the first dialog or snack bar, not with the first screen.
const OverlayViews = lazy(() => import('./OverlayViews.js'));

/** Draws the open dialogs and the snack bar; mounted once inside the app. */
export const OverlayHost = () => {
  const dialogs = useSyncExternalStore(dialogStore.subscribe, dialogStore.current);
  const snackBar = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.current);
  if (dialogs.length === 0 && snackBar === null) return null;
  return (
    <Suspense fallback={null}>
      <OverlayViews dialogs={dialogs} snackBar={snackBar} />
    </Suspense>
  );
};
