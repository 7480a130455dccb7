/*
 * Shows the form for writing a new entry or changing a stored one and connects it to two
 * long-lived objects. An editor model, made once per mount, holds the field values: inputs and
 * pickers write to it, and the screen rerenders from its state. A save flow, made in an effect and
 * kept in a ref, handles saving, auto-save, deletion and the request to leave. The ref is null
 * before that effect has run and after its cleanup, so handlers must allow for a missing flow. The
 * ways out meet in close, which reports to the caller once at most.
 */
import { IonButton, IonContent, IonFooter, IonInput, IonPage, IonTextarea } from '@ionic/react';
import './entry-editor.css';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { filter } from 'rxjs';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { TUTORIAL_FLAGS } from '../../data/tutorial-flags.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { nowDateTime } from '../../model/date-time.js';
import type { Diary } from '../../model/diary.js';
import { createEntryEditorModel, type EntryEditorModel, type EntryEditorState } from '../../model/entry-editor.js';
import { fontStackOf } from '../../model/fonts.js';
import { debugLog } from '../../platform/debug-log.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { showAlertDialog, showConfirmDialog, showNeedsLoginDialog, showSnackBarMessage } from '../../ui/dialogs.js';
import { EditorSignInWarning, LastSaveLine } from '../../ui/editor-lines.js';
import { EntryImageView, WAITING_FOR_RESIZE } from '../../ui/EntryImageView.js';
import { showFontPickerDialog } from '../../ui/FontPickerDialog.js';
import { Icon } from '../../ui/Icon.js';
import { LabelChips } from '../../ui/LabelChips.js';
import { LoadingIndicator, LoadingOverlay } from '../../ui/loading.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { showDateTimePicker } from '../../ui/date-picker-dialog.js';
import { pickEntryImage } from '../../ui/pick-entry-image.js';
import { datePickerRange, datePickerStart, pickedDayOf, pickedTimeOf, pickerValueOf } from '../../ui/picker-values.js';
import { usePageBack } from '../../ui/use-page-back.js';
import { useFeelFont } from '../../ui/use-feel-font.js';
import { editorTextFormats } from '../../platform/localization/editor-text-formats.js';
import { AutoSaveToggle } from './AutoSaveToggle.js';
import { createEditorSaveFlow, intervalTimer, type EditorSaveFlow } from './editor-save-flow.js';
import { appTourServices, startNewEntryTour } from '../onboarding/tours.js';
import { ENTRY_EDITOR_OVERLAY_CLASS } from './entry-editor-opener.js';
import { showLabelSelectDialog } from './LabelSelectDialog.js';
import { showReviewPrompt } from './review-prompt.js';
import { showShareRangeSheet } from './ShareRangeSheet.js';

export interface EntryEditorScreenProps {
  /**
   * Tells the model which shelf the entry belongs to and is looked up in the settings for the name
   * in the page title.
   */
  readonly shelfId: string;
  /** Absent for a new entry. */
  readonly entry: Diary | null;
  /** Absent while the user settings are not loaded. */
  readonly initialFont: string | null;
  /** The page is done: true after an explicit save, nothing otherwise. */
  readonly onClose: (result?: true) => void;
}

// The body opens five lines high and grows with its text; no length cap, which would cut stored entries short.
const CONTENT_MIN_LINES = 5;
/**
 * Stands in until the settings report themselves loaded. It is a unitless line height, so it
 * scales with the font: 16px text gets lines of 16 × 1.45 = 23.2px.
 */
const DEFAULT_LINE_SPACE = 1.45;

/**
 * Code points passed to Icon. The entries shared, group and private are alternatives for one
 * toolbar button, picked by the entry's current share range.
 */
const ICONS = {
  delete: 0xe1b9,
  removePhoto: 0xe16a,
  font: 0xe2b3,
  labels: 0xf20d,
  shared: 0xf2d4,
  group: 0xe2eb,
  private: 0xe3ae,
  attach: 0xee48,
  save: 0xf334,
} as const;

/**
 * React compares snapshots by identity, so the model must put a new state object in place on each
 * change and return the same one in between. Changing the object in place would not rerender the
 * screen. Since subscribe is passed without its object, it must not rely on being called as a
 * method.
 */
const useEditorState = (editor: EntryEditorModel): EntryEditorState =>
  useSyncExternalStore(editor.subscribe, () => editor.state);

