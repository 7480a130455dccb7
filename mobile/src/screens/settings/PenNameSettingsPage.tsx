/*
 * Shows the page for managing pen names, filling in the editor only for a signed-in user. The user
 * and the settings come from contexts, so the page takes no props and works when reached directly
 * by its address. With no user it shows a login notice instead of `PenNameProfilePage`, which is
 * therefore not mounted until someone is signed in. The heading and caption stay in both cases.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import './pen-names.css';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import { routes } from '../../model/routes.js';
import { listBackgroundName } from '../../ui/background-table.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { Icon } from '../../ui/Icon.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { PenNameProfilePage } from './PenNameProfilePage.js';

const HEADING_ICON = 0xf00d;

/** The user's pen names, to add and edit them. */
const PenNameSettingsPage = () => {
  const translateKey = useTranslateKey();
  const router = useIonRouter();
  const user = useAuthUser();
  // Used here only to choose the background. `null` stands in while the settings have no value, so
  // the page can draw at once instead of waiting for them.
  const settings = valueOr(useUserSettings(), null);
  // Opened by its address, there is no page behind it: back leads home.
  const back = (): void => (router.canGoBack() ? router.goBack() : router.push(routes.home.address(), 'back', 'replace'));
  return (
    <IonPage>
      <BackHeader title={translateKey('profile.title')} onBack={back} />
      <IonContent>
        <div className="pen-name-settings">
          {buildScreenBackground(listBackgroundName(settings))}
          <div className="pen-name-settings__column">
            <h2 className="pen-name-settings__heading">
              <Icon codePoint={HEADING_ICON} />
              <span>{translateKey('profile.penname_title')}</span>
            </h2>
            <p className="pen-name-settings__caption">{translateKey('profile.penname_caption')}</p>
            {user === null ? <p className="pen-name-settings__caption">{translateKey('main.needs_login')}</p> : <PenNameProfilePage />}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
};

export default PenNameSettingsPage;
