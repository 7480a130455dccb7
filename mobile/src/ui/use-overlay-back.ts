import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import {
  answerBack,
  createHistoryGuard,
  dialogForBack,
  dispatchBackButton,
  leaveStaleDialogs,
  OVERLAY_BACK_PRIORITY,
  type BackButtonDetail,
  type HistoryGuard,
} from './overlay-back.js';
import { topOverlayIsKit } from './overlay-dom.js';
import type { DialogStore } from './overlay-store.js';

/**
 * The system back closes the kit's dialogs and pages as it leaves a pushed page: the hardware back through
 * Ionic's back-button event, the browser's back through a history entry of their own. When the page under
 * them changes, the dialogs that may be left go with it.
 */
export const useOverlayBack = (store: DialogStore): void => {
  const { pathname, search } = useLocation();
  const place = `${pathname}${search}`;
  const lastPlace = useRef(place);
  const guard = useRef<HistoryGuard | null>(null);

  useEffect(() => {
    const onBackButton = (event: Event): void => {
      const dialog = dialogForBack(store.current(), topOverlayIsKit(document));
      if (dialog !== null) (event as CustomEvent<BackButtonDetail>).detail.register(OVERLAY_BACK_PRIORITY, () => answerBack(dialog));
    };
    const history = createHistoryGuard(globalThis.history, () => dispatchBackButton(document));
    guard.current = history;
    const onPopState = (): void => history.popped();
    const isOpen = (): boolean => store.current().some((dialog) => !dialog.closing);
    const stop = store.subscribe(() => history.setOpen(isOpen()));
    history.setOpen(isOpen());
    document.addEventListener('ionBackButton', onBackButton);
    globalThis.addEventListener('popstate', onPopState);
    return () => {
      stop();
      guard.current = null;
      document.removeEventListener('ionBackButton', onBackButton);
      globalThis.removeEventListener('popstate', onPopState);
    };
  }, [store]);

  useEffect(() => {
    if (lastPlace.current === place) return;
    lastPlace.current = place;
    // Dialogs go first: the guard then has nothing left to push over the new page.
    leaveStaleDialogs(store.current());
    guard.current?.moved();
  }, [place, store]);
};
