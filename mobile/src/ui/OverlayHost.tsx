import { Suspense, useSyncExternalStore } from 'react';
import type { OpenDialog, ShownSnackBar } from './overlay-store.js';
import { dialogStore, snackBarStore } from './overlay-store.js';
import { preloadablePage } from './preloadable-page.js';
import { useOverlayBack } from './use-overlay-back.js';

// The overlays' code loads with the first dialog or snack bar, or once the first screen has settled, not with
// it. Preloaded, the first dialog draws at once: a suspended one would wait for React's reveal of its boundary.
const OverlayViews = preloadablePage<{ readonly dialogs: readonly OpenDialog[]; readonly snackBar: ShownSnackBar | null }>(
  () => import('./OverlayViews.js'),
);

/** Fetches the overlays' code ahead of the first dialog. */
export const preloadOverlayViews = (): Promise<void> => OverlayViews.preload();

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
