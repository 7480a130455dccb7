/*
 * Shows a full-screen message as an Ionic page, with no control on it to leave by. The maintenance
 * page prints the text it is given, even an empty one, while the update page takes no input and
 * looks up its two lines by translation key.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';

// Hold the places of the maintenance and update screens until those screens arrive.

export const MaintenanceStandIn = ({ message }: { readonly message: string }) => (
  <IonPage>
    <IonContent className="ion-padding">
      <main data-testid="maintenance-screen" className="penlark-full-screen-message">
        <p>{message}</p>
      </main>
    </IonContent>
  </IonPage>
);

export const UpdateStandIn = () => {
  const translateKey = useTranslateKey();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <main data-testid="update-screen" className="penlark-full-screen-message">
          <p>{translateKey('update.message1')}</p>
          <p>{translateKey('update.message2')}</p>
        </main>
      </IonContent>
    </IonPage>
  );
};
