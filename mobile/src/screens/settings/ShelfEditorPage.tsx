/*
 * Edits a shelf in a form and hands saving, deleting and leaving to a flow object. Inputs go
 * through `change`, which updates the `latest` ref and the `fields` state together: the form draws
 * from the state, and the flow reads the ref. The flow calls back into the page to show errors,
 * ask questions and close. Its questions stay open while their work runs, sharing a busy store
 * with the flow. The `open` ref tells the flow whether the page still exists and keeps the result
 * from being delivered twice.
 */
import { IonButton, IonContent, IonInput, IonItem, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useServices } from '../../data/app-services.js';
import type { ShelfSetting } from '../../model/user-settings.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { showAlertDialog, showConfirmDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { PopoverMenuButton } from '../../ui/PopoverMenuButton.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { usePageBack } from '../../ui/use-page-back.js';
import { BaseDateSection } from '../../ui/BaseDateSection.js';
import { ShelfCaptionSection } from './ShelfCaptionSection.js';
import { ShelfCoverSection } from './ShelfCoverSection.js';
import { createShelfEditorFlow, type BusyState, type CloseDialog, type ShelfEditorFlow } from './shelf-editor-flow.js';
import {
  canDeleteShelf,
  isNewShelf,
  shelfEditorFieldsOf,
  shelfFormErrors,
  type ShelfEditorFields,
  type ShelfEditorResult,
  type ShelfFormErrors,
} from './shelf-editor-form.js';
import { SHELF_EDITOR_OVERLAY_CLASS } from './shelf-editor-opener.js';
import './shelf-editor.css';

export interface ShelfEditorPageProps {
  /** The shelf to change; one without a name is a new shelf. */
  readonly shelf: ShelfSetting;
  readonly onClose: (result?: ShelfEditorResult) => void;
}

/**
 * Turns the flow's busy store into component state, so the dialog draws again when a save or
 * deletion starts or ends, although the dialog itself was opened just once.
 */
const useBusy = (busy: BusyState): boolean => useSyncExternalStore(busy.subscribe, busy.get);

/** A question that runs its yes in place: a spinner over it and both answers held while it runs. */
const BusyQuestionDialog = ({
  title,
  busy,
  onYes,
  onNo,
  children,
}: {
  readonly title: string;
  readonly busy: BusyState;
  readonly onYes: () => void;
  readonly onNo: () => void;
  readonly children: ReactNode;
}) => {
  // While true, both answers are disabled and the spinner lies over the text. The "no" handler
  // checks it as well, so a press that still gets through can't close the question in the middle
  // of the work.
  const running = useBusy(busy);
  return (
    <DialogFrame
      title={title}
      actions={[
        { label: translateNow('yes'), onPress: onYes, disabled: running },
        { label: translateNow('no'), onPress: () => (running ? undefined : onNo()), disabled: running },
      ]}
    >
      <div className="shelf-question" aria-busy={running}>
        {children}
        {running ? (
          <div className="shelf-question__busy">
            <LoadingIndicator />
          </div>
        ) : null}
      </div>
    </DialogFrame>
  );
};

/** Opens a question that only its answers close, a system back included. */
const openQuestion = (
  title: string,
  busy: BusyState,
  onYes: (close: CloseDialog) => void,
  body: ReactNode,
): Promise<boolean> =>
  dialogStore.open<boolean>({
    label: title,
    role: 'alertdialog',
    barrierDismissible: false,
    back: 'stay',
    dismissValue: false,
    // A yes does not close the dialog. It gives `close` to the flow, which can keep the question
    // up while it works and close it with the outcome; a no closes at once with `false`.
    content: (close) => (
      <BusyQuestionDialog title={title} busy={busy} onYes={() => onYes(close)} onNo={() => close(false)}>
        {body}
      </BusyQuestionDialog>
    ),
  });

const ShelfMenu = ({ onDelete }: { readonly onDelete: () => void }) => {
  const translateKey = useTranslateKey();
  return (
    <PopoverMenuButton label={translateKey('manage.menu')} icon={<Icon codePoint={0xe404} />}>
      {(close) => (
        <IonItem
          button
          detail={false}
          onClick={() => {
            // Asks the popover to close before the deletion starts, so the menu is not left open
            // behind the question that follows.
            close();
            onDelete();
          }}
        >
          {translateKey('delete')}
        </IonItem>
      )}
    </PopoverMenuButton>
  );
};

