/*
 * Draws one drawer row whose label, icon and action depend on whether there is a current user.
 * Both actions close the drawer first and wait for it before going on, either to the sign-in page
 * or to the logout and its short notice. The row keeps no state of its own and follows the user
 * given by the context.
 */
import { IonItem, IonLabel } from '@ionic/react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { AppSnackBar, showSnackBar } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';

const SIGNED_OUT_NOTICE_SECONDS = 2;

/** The settings drawer's account row: sign-in while signed out, sign-out while signed in. */
export const SignInDrawerEntry = ({
  closeDrawer,
  openSignIn,
}: {
  readonly closeDrawer: () => Promise<unknown>;
  /** The app's one way to the sign-in page. */
  readonly openSignIn: () => Promise<unknown>;
}) => {
  const translateKey = useTranslateKey();
  const { account } = useServices();
  const user = useAuthUser();

  const signIn = async (): Promise<void> => {
    await closeDrawer();
    await openSignIn();
  };

  // The steps run strictly in turn: the notice appears after `logout` has resolved, so a logout
  // that rejects is not announced as done.
  const signOut = async (): Promise<void> => {
    await closeDrawer();
    await account.logout();
    showSnackBar(AppSnackBar(translateKey('main.logout_msg'), SIGNED_OUT_NOTICE_SECONDS));
  };

  return user === null ? (
    <IonItem button detail={false} lines="none" onClick={() => void signIn()}>
      <span slot="start">
        <Icon codePoint={0xe3b2} />
      </span>
      <IonLabel>{translateKey('main.login')}</IonLabel>
    </IonItem>
  ) : (
    <IonItem button detail={false} lines="none" onClick={() => void signOut()}>
      <span slot="start">
        <Icon codePoint={0xe3b3} />
      </span>
      <IonLabel>{translateKey('main.logout')}</IonLabel>
    </IonItem>
  );
};
