/*
 * Opens a list of rows as a dialog in the shared `dialogStore`; tapping a row closes it with that
 * row's value, which settles the caller's promise.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { IconName } from './icon-glyphs.js';
import { Icon } from './Icon.js';
import { dialogStore } from './overlay-store.js';
import './kit.css';

export interface SheetRow<T> {
  /**
   * Also the row's React key, so labels must differ within one sheet.
   */
  readonly label: string;
  readonly icon: { readonly codePoint: number } | { readonly name: IconName };
  /**
   * Avoid undefined as a value: the caller could not tell that choice from a dismissal, which
   * resolves with undefined too.
   */
  readonly value: T;
}

/** A bottom sheet of rows; resolves with the chosen row's value, or none when dismissed. */
export const showBottomSheet = <T,>(label: string, rows: readonly SheetRow<T>[]): Promise<T | undefined> =>
  dialogStore.open<T | undefined>({
    label,
    barrierDismissible: true,
    dismissValue: undefined,
    className: 'bottom-sheet',
    content: (close) => (
      <IonList lines="none" className="bottom-sheet__list">
        {rows.map((row) => (
          <IonItem key={row.label} button detail={false} onClick={() => close(row.value)}>
            <span slot="start" className="bottom-sheet__icon">
              {'codePoint' in row.icon ? <Icon codePoint={row.icon.codePoint} /> : <Icon name={row.icon.name} />}
            </span>
            <IonLabel>{row.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    ),
  });
