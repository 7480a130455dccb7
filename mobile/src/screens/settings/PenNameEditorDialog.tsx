/*
 * Holds the form for one pen name and passes its save and cancel presses to `pen-name-form.js`.
 * The component keeps the typed values, the error marks and the saving flag; the form helpers get
 * callbacks for confirming, alerting, closing and asking whether the editor is still open. Refs
 * carry what a save must read freshly after an await, as its closure keeps the values of the
 * render in which it was pressed. `openPenNameEditor` wraps the form in a dialog.
 */
import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import './pen-names.css';
import { useRef, useState } from 'react';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useServices } from '../../data/app-services.js';
import { PEN_NAME_LIMITS } from '../../data/pen-names.js';
import { usePenNames } from '../../data/pen-names-context.js';
import type { PenName } from '../../model/pen-name.js';
import { debugLog } from '../../platform/debug-log.js';
import { showAlertDialog, showConfirmDialog } from '../../ui/dialogs.js';
import { dialogStore } from '../../ui/overlay-store.js';
import {
  cancelPenNameEditor,
  penNameFormOf,
  savePenNamePressed,
  validatePenNameForm,
  type PenNameFormErrors,
  type PenNameFormValues,
} from './pen-name-form.js';
import { ReaderNameSwitch } from './ReaderNameSwitch.js';

/**
 * The fields edited as text; the reader name is a boolean and is updated separately by its switch.
 */
type TextField = 'name' | 'introduction' | 'place' | 'website';

export interface PenNameEditorDialogProps {
  /** The pen name to edit; none for a new one. */
  readonly penName: PenName | null;
  readonly onClose: () => void;
}

/**
 * Ionic's input events may carry null or undefined for the value; the form holds strings, so both
 * become an empty one.
 */
const textOf = (value: string | null | undefined): string => value ?? '';

/** Creates or edits one pen name: its name, introduction, place and website, and whether it is the reader name. */
export const PenNameEditorDialog = ({ penName, onClose }: PenNameEditorDialogProps) => {
  const translateKey = useTranslateKey();
  const { penNames } = useServices();
  const ownPenNames = usePenNames();
  // Filled from `penName` on the first render alone, so a later change of the stored pen name does
  // not overwrite what is being typed.
  const [values, setValues] = useState<PenNameFormValues>(() => penNameFormOf(penName));
  const [changed, setChanged] = useState(false);
  const [errors, setErrors] = useState<PenNameFormErrors | null>(null);
  const [saving, setSaving] = useState(false);
  const open = useRef(true);
  // Refreshed on every render so that a save in progress reads the current number of pen names. If
  // the list grows from 2 to 3 while a confirmation is open, `penNameCount` gives 3, where a
  // captured length would still give 2.
  const count = useRef(ownPenNames.length);
  count.current = ownPenNames.length;

  // Save and cancel both end here; the ref lets the first call through and ignores later ones, so
  // `onClose` runs once. A state flag would not do, as a closure from an older render would still
  // see it open.
  const close = (): void => {
    if (!open.current) return;
    open.current = false;
    onClose();
  };

  const edit = (field: TextField, text: string): void => {
    // Built first because `values` keeps its old content until the next render: validating
    // `values` here would mark the text as it was one keystroke ago.
    const next = { ...values, [field]: text };
    setValues(next);
    setChanged(true);
    // Once a save has shown what is wrong, the marks follow the typing.
    if (errors !== null) setErrors(validatePenNameForm(next));
  };

  const save = async (): Promise<void> => {
    if (saving) return;
    // Feeds the marks under the fields and, by making `errors` non-null, starts their updating
    // while typing. It does not stop the save by itself: `savePenNamePressed` gets the values
    // either way.
    setErrors(validatePenNameForm(values));
    setSaving(true);
    try {
      await savePenNamePressed({
        stored: penName,
        values,
        penNames,
        penNameCount: () => count.current,
        confirm: (message) => showConfirmDialog(translateNow(message)),
        alert: (title, message, args) => showAlertDialog({ title: translateNow(title), message: translateNow(message, args ?? []) }),
        isOpen: () => open.current,
        close,
        log: debugLog,
      });
    } finally {
      // A save that leaves the editor open, or throws, frees the button again; once closed, its
      // state is left alone.
      if (open.current) setSaving(false);
    }
  };

  const cancel = (): Promise<void> => cancelPenNameEditor(changed, (message) => showConfirmDialog(translateNow(message)), close);

  // Spread after the field's own `className`, so the returned class replaces it and has to repeat
  // the base class. Ionic shows `errorText` when both `ion-invalid` and `ion-touched` are present.
  // No error gives an empty object, leaving the field as it was.
  const errorOf = (field: 'name' | 'website') => {
    const key = errors?.[field];
    return key === undefined ? {} : { className: 'pen-name-editor__field ion-invalid ion-touched', errorText: translateKey(key) };
  };

  return (
    <form
      className="pen-name-editor"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page; Enter in
        // an input and the save button both arrive here.
        event.preventDefault();
        void save();
      }}
    >
      <IonInput
        className="pen-name-editor__field"
        {...errorOf('name')}
        label={translateKey('share.penname')}
        fill="outline"
        labelPlacement="floating"
        placeholder={translateKey('share.penname_hint')}
        maxlength={PEN_NAME_LIMITS.name}
        value={values.name}
        onIonInput={(event) => edit('name', textOf(event.detail.value))}
      />
      <IonTextarea
        className="pen-name-editor__field"
        label={translateKey('share.introduce')}
        fill="outline"
        labelPlacement="floating"
        placeholder={translateKey('share.optional')}
        maxlength={PEN_NAME_LIMITS.introduction}
        autoGrow
        rows={2}
        value={values.introduction}
        onIonInput={(event) => edit('introduction', textOf(event.detail.value))}
      />
      <IonInput
        className="pen-name-editor__field"
        label={translateKey('share.place')}
        fill="outline"
        labelPlacement="floating"
        placeholder={translateKey('share.optional')}
        maxlength={PEN_NAME_LIMITS.place}
        value={values.place}
        onIonInput={(event) => edit('place', textOf(event.detail.value))}
      />
      <IonInput
        className="pen-name-editor__field"
        {...errorOf('website')}
        label={translateKey('share.website')}
        fill="outline"
        labelPlacement="floating"
        placeholder={translateKey('share.optional')}
        type="url"
        inputmode="url"
        maxlength={PEN_NAME_LIMITS.website}
        value={values.website}
        onIonInput={(event) => edit('website', textOf(event.detail.value))}
      />
      <ReaderNameSwitch checked={values.isReader} onChange={(isReader) => setValues((held) => ({ ...held, isReader }))} />
      <div className="pen-name-editor__actions">
        <IonButton fill="clear" onClick={() => void cancel()}>
          {translateKey('cancel')}
        </IonButton>
        <IonButton fill="clear" type="submit" disabled={saving}>
          {translateKey('save')}
        </IonButton>
      </div>
    </form>
  );
};

/**
 * Opens the editor of a pen name, or of a new one. It must be answered: neither a tap outside nor the
 * system back closes it, only its own buttons. Resolves once it has closed.
 */
export const openPenNameEditor = (penName: PenName | null): Promise<void> =>
  dialogStore.open<void>({
    label: translateNow('share.penname'),
    barrierDismissible: false,
    back: 'stay',
    dismissValue: undefined,
    className: 'app-dialog pen-name-editor-dialog',
    // The dialog's promise settles through this call, reached by way of the editor's guarded
    // `close`.
    content: (close) => <PenNameEditorDialog penName={penName} onClose={() => close()} />,
  });
