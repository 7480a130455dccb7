import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';
import { Icon } from './Icon.js';

export interface BackHeaderProps {
  readonly title: ReactNode;
  readonly onBack: () => void;
  /** Buttons at the end of the bar, such as the page's menu; none when absent. */
  readonly actions?: ReactNode;
  /** The title is the page's top heading, as an editor's name for what it edits is. */
  readonly titleIsHeading?: boolean;
}

/** A pushed page's toolbar: a back arrow named "close", the page's title and its own buttons. */
export const BackHeader = ({ title, onBack, actions, titleIsHeading = false }: BackHeaderProps) => {
  const translateKey = useTranslateKey();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label={translateKey('close')}>
            <Icon name="arrow_back" mirrorInRtl />
          </IonButton>
        </IonButtons>
        {titleIsHeading ? (
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
        ) : (
          <IonTitle>{title}</IonTitle>
        )}
        {actions === undefined ? null : <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
};
