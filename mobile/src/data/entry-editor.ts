// What the entry editor screen reaches beyond its model: the one model instance, the save and
// delete of the entry, the labels and the photo picker.
import { filter, firstValueFrom, of, timeout } from 'rxjs';
import { nowDateTime } from '../model/date-time.js';
import type { Diary } from '../model/diary.js';
import { createEntryEditorModel, type EntryEditorModel, type PickedImage } from '../model/entry-editor.js';
import type { Labels } from '../model/labels.js';
import { debugLog } from '../platform/debug-log.js';
import { pickPicture } from '../platform/image-picker.js';
import { deleteEditorDiary, saveEditorDiary } from './diary-save-app.js';
import { editorTextFormats } from '../platform/localization/editor-text-formats.js';
import { labelsProvider } from './labels.js';
import type { StreamState } from './stream-state.js';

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

/** The label categories did not arrive, so the chosen names cannot be stored as ids. */
export class LabelsUnavailableError extends Error {
  readonly code = 'labels-unavailable';
  constructor() {
    super('The label categories are not available.');
    this.name = 'LabelsUnavailableError';
  }
}

const LABELS_WAIT_MS = 5000;

/**
 * A save turns label names into ids through the categories: without them the labels would be
 * written as none, so a save with labels waits for the categories and fails rather than drop them.
 */
export const labelCategoriesReady = async (
  chosen: readonly string[],
  categories: StreamState<Labels[]> = labelsProvider(),
  waitMs = LABELS_WAIT_MS,
): Promise<void> => {
  if (chosen.length === 0) return;
  let state = categories.current();
  if (state.status === 'loading') {
    const pending = state;
    state = await firstValueFrom(
      categories.states.pipe(
        filter((next) => next.status !== 'loading'),
        timeout({ first: waitMs, with: () => of(pending) }),
      ),
    );
  }
  if (state.status !== 'data') throw new LabelsUnavailableError();
};

/** `_saveDiary` on the editor: its entry to SQLite or to the cloud. */
export const saveEntry = async (editor: EntryEditorModel): Promise<Diary> => {
  await labelCategoriesReady(editor.state.labels);
  return saveEditorDiary(editor);
};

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
