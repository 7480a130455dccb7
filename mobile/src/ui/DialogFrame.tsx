/*
 * Lays out a dialog's title, content and action buttons, leaving opening and closing to its
 * caller. A missing title or an empty action list drops that row altogether.
 */
import { IonButton } from '@ionic/react';
import './kit.css';
import type { ReactNode } from 'react';

export interface DialogAction {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  readonly label: string;
  readonly onPress: () => void;
  /**
   * Left out, the button can be pressed.
   */
  readonly disabled?: boolean;
}

/** The body of a dialog: a title, scrollable content and a row of text buttons. */
export const DialogFrame = ({
  title,
  children,
  actions,
}: {
  readonly title?: ReactNode;
  readonly children: ReactNode;
  readonly actions: readonly DialogAction[];
}) => (
  <div className="app-dialog__frame">
    {title === undefined ? null : <div className="app-dialog__title">{title}</div>}
    <div className="app-dialog__content">{children}</div>
    {actions.length === 0 ? null : (
      <div className="app-dialog__actions">
        {actions.map((action) => (
          <IonButton key={action.label} fill="clear" onClick={action.onPress} disabled={action.disabled === true}>
            {action.label}
          </IonButton>
        ))}
      </div>
    )}
  </div>
);
