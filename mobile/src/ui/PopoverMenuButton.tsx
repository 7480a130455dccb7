import { IonButton, IonList, IonPopover } from '@ionic/react';
import { useState, type ReactNode } from 'react';

interface PopoverMenuButtonProps {
  /** The button's accessible name and tooltip. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly listClassName?: string;
  /** The menu's items; `close` hides the menu before an item acts. */
  readonly children: (close: () => void) => ReactNode;
}

/** An icon button of an app bar that opens its menu beside it. */
export const PopoverMenuButton = ({ label, icon, listClassName, children }: PopoverMenuButtonProps) => {
  const [event, setEvent] = useState<Event | null>(null);
  const close = () => setEvent(null);
  return (
    <>
      <IonButton
        aria-label={label}
        title={label}
        onClick={(click) => {
          // The tap opens the menu only: the app bar beneath has taps of its own (scroll to top).
          click.stopPropagation();
          setEvent(click.nativeEvent);
        }}
      >
        {icon}
      </IonButton>
      <IonPopover isOpen={event !== null} event={event ?? undefined} onDidDismiss={close}>
        <IonList lines="none" className={listClassName}>
          {children(close)}
        </IonList>
      </IonPopover>
    </>
  );
};
