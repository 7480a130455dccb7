/*
 * Holds what the user types for signing in or registering and hands it to `submitSignInForm`,
 * which checks it and drives the account service through a set of callbacks. Messages come back by
 * two ways: field errors through a callback during the submit, and a general error line from the
 * returned outcome. The page above owns the mode and the busy state. Since the page may close
 * while a call is running, a mounted flag is consulted before late results touch the state.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { translateKey } from '../../app/localization/i18n.js';
import { authService } from '../../data/auth-service-instance.js';
import { debugLog } from '../../platform/debug-log.js';
import { coachMarkKey } from '../../ui/coach-marks-model.js';
import { showAlertDialog, showConfirmDialog } from '../../ui/dialogs.js';
import { TUTORIAL_KEYS } from '../diary/CoachMarksTours.js';
import { fieldErrorsAfterEdit, requestPasswordReset, submitSignInForm, type SignInFieldErrors } from './SignInFormSubmit.js';

/**
 * `signInMode` true means sign in, false means register; the parent may flip it while the form
 * stays mounted, and the typed values are kept.
 */
export interface SignInFormProps {
  readonly signInMode: boolean;
  readonly onBusyChanged: (busy: boolean) => void;
  /** The sign-in or registration went through: the page closes with true. */
  readonly onSignedIn: () => void;
}

const NO_ERRORS: SignInFieldErrors = { email: null, password: null };

const alert = (titleKey: string, messageKey: string): Promise<void> =>
  showAlertDialog({ title: translateKey(titleKey), message: translateKey(messageKey) });

/** The e-mail and password form of the sign-in page, with the submit button and the reset link. */
export const SignInForm = ({ signInMode, onBusyChanged, onSignedIn }: SignInFormProps) => {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  const [fieldErrors, setFieldErrors] = useState<SignInFieldErrors>(NO_ERRORS);
  // A ref rather than state, so that callbacks created in an earlier render still read the present
  // value after an await.
  const mounted = useRef(true);
  // What the user typed wins over the stored address when that arrives late.
  const typed = useRef(false);

  useEffect(() => {
    // Set again here because the cleanup clears it and a ref outlives an effect that React runs a
    // second time, as Strict Mode does in development.
    mounted.current = true;
    void authService()
      .readLastEmail()
      .then((last) => {
        // The stored address is filled in if one exists, the form is still there and the e-mail
        // field has not been edited; a field typed in and then emptied stays empty.
        if (last !== null && mounted.current && !typed.current) setEmail(last);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async (event?: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and load a page.
    event?.preventDefault();
    setErrorText('');
    const service = authService();
    // The service's methods are passed as plain functions and called on this object, so they must
    // not rely on `this` being the service.
    const outcome = await submitSignInForm(
      signInMode,
      { email, password },
      {
        signInWithEmail: service.signInWithEmail,
        registerWithEmail: service.registerWithEmail,
        isEmailVerified: service.isEmailVerified,
        sendVerificationMail: service.sendVerificationMail,
        saveLastEmail: service.saveLastEmail,
        setBusy: onBusyChanged,
        showFieldErrors: setFieldErrors,
        isMounted: () => mounted.current,
        showAlert: alert,
        closeSignedIn: onSignedIn,
        log: debugLog,
      },
    );
    // A successful submit closes the page before it returns, so the form may be gone by now.
    if (!mounted.current) return;
    // The other outcomes need nothing here: 'invalid' has already shown its field messages, and
    // 'signedIn' and 'left' have no error to show.
    if (outcome.kind === 'failed') setErrorText(translateKey(outcome.errorKey));
  };

  const resetPassword = (): void => {
    void requestPasswordReset(email, {
      confirm: (messageKey) => showConfirmDialog(translateKey(messageKey)),
      showAlert: alert,
      sendPasswordReset: authService().sendPasswordReset,
    });
  };

  // Ionic displays `errorText` when the input carries both classes, so they are added and removed
  // together.
  const invalidClass = (error: string | null): string => (error === null ? '' : 'ion-invalid ion-touched');

  return (
    <form className="sign-in-form" noValidate onSubmit={(event) => void submit(event)}>
      <IonInput
        className={`sign-in-form__field ${invalidClass(fieldErrors.email)}`}
        label="Email"
        labelPlacement="floating"
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="email"
        value={email}
        errorText={fieldErrors.email === null ? undefined : translateKey(fieldErrors.email)}
        onIonInput={(event) => {
          typed.current = true;
          const next = String(event.detail.value ?? '');
          setEmail(next);
          // `next` is passed because `email` still holds the value from before this keystroke.
          setFieldErrors((shown) => fieldErrorsAfterEdit(shown, { email: next, password }));
        }}
      />
      <IonInput
        className={`sign-in-form__field ${invalidClass(fieldErrors.password)}`}
        label="Password"
        labelPlacement="floating"
        fill="outline"
        type="password"
        autocomplete={signInMode ? 'current-password' : 'new-password'}
        value={password}
        errorText={fieldErrors.password === null ? undefined : translateKey(fieldErrors.password)}
        onIonInput={(event) => {
          const next = String(event.detail.value ?? '');
          setPassword(next);
          // Once the password message is shown, "12345" keeps it and "123456" clears it, as the
          // minimum is six characters.
          setFieldErrors((shown) => fieldErrorsAfterEdit(shown, { email, password: next }));
        }}
      />
      {signInMode ? (
        <div className="sign-in-form__forgot">
          <button type="button" className="sign-in-link" onClick={resetPassword}>
            {translateKey('sign_in.passwd_forget')}
          </button>
        </div>
      ) : null}
      <IonButton type="submit" expand="block" color="light" className="sign-in-form__submit" {...coachMarkKey(TUTORIAL_KEYS.mailLogin)}>
        {translateKey(signInMode ? 'sign_in.sign_in' : 'sign_in.register')}
      </IonButton>
      <p className="sign-in-form__error" role="alert">
        {errorText}
      </p>
    </form>
  );
};
