import type { Diary } from '../../model/diary.js';
import type { EntryEditorModel } from '../../model/entry-editor.js';
import { i18nKey, type I18nKey } from '../../model/i18n-key.js';
import { autoSaveRefusal, explicitSaveRefusal, type ShareRefusal } from './share-checks.js';

export const AUTO_SAVE_PERIOD_SECONDS = 10;
export const SAVE_SNACK_SECONDS = 2;

/** Starts a periodic tick; the returned function cancels it. */
export type PeriodicTimer = (periodMs: number, tick: () => void) => () => void;

export const intervalTimer: PeriodicTimer = (periodMs, tick) => {
  const handle = setInterval(tick, periodMs);
  return () => clearInterval(handle);
};

/** What the editor's save roads reach: the save itself and the screen's dialogs. */
export interface EditorSaveFlowDeps {
  readonly editor: EntryEditorModel;
  /** The editor's save of its entry. */
  saveDiary(): Promise<unknown>;
  deleteDiary(entry: Diary): Promise<void>;
  /** Resolves when the alert is closed. */
  showAlert(title: string, message: string): Promise<void>;
  showSnackBar(message: string, seconds: number): void;
  /** Closes the editor page with its result. */
  closeEditor(result: true | undefined): void;
  showReviewPrompt(): void;
  translate(key: I18nKey, args?: readonly string[]): string;
  /** Tells the screen whether the timer runs (the auto-save warning follows it). */
  onAutoSaveChange(running: boolean): void;
  /** Asks whether to leave with unsaved edits; true to leave. */
  confirmLeave(): Promise<boolean>;
  readonly timer: PeriodicTimer;
  log(line: string): void;
}

export interface EditorSaveFlow {
  readonly isAutoSaveRunning: boolean;
  startAutoSave(): void;
  stopAutoSave(): void;
  /** One tick of the timer. */
  runAutoSave(): void;
  /** The save button. Resolves true when the entry was saved and the editor closed. */
  saveEntryPressed(): Promise<boolean>;
  /**
   * The app went to the background or the page is being hidden: with auto-save on, edits that
   * are not saved yet are saved now, as a tick would, since the app may not come back.
   */
  autoSaveOnPause(): void;
  /**
   * The page's back. Waits for a save that is still running, so one that fails is not left
   * unseen; then, with edits that no save took up, asks before leaving. Leaving never saves.
   */
  requestBack(): Promise<void>;
  /**
   * Stops auto-save, waits for a running save, then deletes, so a save in flight cannot bring the
   * entry back. Rejects when the delete failed; the editor then stays open.
   */
  deleteEntry(entry: Diary): Promise<void>;
  /** The editor is closing: no tick runs after this. */
  dispose(): void;
}

const ERROR = i18nKey('error');
const AUTO_SAVE = i18nKey('edit_diary.auto_save');
const AUTO_SAVE_ERROR = i18nKey('edit_diary.auto_save_error');
const SAVED = i18nKey('edit_diary.saved');
const SAVE_ERROR = i18nKey('edit_diary.save_error');

export const createEditorSaveFlow = (deps: EditorSaveFlowDeps): EditorSaveFlow => {
  let cancelTimer: (() => void) | null = null;
  let running: Promise<unknown> = Promise.resolve();
  let closed = false;
  let deleting = false;
  let leaving = false;

  const refusalText = (refusal: ShareRefusal): string => deps.translate(refusal.message, refusal.args);

  // Every save goes through here, so a delete can wait for the one in flight.
  const track = (save: Promise<unknown>): Promise<unknown> => {
    running = save.catch(() => undefined);
    return save;
  };

  const stopAutoSave = (): void => {
    if (cancelTimer === null) return;
    cancelTimer();
    cancelTimer = null;
    deps.onAutoSaveChange(false);
  };

  const pressSave = async (): Promise<boolean> => {
    const refusal = explicitSaveRefusal(deps.editor.state);
    if (refusal !== null) {
      await deps.showAlert(deps.translate(ERROR), refusalText(refusal));
      return false;
    }
    try {
      await deps.saveDiary();
    } catch (error) {
      deps.log(`ERROR: saveEntryPressed ${error instanceof Error ? error.name : String(error)}`);
      await deps.showAlert(deps.translate(ERROR), deps.translate(SAVE_ERROR));
      return false;
    }
    deps.showSnackBar(deps.translate(SAVED), SAVE_SNACK_SECONDS);
    deps.closeEditor(true);
    deps.showReviewPrompt();
    return true;
  };

  const flow: EditorSaveFlow = {
    get isAutoSaveRunning() {
      return cancelTimer !== null;
    },
    startAutoSave() {
      if (closed || deleting || cancelTimer !== null) return;
      cancelTimer = deps.timer(AUTO_SAVE_PERIOD_SECONDS * 1000, () => {
        deps.log('INFO: _startAutoSave');
        flow.runAutoSave();
      });
      deps.onAutoSaveChange(true);
    },
    stopAutoSave,
    runAutoSave() {
      const { state } = deps.editor;
      if (!state.isChanged || state.busy) {
        deps.log('INFO: _executeAutoSate[No changed]');
        return;
      }
      deps.log('INFO: _executeAutoSate[_isChanged]');
      const refusal = autoSaveRefusal(state);
      if (refusal !== null) {
        stopAutoSave();
        void deps
          .showAlert(deps.translate(AUTO_SAVE) + deps.translate(ERROR), refusalText(refusal) + deps.translate(AUTO_SAVE_ERROR))
          .then(() => flow.startAutoSave());
        return;
      }
      // Failures of an auto-save are not shown; the edits stay marked and the next tick retries.
      track(deps.saveDiary()).catch((error: unknown) =>
        deps.log(`ERROR: _executeAutoSate ${error instanceof Error ? error.name : String(error)}`),
      );
      deps.log('INFO: _executeAutoSate[_saveDiary]');
    },
    saveEntryPressed() {
      const { state } = deps.editor;
      if (closed || deleting || state.busy) return Promise.resolve(false);
      // Tracked with its alert, so a back meanwhile asks its question only after the failure was shown.
      const pressed = pressSave();
      track(pressed);
      return pressed;
    },
    autoSaveOnPause() {
      if (cancelTimer !== null) flow.runAutoSave();
    },
    async requestBack() {
      if (closed || leaving) return;
      leaving = true;
      try {
        await running;
        if (closed) return;
        if (deps.editor.state.isChanged && !(await deps.confirmLeave())) return;
        deps.closeEditor(undefined);
      } finally {
        leaving = false;
      }
    },
    async deleteEntry(entry) {
      const wasRunning = cancelTimer !== null;
      deleting = true;
      stopAutoSave();
      try {
        await running;
        await deps.deleteDiary(entry);
      } catch (error) {
        deleting = false;
        if (wasRunning) flow.startAutoSave();
        throw error;
      }
    },
    dispose() {
      closed = true;
      stopAutoSave();
    },
  };
  return flow;
};
