/*
 * Builds the side menu of the home screen from link buttons, icon rows and an account entry. Web
 * addresses come from the `build` service, either whole or joined from the website's base and a
 * path, and are handed to `launchWebPage`. Recommending the app goes through the share helper,
 * with a message for the clipboard case. The account entry is given two callbacks, one to close
 * this menu and one to open sign-in, so it needs to know neither the menu's id nor the sign-in
 * page.
 */
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonToolbar } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import type { ReactNode } from 'react';
import { useServices } from '../../data/app-services.js';
import { launchWebPage } from '../../platform/external-links.js';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { shareText } from '../../platform/share.js';
import { SOCIAL_LOGO_SRC } from '../../ui/app-assets.js';
import { showSnackBarMessage } from '../../ui/dialogs.js';
import { DrawerVersionHeader } from '../../ui/headers.js';
import { Icon } from '../../ui/Icon.js';
import { openPasscodePage } from './passcode-opener.js';
import { SignInDrawerEntry } from './SignInDrawerEntry.js';
import { PRIVACY_POLICY_PATH, TERMS_OF_USE_PATH, websitePage } from './website-pages.js';
import './settings.css';

export interface SettingsDrawerProps {
  /**
   * Registers the menu with Ionic and is also the id passed to `menuController.close`, so both
   * uses must keep the same value for the account entry to close this drawer.
   */
  readonly menuId: string;
  /** The id of the page content the drawer slides over. */
  readonly contentId: string;
  /** The app's one way to the sign-in page. */
  readonly openSignIn: () => Promise<unknown>;
}

/** Recommends the app through the share sheet; where there is none, the message is copied to paste. */
const recommendApp = async (): Promise<void> => {
  // Uses the direct translation function because this runs outside a component, where the
  // `useTranslateKey` hook can't be called.
  const outcome = await shareText({ text: translateNow('recommend.message'), subject: translateNow('recommend.title') });
  // Just the `copied` outcome needs a message, because nothing else on screen would tell the user
  // that the text is now on the clipboard. Other outcomes pass silently.
  if (outcome === 'copied') showSnackBarMessage(translateNow('recommend.copied'));
};

/**
 * Takes a ready-made node as its icon, unlike `MenuRow`, because one of the links shows an image
 * file and not a font glyph.
 */
const LinkButton = ({ icon, label, onPress }: { readonly icon: ReactNode; readonly label: string; readonly onPress: () => void }) => (
  <button type="button" className="settings-drawer__link ion-activatable" onClick={onPress}>
    {icon}
    <span className="settings-drawer__link-label">{label}</span>
  </button>
);

const MenuRow = ({ codePoint, mirrorInRtl, label, onPress }: {
  readonly codePoint: number;
  /**
   * Optional: a row that leaves it out passes `false` to the icon. It is set on rows whose glyph
   * should flip in right-to-left languages.
   */
  readonly mirrorInRtl?: boolean;
  readonly label: string;
  readonly onPress: () => void;
}) => (
  <IonItem button detail={false} lines="none" className="settings-drawer__row" onClick={onPress}>
    <span slot="start">
      <Icon codePoint={codePoint} mirrorInRtl={mirrorInRtl === true} />
    </span>
    <IonLabel>{label}</IonLabel>
  </IonItem>
);

/** The home screen's side drawer: the passcode, the maker's pages, the support mail, a recommendation, and the account. */
export const SettingsDrawer = ({ menuId, contentId, openSignIn }: SettingsDrawerProps) => {
  const translateKey = useTranslateKey();
  const { build } = useServices();
  return (
    <IonMenu menuId={menuId} contentId={contentId} side="start" type="overlay" className="settings-drawer">
      <IonHeader>
        <IonToolbar>
          <DrawerVersionHeader version={build.version} buildNumber={build.buildNumber} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-drawer__links">
          <LinkButton
            icon={<img src={SOCIAL_LOGO_SRC} alt="" width={20} height={20} />}
            label={translateKey('twitter')}
            onPress={() => void launchWebPage(build.socialPageUrl())}
          />
          <LinkButton icon={<Icon codePoint={0xe593} size={20} />} label={translateKey('recommend.label')} onPress={() => void recommendApp()} />
        </div>
        <IonList lines="none">
          <MenuRow codePoint={0xf4aa} label={translateKey('lock.menu_title')} onPress={() => void openPasscodePage(false)} />
          <MenuRow codePoint={0xe30b} mirrorInRtl label={translateKey('main.faq')} onPress={() => void launchWebPage(build.faqUrl())} />
          <MenuRow
            codePoint={0xe36c}
            mirrorInRtl
            label={translateKey('main.privacy_policy')}
            onPress={() => void launchWebPage(websitePage(build.websiteUrl, PRIVACY_POLICY_PATH))}
          />
          <MenuRow
            codePoint={0xe36c}
            mirrorInRtl
            label={translateKey('main.terms_of_use')}
            onPress={() => void launchWebPage(websitePage(build.websiteUrl, TERMS_OF_USE_PATH))}
          />
          <SignInDrawerEntry closeDrawer={() => menuController.close(menuId)} openSignIn={openSignIn} />
        </IonList>
      </IonContent>
    </IonMenu>
  );
};
