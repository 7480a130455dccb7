/*
 * Shows the shelves as a draggable list and saves their order after a move. The shelves handed in
 * seed local state, and from then on the list is drawn from that state. When a drag ends, the
 * handler finishes Ionic's gesture, works out the new order, redraws and passes the shelf ids to
 * the caller's save function. The screen does not wait for that save.
 */
import {
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonReorder,
  IonReorderGroup,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { useState } from 'react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import type { ShelfSetting } from '../../model/user-settings.js';
import { debugLog } from '../../platform/debug-log.js';
import { Icon } from '../../ui/Icon.js';
import { fromFinalIndex, moveShelf } from '../../ui/reorder.js';
import { BackHeader } from '../../ui/BackHeader.js';

export type SaveShelfOrder = (shelfIds: readonly string[]) => Promise<void>;

export interface ShelfReorderPageProps {
  readonly shelves: readonly ShelfSetting[];
  readonly onClose: () => void;
  readonly saveShelfOrder: SaveShelfOrder;
}

/** Drag shelves into a new order; every move is stored at once. */
export const ShelfReorderPage = ({ shelves, onClose, saveShelfOrder }: ShelfReorderPageProps) => {
  const translateKey = useTranslateKey();
  // Takes `shelves` as the starting value on mount; a later change of the prop does not alter the
  // order shown.
  const [order, setOrder] = useState<readonly ShelfSetting[]>(shelves);

  const onReorder = (event: ReorderEndCustomEvent): void => {
    const { from, to } = event.detail;
    // The list redraws from `order`; Ionic must not move the rows itself as well.
    event.detail.complete(false);
    // A row dropped where it started, say from 2 to 2, ends here: the gesture is already completed
    // above, and nothing is saved.
    if (from === to) return;
    const next = moveShelf(order, from, fromFinalIndex(from, to));
    setOrder(next);
    // The full list of ids is sent, not just the moved one. A rejected save is logged, and the
    // list keeps the new order on screen.
    saveShelfOrder(next.map((shelf) => shelf.id)).catch((error: unknown) => debugLog(`ERROR: saveShelfOrder ${String(error)}`));
  };

  return (
    <>
      <BackHeader title={translateKey('main.reorder')} onBack={onClose} />
      <IonContent>
        <IonList>
          <IonListHeader>
            <IonLabel>{translateKey('main.reorder_caption')}</IonLabel>
          </IonListHeader>
          <IonReorderGroup disabled={order.length < 2} onIonReorderEnd={onReorder}>
            {order.map((shelf) => (
              <IonItem key={shelf.id} data-shelf-id={shelf.id}>
                <Icon name="menu_book" className="shelf-reorder__icon" />
                <IonLabel className="ion-padding-start">{shelf.name}</IonLabel>
                <IonReorder slot="end" aria-label={`${translateKey('main.reorder')}: ${shelf.name}`} />
              </IonItem>
            ))}
          </IonReorderGroup>
        </IonList>
      </IonContent>
    </>
  );
};
