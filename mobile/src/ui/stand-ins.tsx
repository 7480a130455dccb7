import { IonContent, IonPage } from '@ionic/react';
import { BackHeader } from './BackHeader.js';
import { openPage, type PageProps } from './pages.js';
import './kit.css';

// Hold the places of pages and tabs whose screens come later, so that no control is dead meanwhile.

const StandInPage = ({ title, onClose }: { readonly title: string } & PageProps<void>) => (
  <IonPage>
    <BackHeader title={title} onBack={() => onClose()} />
    <IonContent className="ion-padding" data-testid="stand-in-page" />
  </IonPage>
);

/** A page with only its title and a way back. */
export const openStandInPage = async (title: string): Promise<void> => {
  await openPage(StandInPage, { title }, { label: title });
};
