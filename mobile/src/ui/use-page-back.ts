import { useEffect, useRef } from 'react';
import type { BackButtonEvent } from '@ionic/react';
import { OVERLAY_BACK_PRIORITY } from './overlay-back.js';
import { dialogStore } from './overlay-store.js';

/** Above the overlays' own handling, which would otherwise take the system back while the page is on top. */
export const PAGE_BACK_PRIORITY = OVERLAY_BACK_PRIORITY + 1;

/**
 * While the overlay page marked with `overlayClass` is the top dialog, the system back runs `onBack`
 * instead of leaving it: the page asks first. With a dialog over the page, that dialog answers the back.
 */
export const usePageBack = (overlayClass: string, onBack: () => void): void => {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const onBackButton = (event: Event): void =>
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, (next) => {
        const top = dialogStore.current().at(-1);
        if (top?.className?.split(' ').includes(overlayClass) !== true) next();
        else latest.current();
      });
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [overlayClass]);
};
