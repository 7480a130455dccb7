import { errorCodeOf, normalizeEmail } from '../../data/auth-service.js';
import type { AppUser } from '../../model/app-user.js';

export const MIN_PASSWORD_LENGTH = 6;

export interface SignInFormValues {
  readonly email: string;
  readonly password: string;
}

export interface SignInFieldErrors {
  /** An i18n key, or null when the field passes. */
  readonly email: string | null;
  readonly password: string | null;
}

/** An address of only spaces is no address: it is refused here instead of by the cloud. */
export const validateEmail = (email: string): string | null => (normalizeEmail(email) === '' ? 'sign_in.invalid_email' : null);

export const validatePassword = (password: string): string | null =>
  password.length < MIN_PASSWORD_LENGTH ? 'sign_in.invalid_password' : null;

export const validateSignInForm = (values: SignInFormValues): SignInFieldErrors => ({
  email: validateEmail(values.email),
  password: validatePassword(values.password),
});

/** The messages still due after an edit: one goes as soon as its field passes, none appears while typing. */
export const fieldErrorsAfterEdit = (shown: SignInFieldErrors, values: SignInFormValues): SignInFieldErrors => ({
  email: shown.email === null ? null : validateEmail(values.email),
  password: shown.password === null ? null : validatePassword(values.password),
});

/** What the submit needs from the account service and the page around the form. */
export interface SignInSubmitPorts {
  signInWithEmail(email: string, password: string): Promise<AppUser | null>;
  registerWithEmail(email: string, password: string): Promise<AppUser | null>;
  isEmailVerified(): boolean;
  sendVerificationMail(): Promise<void>;
  saveLastEmail(email: string): Promise<void>;
  setBusy(busy: boolean): void;
  /** Shows the fields' messages; all-null clears them. */
  showFieldErrors(errors: SignInFieldErrors): void;
  isMounted(): boolean;
  /** Shows an alert of two i18n keys; completes when it was closed. */
  showAlert(titleKey: string, messageKey: string): Promise<void>;
  /** Closes the page with true. */
  closeSignedIn(): void;
  log(line: string): void;
}

export type SignInSubmitOutcome =
  | { readonly kind: 'invalid'; readonly errors: SignInFieldErrors }
  /** The error line's i18n key. */
  | { readonly kind: 'failed'; readonly errorKey: string }
  | { readonly kind: 'signedIn' }
  /** Signed in, but the page had gone before it could close itself. */
  | { readonly kind: 'left' };

/**
 * Signs in or registers with the form's values. A user whose address is not confirmed yet gets
 * a confirmation mail and an alert before the page closes, in both modes.
 */
export const submitSignInForm = async (
  signInMode: boolean,
  values: SignInFormValues,
  ports: SignInSubmitPorts,
): Promise<SignInSubmitOutcome> => {
  const errors = validateSignInForm(values);
  ports.showFieldErrors(errors);
  if (errors.email !== null || errors.password !== null) return { kind: 'invalid', errors };

  const email = normalizeEmail(values.email);
  ports.setBusy(true);
  let user: AppUser | null;
  try {
    user = signInMode ? await ports.signInWithEmail(email, values.password) : await ports.registerWithEmail(email, values.password);
  } finally {
    ports.setBusy(false);
  }
  if (user === null) return { kind: 'failed', errorKey: signInMode ? 'sign_in.sign_in_error' : 'sign_in.register_error' };

  if (!ports.isEmailVerified()) {
    let mailed = true;
    try {
      await ports.sendVerificationMail();
    } catch (error) {
      // Signed in all the same: the limit of confirmation mails, or the cloud away for a moment.
      ports.log(`INFO: verification mail not sent: ${errorCodeOf(error)}`);
      mailed = false;
    }
    if (!ports.isMounted()) return { kind: 'left' };
    const messageKey = !mailed ? 'sign_in.verify_mail_later' : signInMode ? 'sign_in.register_warn' : 'sign_in.register_msg';
    await ports.showAlert('sign_in.register', messageKey);
  }
  ports.log('INFO:Registered');
  if (!ports.isMounted()) return { kind: 'left' };
  ports.closeSignedIn();
  await ports.saveLastEmail(email);
  return { kind: 'signedIn' };
};

export interface PasswordResetPorts {
  confirm(messageKey: string): Promise<boolean>;
  showAlert(titleKey: string, messageKey: string): Promise<void>;
  sendPasswordReset(email: string): Promise<unknown>;
}

/**
 * Asks first, then mails a reset link to the address in the field. The same notice shows whether
 * or not an account uses the address, so the page does not tell which addresses have accounts.
 */
export const requestPasswordReset = async (email: string, ports: PasswordResetPorts): Promise<'cancelled' | 'invalid' | 'sent'> => {
  if (!(await ports.confirm('sign_in.reset_confirm'))) return 'cancelled';
  const address = normalizeEmail(email);
  if (address === '') {
    await ports.showAlert('error', 'sign_in.invalid_email');
    return 'invalid';
  }
  // Not awaited: the notice shows at once, and a failed mail is not reported.
  void ports.sendPasswordReset(address).catch(() => undefined);
  await ports.showAlert('sign_in.reset_title', 'sign_in.reset_msg');
  return 'sent';
};
