import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';
import { Icon } from './Icon.js';

export interface BackHeaderProps {
  readonly title: ReactNode;
  readonly onBack: () => void;
}

/** A pushed page's toolbar: a back arrow named "close" and the page's title. */
export const BackHeader = ({ title, onBack }: BackHeaderProps) => {
  const translateKey = useTranslateKey();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onBack} aria-label={translateKey('close')}>
            <Icon name="arrow_back" mirrorInRtl />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
};
