import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { exitApp } from '../../platform/app-exit.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import './blocking-screens.css';

/** Stands instead of the whole app while maintenance is announced; its button ends the app where the platform allows it. */
export const MaintenanceScreen = ({ message }: { readonly message: string }) => {
  const translateKey = useTranslateKey();
  const { build } = useServices();
  return (
    <IonPage>
      <IonContent>
        <main data-testid="maintenance-screen" className="blocking-screen">
          <p className="blocking-screen__text">{message}</p>
          <IonButton onClick={() => void exitApp(build.platform)}>{translateKey('close')}</IonButton>
        </main>
      </IonContent>
    </IonPage>
  );
};