/**
 * An absent coachMark leaves the data-coach-mark attribute off the button. The onPress type
 * returns nothing, so callers with async work start it with void and see to errors themselves.
 */
const ToolbarButton = ({
  codePoint,
  label,
  coachMark,
  disabled = false,
  onPress,
}: {
  readonly codePoint: number;
  readonly label: string;
  readonly coachMark?: string;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}) => (
  <IonButton fill="clear" size="small" disabled={disabled} data-coach-mark={coachMark} onClick={onPress}>
    <span className="entry-editor__toolbar-button">
      <Icon codePoint={codePoint} size={20} />
      <span>{label}</span>
    </span>
  </IonButton>
);

/**
 * Stays open while the delete runs and answers true only after it has succeeded. If the delete
 * fails, an alert appears and both buttons work again, so the user can retry or answer no.
 */
const DeleteEntryDialog = ({
  title,
  remove,
  close,
}: {
  readonly title: string;
  readonly remove: () => Promise<void>;
  readonly close: (deleted: boolean) => void;
}) => {
  // Disables both buttons during the delete: a second yes would start it twice, and a no would
  // answer false while the entry may still be going away.
  const [removing, setRemoving] = useState(false);
  const onYes = (): void => {
    setRemoving(true);
    // The failure handler is the second argument of then, not a following catch, so an error
    // thrown by close would not be reported to the user as a failed delete.
    remove().then(
      () => close(true),
      (error: unknown) => {
        setRemoving(false);
        // For an Error only its name is logged, not its message; any other thrown value is logged
        // as a string.
        debugLog(`ERROR: deleteDiary ${error instanceof Error ? error.name : String(error)}`);
        void showAlertDialog({ title: translateNow('error'), message: translateNow('edit_diary.delete_error') });
      },
    );
  };
  return (
    <DialogFrame
      title={translateNow('delete')}
      actions={[
        { label: translateNow('yes'), onPress: onYes, disabled: removing },
        { label: translateNow('no'), onPress: () => close(false), disabled: removing },
      ]}
    >
      <p className="app-dialog__text">{translateNow('edit_diary.delete_msg', [title])}</p>
      {removing ? <LoadingIndicator /> : null}
    </DialogFrame>
  );
};

/** Asks whether to delete the entry; yes deletes it and answers true once the delete has succeeded. */
const showDeleteDialog = (title: string, remove: () => Promise<void>): Promise<boolean> =>
  dialogStore.open<boolean>({
    label: translateNow('delete'),
    barrierDismissible: false,
    dismissValue: false,
    content: (close) => <DeleteEntryDialog title={title} remove={remove} close={close} />,
  });

