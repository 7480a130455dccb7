import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackHeader } from './BackHeader.js';
import { pushPage } from './diary-overlays.js';

// Hold the places of pages and tabs whose screens come later, so that no control is dead meanwhile.

const StandInPage = ({ title, onClose }: { readonly title: string; readonly onClose: () => void }) => (
  <IonPage>
    <BackHeader title={title} onBack={onClose} />
    <IonContent className="ion-padding" data-testid="stand-in-page" />
  </IonPage>
);

/** A page with only its title and a way back. */
export const openStandInPage = (title: string): Promise<void> =>
  pushPage<void>(title, (close) => <StandInPage title={title} onClose={() => close(undefined)} />).then(() => undefined);

/** A tab with only its title. */
export const StandInTab = ({ title }: { readonly title: string }) => (
  <div className="main-tabs__stand-in">
    <IonHeader>
      <IonToolbar>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
    <div className="ion-padding" data-testid="stand-in-tab" />
  </div>
);
