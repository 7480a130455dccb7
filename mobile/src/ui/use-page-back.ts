import type { BackButtonEvent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { OVERLAY_BACK_PRIORITY } from './overlay-back.js';
import { dialogStore } from './overlay-store.js';

// Above the overlays' own handling, which would otherwise take the system back while the page is on top.
const PAGE_BACK_PRIORITY = OVERLAY_BACK_PRIORITY + 1;

/**
 * The system back of a page that decides itself whether it may be left (opened with `back: "stay"`):
 * while the page's overlay, marked by `overlayClass`, is on top, the back runs `onBack`; a dialog over
 * the page answers the back itself.
 */
export const usePageBack = (overlayClass: string, onBack: () => unknown): void => {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const onBackButton = (event: Event): void =>
      (event as BackButtonEvent).detail.register(PAGE_BACK_PRIORITY, (next) => {
        const top = dialogStore.current().at(-1);
        if (top?.className?.split(' ').includes(overlayClass) !== true) next();
        else void latest.current();
      });
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [overlayClass]);
};
