// What the entry editor screen reaches beyond its model: the one model instance, the save and
// delete of the entry, the labels and the photo picker.
import { nowDateTime } from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import { createEntryEditorModel, type EntryEditorModel, type PickedImage } from '../model/entry-editor.js';
import { debugLog } from '../platform/debug-log.js';
import { pickPicture } from '../platform/image-picker.js';
import { deleteEditorDiary, saveEditorDiary } from './diary-save-app.js';
import { editorTextFormats } from '../platform/localization/editor-text-formats.js';

export { AUTO_SAVE_PERIOD_SECONDS, createEditorSaveFlow, intervalTimer, type EditorSaveFlow } from './diary-save-auto.js';

let current: EntryEditorModel | null = null;

/** The one editor model: created on first use, fresh again after `reset`. */
export const entryEditorProvider = {
  read(): EntryEditorModel {
    current ??= createEntryEditorModel(editorTextFormats(), nowDateTime());
    return current;
  },
  /** The editor page shows this model: every part of it reads the same one. */
  hold(model: EntryEditorModel): void {
    current = model;
  },
  /** The editor page of this model has closed: the next one starts from a fresh model. */
  reset(model: EntryEditorModel): void {
    if (current === model) current = null;
  },
};

/** `_saveDiary` on the editor: its entry to SQLite or to the cloud. */
export const saveEntry = (editor: EntryEditorModel): Promise<Diary> => saveEditorDiary(editor);

/** `deleteDiary`: the entry's row or document, awaited so that a failure reaches the editor. */
export const deleteEntry = (entry: Diary): Promise<void> => deleteEditorDiary(entry);

/** `pickEntryImage`: one photo from the gallery (a file chooser in the browser), or none. */
export const pickEntryImage = async (): Promise<PickedImage | null> => {
  try {
    return await pickPicture();
  } catch (error) {
    debugLog(`ERROR: pickEntryImage ${error instanceof Error ? error.name : String(error)}`);
    return null;
  }
};
