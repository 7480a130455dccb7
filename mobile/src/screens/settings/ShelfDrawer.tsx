import { IonButton, IonContent, IonHeader, IonItem, IonList, IonMenu, IonToolbar } from '@ionic/react';
import { useRef } from 'react';
import { useServices } from '../../data/app-services.js';
import type { ShelfSetting, UserSettings } from '../../model/user-settings.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { Icon } from '../../ui/Icon.js';
import { openPage } from '../../ui/pages.js';
import { ShelfReorderPage, type SaveShelfOrder } from './ShelfReorderPage.js';

/** What a shelf row's tap may do with the drawer it sits in. */
export interface ShelfDrawerHandle {
  close(): Promise<void>;
}

export interface ShelfDrawerProps {
  /** The id of the page content the drawer slides over. */
  readonly contentId: string;
  /** The watched settings; none while they have not arrived. */
  readonly settings: UserSettings | null;
  readonly currentShelf: ShelfSetting;
  readonly onSelect: (drawer: ShelfDrawerHandle, shelf: ShelfSetting) => void;
  readonly onEdit: (shelf: ShelfSetting) => void;
  readonly onAdd: () => void;
  /** Opens the export page of a shelf. */
  readonly onExport: (shelf: ShelfSetting) => void;
  /** Where a new order is stored: the user document unless given. */
  readonly saveShelfOrder?: SaveShelfOrder;
}

export const SHELF_DRAWER_MENU_ID = 'shelf-drawer';

/** Opens the reorder page over the current one; completes when the user has left it. */
export const openShelfReorderPage = async (shelves: readonly ShelfSetting[], label: string, saveShelfOrder: SaveShelfOrder): Promise<void> => {
  await openPage(ShelfReorderPage, { shelves, saveShelfOrder }, { label });
};

/** The user's shelves: switch to one, open its settings or export, add a shelf, or reorder them. */
export const ShelfDrawer = ({ contentId, settings, currentShelf, onSelect, onEdit, onAdd, onExport, saveShelfOrder }: ShelfDrawerProps) => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  const menu = useRef<HTMLIonMenuElement | null>(null);
  const shelves = settings?.shelves ?? [];
  const drawer: ShelfDrawerHandle = {
    close: async () => {
      await menu.current?.close();
    },
  };

  return (
    <IonMenu ref={menu} menuId={SHELF_DRAWER_MENU_ID} contentId={contentId} side="start" type="overlay">
      <IonHeader>
        <IonToolbar>
          <div className="shelf-drawer__header">
            <h2 className="shelf-drawer__title">{translateKey('manage.title')}</h2>
            <IonButton
              fill="clear"
              aria-label={translateKey('main.reorder')}
              title={translateKey('main.reorder')}
              onClick={() => void openShelfReorderPage(shelves, translateKey('main.reorder'), saveShelfOrder ?? userDocument.saveShelfOrder)}
            >
              <Icon name="swap_vert" />
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {shelves.map((shelf) => (
            <IonItem
              key={shelf.id}
              className={shelf.id === currentShelf.id ? 'shelf-drawer__row--current' : undefined}
              data-shelf-id={shelf.id}
            >
              <button type="button" className="shelf-drawer__name ion-activatable" onClick={() => onSelect(drawer, shelf)}>
                {shelf.name}
              </button>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`${translateKey('main.export')}: ${shelf.name}`}
                title={translateKey('main.export')}
                onClick={() => onExport(shelf)}
              >
                <Icon name="ios_share" />
              </IonButton>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`${translateKey('manage.edit')}: ${shelf.name}`}
                title={translateKey('manage.edit')}
                onClick={() => onEdit(shelf)}
              >
                <Icon codePoint={0xe57f} />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
        <div className="ion-padding">
          <IonButton expand="block" fill="outline" onClick={onAdd}>
            <Icon codePoint={0xe047} />
            <span className="ion-padding-start">{translateKey('manage.new')}</span>
          </IonButton>
        </div>
      </IonContent>
    </IonMenu>
  );
};
