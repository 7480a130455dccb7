/*
 * Lays out the sign-in page around three ways in: the e-mail form, Google and Apple. All three
 * report to the same two callbacks, one that drives the loading overlay and one that closes the
 * page with true. The back button closes through the same function with undefined, and a flag lets
 * just the first close through. The page also owns the switch between signing in and registering,
 * which changes the form and the header button but not the provider buttons.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { launchWebPage } from '../../platform/external-links.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { APP_LOGO_SRC } from '../../ui/app-assets.js';
import { DottedSeparator } from '../../ui/DottedSeparator.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingOverlay } from '../../ui/loading.js';
import type { PageProps } from '../../ui/pages.js';
import { SignInForm } from './SignInForm.js';
import { AppleSignInButton, GoogleSignInButton } from './SignInPageButtons.js';
import { PRIVACY_POLICY_PATH, TERMS_OF_USE_PATH, websitePage } from './website-pages.js';
import './sign-in.css';

/**
 * `PageProps<true>` fixes the result type: `onClose` gets true after a sign-in and undefined when
 * the user goes back.
 */
export interface SignInPageProps extends PageProps<true> {
  /** Shows the page's tour after its first frame, while it is still open. */
  readonly startTour: (isMounted: () => boolean) => Promise<unknown>;
}

/** Sign-in with an e-mail address (or registration), Google or Apple; closes itself with true once signed in. */
const SignInPage = (props: SignInPageProps) => (
  <IonPage className="sign-in-page">
    <SignInPageContent {...props} />
  </IonPage>
);

/**
 * Kept apart from the `IonPage` shell, so the state and effects live inside it. `SignInPage`
 * refers to this constant before its definition, which works because it is read at render time,
 * after the module has loaded.
 */
const SignInPageContent = ({ onClose, startTour }: SignInPageProps) => {
  const translateKey = useTranslateKey();
  const { build } = useServices();
  const [signInMode, setSignInMode] = useState(true);
  // One flag shared by the form and both provider buttons; whoever sets it true must set it false
  // again, or the overlay stays.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // A ref takes effect at once, whereas state would still read false for a second close arriving
  // before the next render.
  const closed = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // The tour gets a function, not a value, so it can ask again later whether the page is still
    // open.
    void startTour(() => mounted.current);
    return () => {
      mounted.current = false;
    };
    // The tour starts once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Passes on the first result and drops later ones. If the user goes back while a sign-in is
  // running, `onClose` receives undefined, and the `close(true)` that follows does nothing.
  const close = (result: true | undefined): void => {
    if (closed.current) return;
    closed.current = true;
    onClose(result);
  };
  const onSignedIn = (): void => close(true);
  // The form stays mounted across a flip, so the e-mail, password and shown messages carry over to
  // the other mode.
  const flipMode = (): void => setSignInMode((mode) => !mode);
  // `path` is joined to the website address of this build, so the legal pages follow the build's
  // configuration.
  const openWebPage = (path: string): void => void launchWebPage(websitePage(build.websiteUrl, path));

  return (
    <>
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={translateKey('close')} onClick={() => close(undefined)}>
            <Icon name="arrow_back" mirrorInRtl />
          </IonButton>
        </IonButtons>
        <IonTitle>{`『${translateKey('title')}』`}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label={translateKey(signInMode ? 'sign_in.create_new' : 'sign_in.sign_in')}
            title={translateKey(signInMode ? 'sign_in.create_new' : 'sign_in.sign_in')}
            onClick={flipMode}
          >
            <Icon codePoint={signInMode ? 0xe492 : 0xe3b2} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
    <IonContent className="sign-in-page__content">
      <img className="sign-in-page__logo" src={APP_LOGO_SRC} alt="" />
      <div className="sign-in-page__column">
        <SignInForm signInMode={signInMode} onBusyChanged={setBusy} onSignedIn={onSignedIn} />
        <div className="sign-in-page__or">
          <DottedSeparator />
          <span className="sign-in-page__or-text">{translateKey('sign_in.or')}</span>
        </div>
        <div className="sign-in-page__gap-25" />
        <GoogleSignInButton onBusyChanged={setBusy} onSignedIn={onSignedIn} />
        <div className="sign-in-page__gap-25" />
        <AppleSignInButton onBusyChanged={setBusy} onSignedIn={onSignedIn} />
        <div className="sign-in-page__gap-32" />
        {signInMode ? (
          <button type="button" className="sign-in-page__create" onClick={flipMode}>
            {translateKey('sign_in.create_new')}
          </button>
        ) : null}
        <p className="sign-in-page__consent">
          <button type="button" className="sign-in-link" onClick={() => openWebPage(TERMS_OF_USE_PATH)}>
            {translateKey('main.terms_of_use')}
          </button>
          <span>{translateKey('sign_in.and')}</span>
          <button type="button" className="sign-in-link" onClick={() => openWebPage(PRIVACY_POLICY_PATH)}>
            {translateKey('main.privacy_policy')}
          </button>
          <span>{translateKey('sign_in.agree')}</span>
        </p>
      </div>
    </IonContent>
    <LoadingOverlay visible={busy} />
    </>
  );
};

export default SignInPage;
