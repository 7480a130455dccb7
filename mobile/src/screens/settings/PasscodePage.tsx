/*
 * Drives the passcode screen as a small state machine whose rules live in `passcode-flow.js`. On
 * mount it reads the stored passcode and any running wait to choose the opening state. A completed
 * entry is then either checked against the stored passcode or treated as a new one, and the
 * resulting step closes the page, stores the passcode or stays with a new state. A running wait
 * disables the field until its deadline passes.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { isPasscodeSet } from '../../model/stored-passcode.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { AppLogoTitle } from '../../ui/headers.js';
import type { PageProps } from '../../ui/pages.js';
import {
  afterCheck,
  afterNewEntry,
  checksStoredPasscode,
  initialPasscodeState,
  waitError,
  type PasscodeState,
  type PasscodeStep,
} from './passcode-flow.js';
import { PinField } from './PinField.js';
import './settings.css';

export interface PasscodePageProps extends PageProps<void> {
  /** Unlocking the app at start or on return; otherwise setting, changing or removing the passcode. */
  readonly unlockMode: boolean;
}

const failureName = (error: unknown): string => (error instanceof Error ? error.name : 'error');

/**
 * The passcode lock: unlocks the app, or sets, changes or removes the passcode. Nothing typed into it
 * is ever logged or shown; only its dots are.
 */
const PasscodePage = ({ unlockMode, onClose }: PasscodePageProps) => {
  const translateKey = useTranslateKey();
  const { passcode } = useServices();
  const [state, setState] = useState<PasscodeState | null>(null);
  const [entry, setEntry] = useState('');
  const [busy, setBusy] = useState(false);
  const [waitUntil, setWaitUntil] = useState<number | null>(null);
  const field = useRef<HTMLInputElement | null>(null);
  // Lets work that finishes after an await see that the page has gone, so it leaves state and
  // focus alone.
  const mounted = useRef(true);

  // Focus waits for the next frame because callers have just changed state: until React has
  // redrawn, the field may still be disabled, and a disabled input cannot take focus.
  const focusField = useCallback(() => {
    requestAnimationFrame(() => field.current?.focus());
  }, []);

  useEffect(() => {
    // Set again on every run of the effect, since the cleanup of an earlier run has set it to
    // false.
    mounted.current = true;
    void (async () => {
      const opening = initialPasscodeState(unlockMode, isPasscodeSet(await passcode.readStoredPasscode()));
      // The wait matters just where the stored passcode is about to be checked; other openings use
      // 0. It is in milliseconds: 5000 puts the deadline five seconds from now and shows its
      // message at once, before the first tick.
      const wait = checksStoredPasscode(opening) ? await passcode.waitBeforeNextTry() : 0;
      if (!mounted.current) return;
      setState(wait > 0 ? { ...opening, error: waitError(wait) } : opening);
      if (wait > 0) setWaitUntil(Date.now() + wait);
      focusField();
    })();
    return () => {
      mounted.current = false;
    };
  }, [passcode, unlockMode, focusField]);

  // While a wait runs the field takes nothing, and the line counts the seconds down.
  useEffect(() => {
    if (waitUntil === null) return undefined;
    const tick = (): void => {
      // Time left is measured from the deadline, not by counting ticks, so a delayed timer does
      // not lengthen the wait. With a deadline 10000 ms ahead, a tick arriving after 4000 ms shows
      // 6000 ms left.
      const left = waitUntil - Date.now();
      if (left <= 0) {
        setWaitUntil(null);
        setState((current) => (current === null ? current : { ...current, error: null }));
        focusField();
      } else {
        setState((current) => (current === null ? current : { ...current, error: waitError(left) }));
      }
    };
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [waitUntil, focusField]);

  /** Takes the step; true once the page has closed. */
  const follow = async (step: PasscodeStep): Promise<boolean> => {
    switch (step.kind) {
      case 'unlocked':
        onClose();
        return true;
      case 'store':
        await passcode.storePasscode(step.passcode);
        await showAlertDialog({ title: translateNow('title'), message: translateNow('lock.succeed') });
        onClose();
        return true;
      case 'stay':
        setState(step.state);
        // The step carries seconds while the deadline is in milliseconds, so 30 becomes 30000 ms
        // from now. Without a number of seconds the deadline is already reached, and the first
        // tick clears the error.
        if (step.state.error?.key === 'lock.wait') setWaitUntil(Date.now() + (step.state.error.seconds ?? 0) * 1000);
        return false;
    }
  };

  const complete = async (value: string): Promise<void> => {
    // Drops an entry that completes before the stored passcode has been read or while an earlier
    // one is still being handled.
    if (state === null || busy) return;
    setBusy(true);
    let closed = false;
    try {
      const step = checksStoredPasscode(state) ? afterCheck(state, await passcode.checkPasscode(value)) : afterNewEntry(state, value);
      closed = await follow(step);
    } catch (error) {
      // A failed write stores nothing; the page starts over where it was.
      debugLog(`INFO: passcode step failed: ${failureName(error)}`);
    } finally {
      // Runs after a step that stays and after an error alike: the dots are cleared for another
      // try. After a closing step nothing is touched, and `busy` stays true so no further entry is
      // taken.
      if (!closed && mounted.current) {
        setEntry('');
        setBusy(false);
        focusField();
      }
    }
  };

  // On success `busy` stays set through the alert until the page closes; on failure it is released
  // so the button works again.
  const deletePasscode = async (): Promise<void> => {
    setBusy(true);
    try {
      await passcode.deletePasscode();
      await showAlertDialog({ title: translateNow('title'), message: translateNow('lock.succeed_delete') });
      onClose();
    } catch (error) {
      debugLog(`INFO: passcode removal failed: ${failureName(error)}`);
      if (mounted.current) setBusy(false);
    }
  };

  // Empty until the opening state is known, during which the field is disabled too.
  const caption = state === null ? '' : translateKey(state.caption);
  const error = state?.error ?? null;
  return (
    <IonPage className="passcode-page">
      {unlockMode ? (
        <IonHeader>
          <IonToolbar />
        </IonHeader>
      ) : (
        <BackHeader title="" onBack={() => onClose()} />
      )}
      <IonContent>
        <AppLogoTitle />
        <div className="passcode-page__body">
          <p className="passcode-page__caption">{caption}</p>
          <PinField
            ref={field}
            value={entry}
            label={caption}
            disabled={state === null || busy || waitUntil !== null}
            onChange={setEntry}
            onComplete={(value) => void complete(value)}
          />
          {state?.deleteEnabled === true ? (
            <IonButton fill="clear" className="passcode-page__delete" disabled={busy} onClick={() => void deletePasscode()}>
              {translateKey('lock.delete_passcode')}
            </IonButton>
          ) : null}
          <p className="passcode-page__error" role="alert">
            {error === null ? '' : translateKey(error.key, error.seconds === undefined ? [] : [error.seconds])}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
};

export default PasscodePage;
