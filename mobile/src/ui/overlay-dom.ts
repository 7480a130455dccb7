import { KIT_OVERLAY_ATTRIBUTE } from './overlay-back.js';

// The overlays that shut the app away while shown; Ionic finds the top one as the last shown in the document.
const IONIC_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

const shownOverlays = (doc: Document): Element[] =>
  [...doc.querySelectorAll(IONIC_OVERLAYS)].filter((overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'));

/** Whether the overlay on top of the screen is one of the kit's. */
export const topOverlayIsKit = (doc: Document): boolean => shownOverlays(doc).at(-1)?.hasAttribute(KIT_OVERLAY_ATTRIBUTE) ?? false;

/**
 * Gives the app back to the screen reader and to scrolling once no overlay is shown. Ionic does it itself for
 * one overlay, but two that leave at once (an answered question and the page it guarded) each see the other
 * still there, and the app would stay hidden.
 */
export const releaseAppAfterLastOverlay = (doc: Document): void => {
  if (shownOverlays(doc).length > 0) return;
  doc.querySelector('ion-app ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
};