/** Write a new entry or change one: date and time, title, text, feel, labels, a photo and who may read it. */
const EntryEditorScreen = ({ shelfId, entry, initialFont, onClose }: EntryEditorScreenProps) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  const services = useServices();
  const { entries, tutorials, lifecycleStates, reviewPrompter } = services;
  const settings = useUserSettings();
  // The initialiser runs for the first render only, so the model outlives rerenders and keeps what
  // has been typed. A different shelfId, entry or initialFont arriving later is not loaded into
  // it; showing another entry takes a fresh mount.
  const [editor] = useState(() => {
    const model = createEntryEditorModel(editorTextFormats(), nowDateTime());
    model.loadEntryIntoEditor(shelfId, entry, initialFont, nowDateTime());
    return model;
  });
  const state = useEditorState(editor);
  const [autoSaveRunning, setAutoSaveRunning] = useState(false);
  // A ref and not state, because replacing the flow changes nothing on screen and handlers need
  // the current one at the moment they run.
  const flow = useRef<EditorSaveFlow | null>(null);
  const titleInput = useRef<HTMLIonInputElement | null>(null);
  const contentInput = useRef<HTMLIonTextareaElement | null>(null);
  const closed = useRef(false);

  // Both the save flow and a finished delete can end here. The flag is set before anything else
  // happens, so a second call, even one made from within dispose or onClose, returns at once and
  // onClose runs no more than once.
  const close = (result: true | undefined): void => {
    if (closed.current) return;
    closed.current = true;
    flow.current?.dispose();
    onClose(result);
  };
  // Refreshed on each render so that the flow, which lives much longer, reaches the latest
  // onClose. Listing onClose as a dependency of the effect below would instead tear down the flow
  // and restart auto-save whenever the parent passed a new function.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Creates the flow, publishes it in the ref and ties it to the app's lifecycle. If a dependency
  // changes, the cleanup disposes the old flow before a new one is built around the same model, so
  // the typed text is kept.
  useEffect(() => {
    const saveFlow = createEditorSaveFlow({
      editor,
      // Hands over the model itself, not a copy of its state taken when the effect ran.
      saveDiary: () => entries.saveEditorDiary(editor),
      deleteDiary: entries.deleteDiary,
      showAlert: (title, message) => showAlertDialog({ title, message }),
      showSnackBar: (message, seconds) => showSnackBarMessage(message, { seconds }),
      closeEditor: (result) => closeRef.current(result),
      // The prompt lives at the app root: it asks once the editor has closed.
      showReviewPrompt: () => void showReviewPrompt(services).catch((error: unknown) => debugLog(`ERROR: review prompt ${String(error)}`)),
      // Uses the plain function and not the hook's, since the flow calls it outside rendering.
      // Missing arguments become an empty list.
      translate: (key, args) => translateNow(key, args ?? []),
      onAutoSaveChange: setAutoSaveRunning,
      confirmLeave: () => showConfirmDialog(translateNow('edit_diary.back_msg')),
      timer: intervalTimer,
      log: debugLog,
    });
    flow.current = saveFlow;
    // The app may be killed in the background and a hidden page may be gone for good.
    const pauses = lifecycleStates
      .pipe(filter((lifecycle) => lifecycle === 'paused'))
      .subscribe(() => saveFlow.autoSaveOnPause());
    // The timer starts after the first frame, once the loaded texts are in the fields.
    const frame = requestAnimationFrame(() => {
      // The tour is offered for new entries only. It is not awaited and its failure is ignored, so
      // it cannot hold back auto-save on the next line.
      if (entry === null) void startNewEntryTour(appTourServices(tutorials)).catch(() => undefined);
      saveFlow.startAutoSave();
    });
    // Cancelling the frame matters when the screen goes away before its first frame: otherwise the
    // callback would start auto-save on a flow that is already disposed.
    return () => {
      cancelAnimationFrame(frame);
      pauses.unsubscribe();
      saveFlow.dispose();
      // Clears the ref only if it still holds this flow, so that a newer one would be left in
      // place.
      if (flow.current === saveFlow) flow.current = null;
    };
  }, [editor, entry, entries, tutorials, lifecycleStates, services]);

  // Each opening of the editor counts as one launch towards the review prompt, once however often effects rerun.
  const launchCounted = useRef(false);
  useEffect(() => {
    if (launchCounted.current) return;
    launchCounted.current = true;
    reviewPrompter.countLaunch().catch((error: unknown) => debugLog(`ERROR: review launch ${String(error)}`));
  }, [reviewPrompter]);

  // A stored entry opens ready to go on writing; a new one at its title once the tutorial has run.
  useEffect(() => {
    // Reading the tutorial flag takes time. If the screen has gone by the time the answer arrives,
    // the title must no longer be given the focus.
    let active = true;
    const focus = async (): Promise<void> => {
      if (entry !== null) await contentInput.current?.setFocus();
      // Until the new-entry tutorial has run, the title field does not take the focus.
      else if (await tutorials.readTutorialFlag(TUTORIAL_FLAGS.newEntry)) {
        if (active) await titleInput.current?.setFocus();
      }
    };
    focus().catch(() => undefined);
    return () => {
      active = false;
    };
  }, [entry, tutorials]);

  useFeelFont(state.fontFamily);

  // The header's back button and the page's back handling both come through here, so the flow
  // decides in one place whether leaving is allowed. Without a flow the request resolves and
  // nothing happens.
  const requestBack = (): Promise<void> => flow.current?.requestBack() ?? Promise.resolve();
  usePageBack(ENTRY_EDITOR_OVERLAY_CLASS, () => void requestBack());

  // Null unless the settings state holds data. Even then the value carries its own loaded flag,
  // which is why line spacing and photo attachment test that as well.
  const settingsValue = settings.status === 'data' ? settings.value : null;
  const shelfName = settingsValue?.shelves.find((shelf) => shelf.id === shelfId)?.name ?? null;
  const titleKey = entry === null ? 'edit_diary.new' : 'edit_diary.edit';
  // With a title text of 'New' and a shelf named 'Travel' this gives '[New] Travel'; if the shelf
  // is not found, just '[New]'.
  const pageTitle = `[${translateKey(titleKey)}]${shelfName === null ? '' : ` ${shelfName}`}`;
  const lineSpace = settingsValue?.loaded === true ? settingsValue.lineSpace : DEFAULT_LINE_SPACE;
  const canAttachPhoto = settingsValue?.loaded === true;
  // An entry can hold several image URLs, but the editor shows the first. A freshly picked image
  // takes its place in the preview.
  const firstImage = state.imageUrls[0] ?? null;
  const showPhoto = state.pickedImage !== null || firstImage !== null;
  // Sharing is tested before the group: isShared true gives the shared icon even if groupid is
  // set, isShared false with a groupid of 'g1' gives the group icon, and with no group the private
  // one remains.
  const shareIcon = state.isShared ? ICONS.shared : state.groupid !== '' ? ICONS.group : ICONS.private;
  const fieldFont = { fontFamily: fontStackOf(state.fontFamily) };

  // The date stays as it was if the picker returns null or if its value yields no day. The current
  // time is read once, so the start value and the allowed range are based on the same moment.
  const pickDate = async (): Promise<void> => {
    const now = nowDateTime();
    const value = await showDateTimePicker(state.dateText, 'date', datePickerStart(state.date, now), datePickerRange(now));
    const day = value === null ? null : pickedDayOf(value);
    if (day !== null) editor.pickDay(day);
  };
  // Works like pickDate but passes no range, so no limits are given for the time.
  const pickTime = async (): Promise<void> => {
    const value = await showDateTimePicker(state.timeText, 'time', pickerValueOf(state.date));
    const time = value === null ? null : pickedTimeOf(value);
    if (time !== null) editor.pickTime(time);
  };
  const chooseFont = async (): Promise<void> => {
    const font = await showFontPickerDialog();
    if (font !== null) editor.chooseFont(font);
  };
  // Labels need a signed-in user; anyone else gets the login dialog and the label dialog does not
  // open.
  const chooseLabels = async (): Promise<void> => {
    if (user === null) {
      await showNeedsLoginDialog(translateKey('label.caption'));
      return;
    }
    // Reads the model directly and not the rendered state, so the dialog starts from the labels as
    // they are now, not as of the last render.
    const chosen = await showLabelSelectDialog(editor.state.labels);
    if (chosen !== null) editor.chooseLabels(chosen);
  };
  // The four values describe one choice and travel together: the sheet starts from all of them,
  // and its answer is applied in a single call. Null leaves the range untouched.
  const chooseShareRange = async (): Promise<void> => {
    const { isShared, isEternal, penName, groupid } = editor.state;
    const range = await showShareRangeSheet({ isShared, isEternal, penName, groupid });
    if (range !== null) editor.chooseShareRange(range);
  };
  // Confirmation is asked only if there is already a photo, picked or stored, that would be
  // replaced. Refusing returns before the image picker opens.
  const attachPhoto = async (): Promise<void> => {
    const { pickedImage, imageUrls } = editor.state;
    if ((pickedImage !== null || imageUrls.length > 0) && !(await showConfirmDialog(translateKey('edit_diary.replace_confirm')))) return;
    // There is no null check here as there is after the other pickers: pickImage receives whatever
    // the picker resolves with.
    editor.pickImage(await pickEntryImage());
  };
  const removePhoto = async (): Promise<void> => {
    if (await showConfirmDialog(translateKey('edit_diary.delete_confirm'))) editor.removePhoto();
  };
  // The flow is taken from the ref before the dialog opens, so the confirmed delete runs on that
  // same flow. Afterwards close gets undefined, because true is reserved for an explicit save.
  const deleteThisEntry = async (): Promise<void> => {
    if (entry === null) return;
    const saveFlow = flow.current;
    if (saveFlow === null) return;
    // The entry as last saved: a first save since opening may have changed what it is.
    const stored = editor.state.entry ?? entry;
    // The dialog names the entry by its title at opening, not by an edited title still in the
    // field. Answering no resolves to false and leaves the editor open.
    if (await showDeleteDialog(entry.title, () => saveFlow.deleteEntry(stored))) close(undefined);
  };

  // The title and body are controlled fields: each input event goes to the model and the value
  // comes back from its state, with a missing value turned into empty text. The photo's remove
  // button is withheld while the first stored image equals WAITING_FOR_RESIZE. The auto-save
  // warning needs both a running auto-save and an entry that others can read, since unfinished
  // text could then reach them.
  return (
    <IonPage className="entry-editor">
      <BackHeader
        title={pageTitle}
        onBack={() => void requestBack()}
        titleIsHeading
        actions={
          entry === null ? undefined : (
            <IonButton aria-label={translateKey('delete')} onClick={() => void deleteThisEntry()}>
              <Icon codePoint={ICONS.delete} />
            </IonButton>
          )
        }
      />
      <IonContent className="entry-editor__content">
        <div className="entry-editor__column">
          <div className="entry-editor__date-time">
            <IonButton fill="clear" className="entry-editor__date" data-coach-mark="DateLabel" onClick={() => void pickDate()}>
              {state.dateText}
            </IonButton>
            <IonButton fill="clear" className="entry-editor__time" onClick={() => void pickTime()}>
              {state.timeText}
            </IonButton>
          </div>
          <div className="entry-editor__status">
            <LastSaveLine lastSave={state.lastSave} />
            <AutoSaveToggle start={() => flow.current?.startAutoSave()} stop={() => flow.current?.stopAutoSave()} />
          </div>
          <IonInput
            ref={titleInput}
            className="entry-editor__field"
            style={fieldFont}
            fill="outline"
            label={translateKey('edit_diary.title')}
            labelPlacement="floating"
            placeholder={translateKey('edit_diary.untitled')}
            enterkeyhint="next"
            onKeyDown={(event) => {
              // Enter in the title moves on to the body. The focus goes through the Ionic
              // component's setFocus, because the real text field sits inside that component.
              if (event.key === 'Enter') void contentInput.current?.setFocus();
            }}
            value={state.title}
            onIonInput={(event) => editor.copyTitle(String(event.detail.value ?? ''))}
          />
          {showPhoto ? (
            <div className="entry-editor__photo">
              {state.pickedImage !== null ? (
                <EntryImageView file={state.pickedImage.data} alt={state.pickedImage.name} />
              ) : (
                <EntryImageView url={firstImage} />
              )}
              {firstImage === WAITING_FOR_RESIZE ? null : (
                <button
                  type="button"
                  className="entry-editor__remove-photo"
                  aria-label={`${translateKey('delete')}: ${translateKey('edit_diary.attach_image')}`}
                  onClick={() => void removePhoto()}
                >
                  <Icon codePoint={ICONS.removePhoto} color="#fff" />
                </button>
              )}
            </div>
          ) : null}
          <div className="entry-editor__gap-15" />
          <IonTextarea
            ref={contentInput}
            className="entry-editor__field entry-editor__body"
            style={{ ...fieldFont, lineHeight: String(lineSpace) }}
            fill="outline"
            label={translateKey('edit_diary.content')}
            labelPlacement="floating"
            inputmode="text"
            autoGrow
            rows={CONTENT_MIN_LINES}
            value={state.content}
            onIonInput={(event) => editor.copyContent(String(event.detail.value ?? ''))}
          />
          {state.labels.length === 0 ? null : <LabelChips labels={state.labels} />}
          {autoSaveRunning && (state.isShared || state.groupid !== '') ? (
            <p className="entry-editor__auto-save-warn" role="note">
              {translateKey('edit_diary.auto_save_warn')}
            </p>
          ) : null}
          <div className="entry-editor__gap-5" />
          {user === null ? <EditorSignInWarning /> : null}
          <div className="entry-editor__gap-40" />
        </div>
        <LoadingOverlay visible={state.busy} />
      </IonContent>
      <IonFooter>
        <nav className="entry-editor__toolbar" aria-label={translateKey('edit_diary.edit')}>
          <ToolbarButton codePoint={ICONS.font} label={translateKey('edit_diary.font')} coachMark="FeelPulldown" onPress={() => void chooseFont()} />
          <ToolbarButton codePoint={ICONS.labels} label={translateKey('label.title')} onPress={() => void chooseLabels()} />
          <ToolbarButton codePoint={shareIcon} label={translateKey('share_range.title')} coachMark="ShareButton" onPress={() => void chooseShareRange()} />
          {canAttachPhoto ? (
            <ToolbarButton codePoint={ICONS.attach} label={translateKey('edit_diary.attach_image')} onPress={() => void attachPhoto()} />
          ) : null}
          <ToolbarButton
            codePoint={ICONS.save}
            label={translateKey('save')}
            disabled={state.busy}
            onPress={() => void flow.current?.saveEntryPressed()}
          />
        </nav>
      </IonFooter>
    </IonPage>
  );
};

export default EntryEditorScreen;
