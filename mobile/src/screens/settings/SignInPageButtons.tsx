import type { IdTokenProvider } from '@penlark/cloud/client';
import { translateKey } from '../../app/localization/i18n.js';
import { authService } from '../../data/auth-service-instance.js';
import type { AppUser } from '../../model/app-user.js';
import { coachMarkKey } from '../../ui/coach-marks-model.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { TUTORIAL_KEYS } from '../diary/CoachMarksTours.js';

const asset = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

export interface ProviderButtonProps {
  readonly onBusyChanged: (busy: boolean) => void;
  readonly onSignedIn: () => void;
}

/** The steps both provider buttons take; a build without the provider says so instead of trying. */
export const signInWithProvider = async (
  provider: IdTokenProvider,
  signIn: () => Promise<AppUser | null>,
  { onBusyChanged, onSignedIn }: ProviderButtonProps,
): Promise<void> => {
  if (!authService().isProviderAvailable(provider)) {
    await showAlertDialog({ title: translateKey('error'), message: translateKey('sign_in.unavailable') });
    return;
  }
  onBusyChanged(true);
  let user: AppUser | null;
  try {
    user = await signIn();
  } finally {
    onBusyChanged(false);
  }
  if (user === null) {
    await showAlertDialog({ title: translateKey('error'), message: translateKey('sign_in.error') });
    return;
  }
  onSignedIn();
};

export const GoogleSignInButton = (props: ProviderButtonProps) => (
  <button
    type="button"
    className="sign-in-provider sign-in-provider--google"
    {...coachMarkKey(TUTORIAL_KEYS.googleLogin)}
    onClick={() => void signInWithProvider('google', authService().signInWithGoogle, props)}
  >
    <img src={asset('assets/images/google_logo.png')} alt="" width={35} height={35} />
    <span>Sign in with Google</span>
  </button>
);

export const AppleSignInButton = (props: ProviderButtonProps) => (
  <button
    type="button"
    className="sign-in-provider sign-in-provider--apple"
    {...coachMarkKey(TUTORIAL_KEYS.appleLogin)}
    onClick={() => void signInWithProvider('apple', authService().signInWithApple, props)}
  >
    <img src={asset('assets/images/apple_logo.png')} alt="" width={35} height={35} />
    <span>Sign in with Apple</span>
  </button>
);
