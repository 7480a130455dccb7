import type { DateTime } from '../model/date-time.js';
import { copyDiary, type Diary } from '../model/diary.js';
import { diaryFromEditor } from '../model/diary-conversions.js';
import { IMAGE_PLACEHOLDER } from '../model/entry-document.js';
import { editorSaveInput, type EntryEditorModel, type PickedImage } from '../model/entry-editor.js';
import type { I18nKey } from '../model/i18n-key.js';

/** What the editor's save reaches beyond the model. */
export interface EditorSaveDeps {
  saveDiaryRecord(diary: Diary, imagesReady: boolean): Promise<void>;
  uploadFile(shelfId: string, file: PickedImage, entry: Diary): Promise<string | null>;
  /** The home list's reload without load-more. */
  reloadDiaries(): Promise<void>;
  /** Resolves once the chosen label names can be turned into ids; rejects when they cannot. */
  labelsReady(names: readonly string[]): Promise<void>;
  /** The ids of the chosen label names. */
  labelIdsFor(names: readonly string[]): readonly string[];
  signedIn(): boolean;
  now(): DateTime;
  translate(key: I18nKey): string;
  log(line: string): void;
  reportUncaught(error: unknown): void;
}

/**
 * The editor's save. The edits it takes up stop counting as changes at its start, so edits
 * made meanwhile go to the next save. With a new photo, the entry's list becomes the placeholder
 * and the upload runs beside the save; the model stays busy until both are done. Without one, a
 * list that still holds the placeholder is not written, so the address the cloud put in stays.
 * Resolves with the saved entry; a failed save rejects and leaves every change mark as it was.
 */
export const saveDiary = async (deps: EditorSaveDeps, editor: EntryEditorModel): Promise<Diary> => {
  let pending = 1;
  const settle = (): void => {
    pending -= 1;
    if (pending === 0) editor.setBusy(false);
  };
  // Busy before anything is awaited: a tick or a tap meanwhile must not start a second save.
  editor.setBusy(true);
  try {
    await deps.labelsReady(editor.state.labels);
  } catch (error) {
    settle();
    throw error;
  }

  // Read after the wait: what was typed meanwhile goes into this save.
  const state = editor.state;
  const now = deps.now();
  let entry = diaryFromEditor(editorSaveInput(state, deps.labelIdsFor(state.labels), now), {
    signedIn: deps.signedIn(),
    now,
    translate: deps.translate,
  });
  const picked = state.imageChanged ? state.pickedImage : null;
  // A new photo's placeholder must reach the entry even while an earlier one is pending, or the
  // cloud would never put the new photo in, and the old one's files go when its folder is cleared.
  const imagesReady = picked !== null || state.imageUrls.length === 0 || state.imageUrls[0] !== IMAGE_PLACEHOLDER;

  let imageUrls = state.imageUrls;
  if (picked !== null) {
    imageUrls = [IMAGE_PLACEHOLDER];
    entry = copyDiary(entry, { image_urls: imageUrls });
    deps.log(`CrossFilePaht ${picked.name}`);
    pending += 1;
    // The address is not stored here: the server writes the prepared photo's address into the entry.
    // Settled after a save that closes the editor too: that save may fail and leave it open.
    void deps.uploadFile(state.shelfId, picked, entry).finally(settle);
  }

  const before = { imageUrls: state.imageUrls, imageChanged: state.imageChanged };
  editor.beginSave(entry, imageUrls);
  try {
    await deps.saveDiaryRecord(entry, imagesReady);
  } catch (error) {
    // Nothing was written: the edits must count again, the new photo included, or auto-save, the
    // retry and the back guard would forget them.
    editor.saveFailed(before);
    settle();
    throw error;
  }
  if (entry.isLocal) deps.reloadDiaries().catch(deps.reportUncaught);
  editor.setLastSave(deps.now());
  settle();
  return entry;
};
