/*
 * Builds the two dialogs of an account removal and opens them through the shared dialog store. The
 * keyword form keeps its text and its refusal in local state and reports only success, so a wrong
 * entry leaves the dialog open for another try. Nothing is deleted here: the caller awaits the
 * boolean answer and acts on it.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { dialogStore } from '../../ui/overlay-store.js';

/** The keyword holds only when typed exactly: the same letter case, no spaces around it. */
export const isRemovalKeyword = (value: string, keyword: string): boolean => value === keyword;

const RemovalKeywordForm = ({ onConfirmed }: { readonly onConfirmed: () => void }) => {
  // Shadows the imported function of the same name, which the openers below use because a hook
  // runs only inside a component.
  const translateKey = useTranslateKey();
  const [value, setValue] = useState('');
  // Sets both classes on the field together, as Ionic shows the error text only when it is touched
  // and invalid.
  const [refused, setRefused] = useState(false);
  const submit = (event?: FormEvent): void => {
    // Enter submits the form with an event, whose default would reload the page; the button calls
    // without one.
    event?.preventDefault();
    if (isRemovalKeyword(value, translateKey('delete'))) onConfirmed();
    else setRefused(true);
  };
  return (
    <DialogFrame title={translateKey('sign_in.remove')} actions={[]}>
      <p className="app-dialog__text">{translateKey('sign_in.remove_emphasize')}</p>
      <form className="removal-keyword" noValidate onSubmit={submit}>
        <IonInput
          className={refused ? 'removal-keyword__field ion-touched ion-invalid' : 'removal-keyword__field'}
          aria-label={translateKey('sign_in.remove_emphasize')}
          autocapitalize="off"
          autocorrect={false}
          value={value}
          errorText={translateKey('sign_in.remove_emphasize')}
          onIonInput={(event) => {
            // An emptied field may report null, which String alone would turn into the text
            // "null".
            setValue(String(event.detail.value ?? ''));
            setRefused(false);
          }}
        />
        <div className="removal-keyword__next">
          <IonButton onClick={() => submit()}>
            {translateKey('next')}
          </IonButton>
        </div>
      </form>
    </DialogFrame>
  );
};

/** True only after the right keyword and the button; a tap outside answers false. */
export const askRemovalKeyword = (): Promise<boolean> =>
  dialogStore.open<boolean>({
    label: translateKey('sign_in.remove'),
    barrierDismissible: true,
    dismissValue: false,
    content: (close) => <RemovalKeywordForm onConfirmed={() => close(true)} />,
  });

/** Tells that the account is gone; only its button closes it. */
export const showAccountRemovedDialog = (): Promise<void> =>
  dialogStore.open<void>({
    label: translateKey('sign_in.remove'),
    role: 'alertdialog',
    barrierDismissible: false,
    back: 'stay',
    dismissValue: undefined,
    // The caller's switch to the first tab waits for this button.
    content: (close) => (
      <DialogFrame title={translateKey('sign_in.remove')} actions={[{ label: translateKey('close'), onPress: () => close() }]}>
        <p className="app-dialog__text">{translateKey('sign_in.remove_msg')}</p>
      </DialogFrame>
    ),
  });
