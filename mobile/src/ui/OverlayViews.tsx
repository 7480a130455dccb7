import { IonModal } from '@ionic/react';
import './kit.css';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { APP_LOGO_SRC } from './app-assets.js';
import { KIT_OVERLAY_ATTRIBUTE } from './overlay-back.js';
import { releaseAppAfterLastOverlay } from './overlay-dom.js';
import { snackBarStore, type OpenDialog, type ShownSnackBar } from './overlay-store.js';
import { isSwipeDown } from './swipe.js';

// Ionic takes the overlay out of the page itself; React lets go of it only after that has finished.
const afterDismiss = (dialog: OpenDialog) => () =>
  setTimeout(() => {
    dialog.closed();
    releaseAppAfterLastOverlay(document);
  }, 0);

/** Full-screen pages among the overlays: whatever lies under the top one is out of sight. */
const PAGE_OVERLAY_CLASS = 'app-page-overlay';

const isPage = (dialog: OpenDialog): boolean => (dialog.className ?? '').split(' ').includes(PAGE_OVERLAY_CLASS);

const DialogView = ({ dialog, covered }: { readonly dialog: OpenDialog; readonly covered: boolean }) => {
  const modal = useRef<HTMLIonModalElement | null>(null);
  // A page under another page is neither read nor reached, so each screen shows one banner.
  useEffect(() => {
    const element = modal.current;
    if (element === null) return;
    element.toggleAttribute('inert', covered);
    if (covered) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }, [covered]);
  // Ionic moves the role and name to the element in its shadow tree that is the dialog, taking them out of
  // this object once; a new object at a re-render would set them on the outer element as well.
  const [attributes] = useState(() => ({ role: dialog.role, 'aria-label': dialog.label, [KIT_OVERLAY_ATTRIBUTE]: '' }));
  return (
    <IonModal
      ref={modal}
      isOpen={!dialog.closing}
      className={dialog.className ?? 'app-dialog'}
      backdropDismiss={dialog.barrierDismissible}
      htmlAttributes={attributes}
      onDidDismiss={afterDismiss(dialog)}
    >
      {dialog.render(dialog.close)}
    </IonModal>
  );
};

const SnackBarView = ({ snackBar }: { readonly snackBar: ShownSnackBar }) => {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    start.current = { x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current.y));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const from = start.current;
    start.current = null;
    setOffset(0);
    if (from !== null && isSwipeDown(event.clientX - from.x, event.clientY - from.y)) snackBarStore.hide(snackBar.id);
  };
  return (
    <div
      className="app-snack-bar"
      role="status"
      aria-live="polite"
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
    >
      <span className="app-snack-bar__message">{snackBar.message}</span>
      <img className="app-snack-bar__logo" src={APP_LOGO_SRC} alt="" width={40} draggable={false} />
    </div>
  );
};

/** The open dialogs and the snack bar, drawn. */
const OverlayViews = ({ dialogs, snackBar }: { readonly dialogs: readonly OpenDialog[]; readonly snackBar: ShownSnackBar | null }) => (
  <>
    {dialogs.map((dialog, index) => (
      <DialogView key={dialog.id} dialog={dialog} covered={dialogs.slice(index + 1).some((above) => isPage(above) && !above.closing)} />
    ))}
    {snackBar === null ? null : <SnackBarView key={snackBar.id} snackBar={snackBar} />}
  </>
);

export default OverlayViews;
