/*
 * Provides the Google and Apple sign-in buttons and the shared steps behind them. A tap checks
 * that the provider is available, marks the page busy during the call and ends either in an alert
 * or in the page's signed-in callback. The buttons differ in provider name, service method, tour
 * mark and looks.
 */
import { translateKey } from '../../platform/localization/i18n.js';
import { useServices } from '../../data/app-services.js';
import type { AuthService, SignInProvider } from '../../data/auth-service.js';
import type { AppUser } from '../../model/app-user.js';
import { assetUrl } from '../../ui/app-assets.js';
import { coachMarkKey } from '../../ui/coach-marks-model.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { TUTORIAL_KEYS } from '../../ui/tutorial-keys.js';

export interface ProviderButtonProps {
  readonly onBusyChanged: (busy: boolean) => void;
  readonly onSignedIn: () => void;
}

/** The steps both provider buttons take; a build without the provider says so instead of trying. */
export const signInWithProvider = async (
  account: AuthService,
  provider: SignInProvider,
  signIn: () => Promise<AppUser | null>,
  { onBusyChanged, onSignedIn }: ProviderButtonProps,
): Promise<void> => {
  // Checked before the busy state is set, so the alert is not preceded by a loading overlay.
  if (!account.isProviderAvailable(provider)) {
    await showAlertDialog({ title: translateKey('error'), message: translateKey('sign_in.unavailable') });
    return;
  }
  onBusyChanged(true);
  let user: AppUser | null;
  try {
    user = await signIn();
  } finally {
    // Runs on success, on null and on a rejection, so the page is released in each case, and
    // before the alert below opens.
    onBusyChanged(false);
  }
  // Null means no user came out of the attempt; the page stays open for another try.
  if (user === null) {
    await showAlertDialog({ title: translateKey('error'), message: translateKey('sign_in.error') });
    return;
  }
  onSignedIn();
};

/**
 * `signInWithGoogle` is handed over as a bare function and called without its object, so it must
 * work without `this`; the Apple button does the same.
 */
export const GoogleSignInButton = (props: ProviderButtonProps) => {
  const { account } = useServices();
  return (
  <button
    type="button"
    className="sign-in-provider sign-in-provider--google"
    {...coachMarkKey(TUTORIAL_KEYS.googleLogin)}
    onClick={() => void signInWithProvider(account, 'google', account.signInWithGoogle, props)}
  >
    <img src={assetUrl('assets/images/google_logo.png')} alt="" width={35} height={35} />
    <span>Sign in with Google</span>
  </button>
  );
};

export const AppleSignInButton = (props: ProviderButtonProps) => {
  const { account } = useServices();
  return (
  <button
    type="button"
    className="sign-in-provider sign-in-provider--apple"
    {...coachMarkKey(TUTORIAL_KEYS.appleLogin)}
    onClick={() => void signInWithProvider(account, 'apple', account.signInWithApple, props)}
  >
    <img src={assetUrl('assets/images/apple_logo.png')} alt="" width={35} height={35} />
    <span>Sign in with Apple</span>
  </button>
  );
};
