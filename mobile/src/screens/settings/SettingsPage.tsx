/*
 * Draws the settings tab and supplies the steps for removing the account. The settings stream
 * decides what shows: `null` gives a signed-out text, anything else gives the rows, whose taps
 * open a page or dialog. The removal row passes `removalSteps` to `confirmRemoveAccount`, which
 * runs them; this component contributes the dialogs, the account calls and the spinner. Those
 * steps share the `removing` state, which drives the overlay, and the `mounted` ref, which tells
 * them whether the tab is still there once an awaited call returns.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { usePenNames } from '../../data/pen-names-context.js';
import { useUserSettingsStream } from '../../data/user-settings-context.js';
import { fontStackOf } from '../../model/fonts.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showAlertDialog, showConfirmDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingOverlay } from '../../ui/loading.js';
import { ScreenBackground } from '../../ui/ScreenBackground.js';
import { openStandInPage } from '../../ui/stand-ins.js';
import { useThemeModel } from '../../ui/theme-context.js';
import { useOpenRoute } from '../../ui/use-open-route.js';
import { useFeelFont } from '../../ui/use-feel-font.js';
import { confirmRemoveAccount, type AccountRemovalSteps } from './account-removal.js';
import { openDisplayContentsDialog } from './DisplayContentsDialog.js';
import { openInitialFontDialog } from './InitialFontDialog.js';
import { openMutedPenNamesDialog } from './MutedPenNamesDialog.js';
import { askRemovalKeyword, showAccountRemovedDialog } from './removal-dialogs.js';
import { SettingsRow } from './SettingsRow.js';
import { decimalText, initialFontFeel, penNamesSubtitle } from './settings-values.js';
import { openTextSizeDialog } from './TextSizeDialog.js';
import './settings.css';

export interface SettingsPageProps {
  /** Selects a tab of the home screen by its index. */
  readonly selectTab: (index: number) => void;
  /** Opens the home screen's drawer. */
  readonly onOpenDrawer: () => void;
  /** The app's one way to the sign-in page; true once signed in. */
  readonly openSignIn: () => Promise<boolean>;
}

const openThemePicker = async (): Promise<void> => {
  await openStandInPage(translateNow('main.select_theme'));
};

/** The settings tab: the user's settings as rows, each opening the page or dialog that changes it. */
export const SettingsPage = ({ selectTab, onOpenDrawer, openSignIn }: SettingsPageProps) => {
  const translateKey = useTranslateKey();
  const { account, themePreferences } = useServices();
  const settings = useUserSettingsStream();
  const penNames = usePenNames();
  const openRoute = useOpenRoute();
  const openPenNameProfilePage = (): void => openRoute({ name: 'penNameSettings', params: {} });
  // The text size is read at each build; a rebuilt theme builds the page again.
  useThemeModel();
  // Spans two removal steps: `deleteAllDiary` turns it on, and `deleteAuthUser` turns it off, or
  // `deleteAllDiary` itself when it fails.
  const [removing, setRemoving] = useState(false);
  // A ref and not state, because the removal steps read it after awaiting, when a value captured
  // at render could be out of date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here as well as at creation: React's Strict Mode runs an effect's cleanup and then
    // the effect once more in development, which would otherwise leave the flag at `false`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Worked out before the check for `null` settings, because the font hook below must run on every
  // render, signed out or not. The result gives the row both its subtitle text and the typeface
  // that subtitle is drawn in.
  const initialFont = initialFontFeel(settings?.initialFont ?? '');
  useFeelFont(initialFont.fontFamily);

  const removalSteps: AccountRemovalSteps = {
    confirm: showConfirmDialog,
    askRemovalKeyword,
    // A function and not a value, so the uid is read at the moment of the call; signing in again
    // midway could change it. It gives `null` when nobody is signed in.
    signedInUid: () => account.currentUser()?.uid ?? null,
    isSignInRecentForRemoval: () => account.isSignInRecentForRemoval(),
    // Declining the question yields `false` without opening the sign-in page. After a yes, the
    // result is whatever `openSignIn` reports, so `true` means signed in again.
    signInAgain: async () => (await showConfirmDialog(translateNow('sign_in.remove_sign_in_again'))) && openSignIn(),
    // The spinner covers the rows from the first deletion until the login's is answered.
    deleteAllDiary: async () => {
      setRemoving(true);
      try {
        await account.deleteAllDiary();
      } catch (error) {
        // On failure the spinner is cleared here, and the error is passed on to the caller. On
        // success it is left on for `deleteAuthUser` to clear, so the rows stay covered between
        // the two deletions.
        if (mounted.current) setRemoving(false);
        throw error;
      }
    },
    deleteAuthUser: async () => {
      try {
        // The `await` matters: without it, `finally` would run as soon as the promise was created
        // and take the spinner away while the deletion was still going on.
        return await account.deleteAuthUser();
      } finally {
        if (mounted.current) setRemoving(false);
      }
    },
    logout: () => account.logout(),
    showAccountRemovedDialog,
    showRemovalError: () => showAlertDialog({ title: translateNow('error'), message: translateNow('sign_in.remove_error') }),
    selectTab,
    isMounted: () => mounted.current,
    translate: (key) => translateNow(key),
    log: debugLog,
  };

  return (
    <div className="settings-page">
      <IonHeader>
        <IonToolbar color={settings?.loaded === true ? undefined : 'medium'}>
          <IonButtons slot="start">
            <IonButton aria-label={translateKey('drawer')} title={translateKey('drawer')} onClick={onOpenDrawer}>
              <Icon codePoint={0xe3dc} />
            </IonButton>
          </IonButtons>
          <IonTitle>{translateKey('main.setting')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="settings-page__body">
        <ScreenBackground />
        <div className="settings-page__column">
          {settings === null ? (
            <p className="settings-page__signed-out">Not Logined</p>
          ) : (
            <>
              <SettingsRow title={translateKey('profile.title')} subtitle={penNamesSubtitle(penNames)} icon={0xe497} onTap={openPenNameProfilePage} />
              <SettingsRow title={translateKey('main.select_theme')} icon={0xf24f} onTap={() => void openThemePicker()} />
              <SettingsRow
                title={translateKey('main.init_font')}
                subtitle={translateKey(initialFont.feel)}
                subtitleStyle={{ fontFamily: fontStackOf(initialFont.fontFamily) }}
                icon={0xe2b3}
                onTap={(font: string) => void openInitialFontDialog(font)}
                tapArgument={settings.initialFont}
              />
              <SettingsRow
                title={translateKey('main.select_text_size')}
                subtitle={translateKey('main.current_text_size', [decimalText(themePreferences.readTextSize())])}
                icon={0xe649}
                onTap={() => void openTextSizeDialog()}
              />
              <SettingsRow title={translateKey('mute.action')} subtitle={translateKey('mute.caption')} icon={0xf4a7} onTap={() => void openMutedPenNamesDialog()} />
              <SettingsRow title={translateKey('main.display_contents')} icon={0xf2bc} onTap={() => void openDisplayContentsDialog()} />
              <hr className="settings-page__divider" />
              <SettingsRow title={translateKey('sign_in.remove')} icon={0xe49a} onTap={() => void confirmRemoveAccount(removalSteps)} />
            </>
          )}
        </div>
        <LoadingOverlay visible={removing} />
      </main>
    </div>
  );
};
