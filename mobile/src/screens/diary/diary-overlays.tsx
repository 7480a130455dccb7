import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { ReactNode } from 'react';
import type { IconName } from '../../ui/icon-glyphs.js';
import { Icon } from '../../ui/Icon.js';
import { dialogStore } from '../../ui/overlay-store.js';
import './diary.css';

export interface SheetRow<T> {
  readonly label: string;
  readonly icon: { readonly codePoint: number } | { readonly name: IconName };
  readonly value: T;
}

/** A bottom sheet of rows; resolves with the chosen row's value, or none when dismissed. */
export const showBottomSheet = <T,>(label: string, rows: readonly SheetRow<T>[]): Promise<T | undefined> =>
  dialogStore.open<T | undefined>({
    label,
    barrierDismissible: true,
    dismissValue: undefined,
    className: 'diary-bottom-sheet',
    content: (close) => (
      <IonList lines="none" className="diary-bottom-sheet__list">
        {rows.map((row) => (
          <IonItem key={row.label} button detail={false} onClick={() => close(row.value)}>
            <span slot="start" className="diary-bottom-sheet__icon">
              {'codePoint' in row.icon ? <Icon codePoint={row.icon.codePoint} /> : <Icon name={row.icon.name} />}
            </span>
            <IonLabel>{row.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    ),
  });

/** A column at most 600 px wide, centred, as every entry list sets its items. */
export const ListColumn = ({ children, className }: { readonly children: ReactNode; readonly className?: string }) => (
  <div className={['diary-list-column', className ?? ''].filter(Boolean).join(' ')}>{children}</div>
);
