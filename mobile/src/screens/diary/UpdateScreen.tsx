import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { launchUrlQuietly } from '../../platform/external-links.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import './blocking-screens.css';

/** Stands instead of the whole app while an update is required; its button opens the app's store page and the screen stays. */
export const UpdateScreen = () => {
  const translateKey = useTranslateKey();
  const { build } = useServices();
  return (
    <IonPage>
      <IonContent>
        <main data-testid="update-screen" className="blocking-screen">
          <p className="blocking-screen__text">{translateKey('update.message1')}</p>
          <p className="blocking-screen__text">{translateKey('update.message2')}</p>
          <IonButton onClick={() => void launchUrlQuietly(build.storePageUrl)}>{translateKey('update.button')}</IonButton>
        </main>
      </IonContent>
    </IonPage>
  );
};
