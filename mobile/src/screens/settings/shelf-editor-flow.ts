import type { ShelfCoverEditor } from '../../data/user-document-writes.js';
import { i18nKey, type I18nKey } from '../../model/i18n-key.js';
import type { ShelfSetting } from '../../model/user-settings.js';
import {
  buildShelfSetting,
  coverPhotoMissing,
  isShelfFormValid,
  shelfFormErrors,
  type ShelfEditorFields,
  type ShelfEditorResult,
  type ShelfFormErrors,
} from './shelf-editor-form.js';

/** Closes the dialog that asked: true once the shelf was saved or deleted. */
export type CloseDialog = (done: boolean) => void;

/** What the shelf editor's saves, deletes and leaving reach: the editor's fields, the writes and the dialogs. */
export interface ShelfEditorFlowDeps {
  readonly shelf: ShelfSetting;
  /** The editor's fields as they are now. */
  fields(): ShelfEditorFields;
  /** The cover's address after an upload. */
  setImageUrl(address: string): void;
  /** The field messages of a failed validation. */
  showFormErrors(errors: ShelfFormErrors): void;
  /** Resolves when the alert is closed. */
  showAlert(title: I18nKey, message: I18nKey): Promise<void>;
  /** The save question, redrawn while `busy` changes; its yes runs `onYes`, which closes it. Resolves with how it closed. */
  openSaveDialog(question: BusyQuestion & { readonly withCoverWarning: boolean }): Promise<boolean>;
  /** The delete question, likewise. */
  openDeleteDialog(question: BusyQuestion): Promise<boolean>;
  /** Whether to leave with edits that were not saved; true to leave. */
  confirmLeave(): Promise<boolean>;
  uploadShelfCover(editor: ShelfCoverEditor): Promise<boolean>;
  writeShelf(shelf: ShelfSetting): Promise<void>;
  deleteShelf(shelfId: string): Promise<void>;
  /** False once the page has gone. */
  isOpen(): boolean;
  closePage(result: ShelfEditorResult): void;
  log(line: string): void;
}

/** Whether a save or a delete is running; the open dialog redraws from it. */
export interface BusyState {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

/** A question whose yes runs while it stays open. */
export interface BusyQuestion {
  readonly busy: BusyState;
  readonly onYes: (close: CloseDialog) => void;
}

export interface ShelfEditorFlow {
  readonly busy: BusyState;
  /** The save button: the cover and form checks, then the save question. */
  validateShelfSave(): Promise<void>;
  /** The save question; the page closes with the saved shelf once it was saved. */
  confirmShelfSave(): Promise<void>;
  /** The save question's yes: uploads a picked cover, writes the shelf, then closes the question. */
  saveShelf(close: CloseDialog): Promise<void>;
  /** The delete menu entry: the question, then the page closes once the shelf and its entries are gone. */
  confirmDeleteShelf(): Promise<void>;
  /** Whether back may leave the page: at once without edits, otherwise after a yes. */
  confirmLeaveShelfEditor(): Promise<boolean>;
  /** Back: leaves without saving once allowed. */
  requestBack(): Promise<void>;
}

const ERROR = i18nKey('error');
const COVER_MISSING = i18nKey('manage.cover_photo_error1');
const COVER_UPLOAD_FAILED = i18nKey('manage.cover_photo_error2');
const SAVE_FAILED = i18nKey('manage.save_error');
const DELETE_FAILED = i18nKey('manage.delete_error');

const createBusyState = () => {
  let busy = false;
  const listeners = new Set<() => void>();
  return {
    get: () => busy,
    set(next: boolean): void {
      if (busy === next) return;
      busy = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
};

const errorName = (error: unknown): string => (error instanceof Error ? error.name : String(error));

export const createShelfEditorFlow = (deps: ShelfEditorFlowDeps): ShelfEditorFlow => {
  const busy = createBusyState();
  let result: ShelfSetting | null = null;
  let leaving = false;

  /** A failed step: the alert, then the question closes with false; the page stays open with its edits. */
  const fail = async (message: I18nKey, close: CloseDialog): Promise<void> => {
    busy.set(false);
    if (deps.isOpen()) await deps.showAlert(ERROR, message);
    if (deps.isOpen()) close(false);
  };

  const saveShelf = async (close: CloseDialog): Promise<void> => {
    if (busy.get()) return;
    busy.set(true);
    const picked = deps.fields().pickedCoverFile;
    // Uploaded whatever the cover switch says: the photo was picked for this shelf.
    if (picked !== null && !(await deps.uploadShelfCover({ shelfId: deps.shelf.id, pickedCoverFile: picked, setImageUrl: deps.setImageUrl }))) {
      await fail(COVER_UPLOAD_FAILED, close);
      return;
    }
    const shelf = buildShelfSetting(deps.shelf, deps.fields());
    result = shelf;
    try {
      await deps.writeShelf(shelf);
    } catch (error) {
      deps.log(`ERROR: writeShelf ${errorName(error)}`);
      await fail(SAVE_FAILED, close);
      return;
    }
    busy.set(false);
    if (deps.isOpen()) close(true);
  };

  const confirmShelfSave = async (): Promise<void> => {
    const saved = await deps.openSaveDialog({ withCoverWarning: deps.fields().pickedCoverFile !== null, busy, onYes: (close) => void saveShelf(close) });
    if (saved && result !== null) deps.closePage([true, result]);
  };

  const deleteShelfPressed = async (close: CloseDialog): Promise<void> => {
    if (busy.get()) return;
    busy.set(true);
    try {
      await deps.deleteShelf(deps.shelf.id);
    } catch (error) {
      deps.log(`ERROR: deleteShelf ${errorName(error)}`);
      busy.set(false);
      // The question stays, to try again or to keep the shelf.
      if (deps.isOpen()) await deps.showAlert(ERROR, DELETE_FAILED);
      return;
    }
    busy.set(false);
    if (deps.isOpen()) close(true);
  };

  const confirmLeaveShelfEditor = async (): Promise<boolean> => (deps.fields().changed ? deps.confirmLeave() : true);

  return {
    busy,
    async validateShelfSave() {
      if (coverPhotoMissing(deps.fields())) {
        await deps.showAlert(ERROR, COVER_MISSING);
        return;
      }
      const errors = shelfFormErrors(deps.fields());
      deps.showFormErrors(errors);
      if (!isShelfFormValid(errors)) return;
      await confirmShelfSave();
    },
    confirmShelfSave,
    saveShelf,
    async confirmDeleteShelf() {
      if (await deps.openDeleteDialog({ busy, onYes: (close) => void deleteShelfPressed(close) })) deps.closePage([true, null]);
    },
    confirmLeaveShelfEditor,
    async requestBack() {
      if (leaving || busy.get()) return;
      leaving = true;
      try {
        if (await confirmLeaveShelfEditor()) deps.closePage(undefined);
      } finally {
        leaving = false;
      }
    },
  };
};
