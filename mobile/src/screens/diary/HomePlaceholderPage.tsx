/*
 * Shows a static page with the app's name and one translated line, and passes a fixed mark name to
 * the first-frame hook as it renders. It needs no services, settings or user, so it can appear
 * before any of them are ready.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useTranslateKey } from '../../app/localization/LocalizationRoot.js';
import { useFirstFrameMark } from '../../ui/first-frame.js';

export const HOME_FIRST_FRAME_MARK = 'penlark:home-first-frame';

/** Stands in for the home screen until it arrives. */
const HomePlaceholderPage = () => {
  const translateKey = useTranslateKey();
  useFirstFrameMark(HOME_FIRST_FRAME_MARK);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            Penlark
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-testid="home-line">{translateKey('main.title')}</p>
      </IonContent>
    </IonPage>
  );
};

export default HomePlaceholderPage;