/** Create a shelf or change one: its name, cover photo, caption and base date; or delete it. */
const ShelfEditorPage = ({ shelf, onClose }: ShelfEditorPageProps) => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  // Filled from `shelf` on the first render alone; a later change of the prop does not reset what
  // the user has typed.
  const [fields, setFields] = useState<ShelfEditorFields>(() => shelfEditorFieldsOf(shelf));
  // Mirrors the state for the flow, which is created once and would otherwise keep seeing the
  // fields of the first render. Change fields through `change`, or the two drift apart and a save
  // works from old values.
  const latest = useRef(fields);
  // Once the save button has checked the fields, their messages follow what is typed.
  const [checked, setChecked] = useState(false);
  const open = useRef(true);

  const change = (next: Partial<ShelfEditorFields>): void => {
    // Merges onto the ref and not onto `fields`, so two changes before the next render both
    // survive. With `{ name: 'A' }` followed by `{ caption: 'B' }`, the second starts from the
    // object that already holds the new name; starting from the rendered `fields` would drop it.
    latest.current = { ...latest.current, ...next };
    setFields(latest.current);
  };

  // The state initializer creates the flow once and keeps it for the life of the page. Its
  // callbacks hold the `shelf`, `onClose` and `userDocument` of the first render, so anything that
  // changes later has to be reached through a ref, as `latest` and `open` are.
  const [flow] = useState<ShelfEditorFlow>(() =>
    createShelfEditorFlow({
      shelf,
      fields: () => latest.current,
      // Goes through `change` so that the ref and the form both get the new address. Unlike the
      // input handlers it does not set `changed`, because this update comes from the flow and not
      // from the user.
      setImageUrl: (address) => change({ imageUrl: address }),
      showFormErrors: () => setChecked(true),
      showAlert: (title, message) => showAlertDialog({ title: translateNow(title), message: translateNow(message) }),
      openSaveDialog: ({ withCoverWarning, busy, onYes }) =>
        openQuestion(
          translateNow('save'),
          busy,
          onYes,
          <>
            <p className="app-dialog__text">{translateNow('manage.save_msg')}</p>
            {withCoverWarning ? <p className="app-dialog__text shelf-question__warn">{translateNow('manage.cover_photoo_warn')}</p> : null}
          </>,
        ),
      openDeleteDialog: ({ busy, onYes }) =>
        openQuestion(translateNow('delete'), busy, onYes, <p className="app-dialog__text">{translateNow('manage.delete_msg', [shelf.name])}</p>),
      confirmLeave: () => showConfirmDialog(translateNow('manage.back_msg')),
      uploadShelfCover: userDocument.uploadShelfCover,
      writeShelf: userDocument.writeShelf,
      deleteShelf: userDocument.deleteShelf,
      // Lets the flow ask, after an awaited call, whether the page is still there before it shows
      // anything.
      isOpen: () => open.current,
      closePage: (result) => {
        // The first call wins: a later one, or one made after the page has gone, returns here
        // without reaching `onClose`. The flag is lowered before `onClose` runs, so a call made
        // from inside it is stopped too.
        if (!open.current) return;
        open.current = false;
        onClose(result);
      },
      log: debugLog,
    }),
  );

  usePageBack(SHELF_EDITOR_OVERLAY_CLASS, () => void flow.requestBack());
  // A save still running when the page goes (the app moved elsewhere) shows nothing over what came next.
  useEffect(() => {
    // Raised again on each run of the effect, because Strict Mode's extra cleanup in development
    // would otherwise leave the page marked as closed, and `closePage` would then do nothing.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Recomputed from the current fields at each render, so a message goes away as soon as its field
  // becomes valid. `checked` is never lowered, so from the first failed check on, a new mistake
  // shows while typing.
  const shownErrors: ShelfFormErrors = checked ? shelfFormErrors(fields) : { name: null, caption: null };
  return (
    <IonPage className="shelf-editor">
      <BackHeader
        title={translateKey(isNewShelf(shelf) ? 'manage.new' : 'manage.edit')}
        onBack={() => void flow.requestBack()}
        titleIsHeading
        actions={canDeleteShelf(shelf) ? <ShelfMenu onDelete={() => void flow.confirmDeleteShelf()} /> : undefined}
      />
      <IonContent>
        <form
          className="shelf-editor__form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the app. The
            // save button is a submit button, so a press arrives here and goes on to the flow's
            // check.
            event.preventDefault();
            void flow.validateShelfSave();
          }}
        >
          <p className="shelf-editor__note">{translateKey('manage.note')}</p>
          <IonInput
            className={shownErrors.name === null ? 'shelf-editor__field' : 'shelf-editor__field ion-invalid ion-touched'}
            fill="outline"
            label={translateKey('manage.name')}
            labelPlacement="floating"
            placeholder={translateKey('manage.name_hint')}
            value={fields.name}
            errorText={shownErrors.name === null ? undefined : translateKey(shownErrors.name)}
            onIonInput={(event) => change({ name: String(event.detail.value ?? ''), changed: true })}
          />
          <ShelfCoverSection
            enableImage={fields.enableImage}
            imageUrl={fields.imageUrl}
            onChanged={(enabled, picked) => change({ enableImage: enabled, pickedCoverFile: picked, changed: true })}
          />
          <ShelfCaptionSection
            enableCaption={fields.enableCaption}
            caption={fields.caption}
            error={shownErrors.caption}
            onCaptionInput={(caption) => change({ caption, changed: true })}
            onChanged={(enabled) => change({ enableCaption: enabled, changed: true })}
          />
          <BaseDateSection
            enabled={fields.enableBaseDate}
            baseDate={fields.baseDate}
            baseDateType={fields.baseDateType}
            editable
            onChanged={(enabled, baseDate, baseDateType) => change({ enableBaseDate: enabled, baseDate, baseDateType, changed: true })}
          />
          <IonButton className="shelf-editor__save" expand="block" type="submit">
            {translateKey('save')}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
};

export default ShelfEditorPage;
