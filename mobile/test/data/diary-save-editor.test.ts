/*
 * Runs `saveEditorDiary` on a real editor model with mostly faked dependencies, checking what
 * reaches the record writer and how the editor is left. A save hands a diary to `saveDiaryRecord`,
 * with a flag saying whether its photo list may be written, and starts `uploadFile` beside it when
 * a new photo is marked. The tests follow the editor's `busy`, `isChanged`, `imageChanged` and
 * `imageUrls` through this. Promises settled by hand hold a save at one step, so that edits, ticks
 * and taps can fall in the middle of it. Busy must be set before the first wait and cleared once
 * both write and upload have ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEditorSaveFlow } from '../../src/screens/diary/editor-save-flow.js';
import { saveEditorDiary, type EditorSaveDeps } from '../../src/data/diary-save.js';
import { localStoreOver } from '../../src/data/local-store.js';
import { dateTimeOf, formatDateTime } from '../../src/model/date-time.js';
import type { Diary } from '../../src/model/diary.js';
import { IMAGE_PLACEHOLDER } from '../../src/model/entry-document.js';
import { createEntryEditorModel, type EditorTextFormats } from '../../src/model/entry-editor.js';
import { openDiaryDatabase } from '../support/sqlite.js';

const formats: EditorTextFormats = { dateText: formatDateTime, timeText: formatDateTime, pickedTimeText: formatDateTime };
/**
 * The fixed clock gives the id of a first save: 9:30:05.250 on 1 June 2024 becomes '2024-06-01
 * 09:30:05.250'.
 */
const now = dateTimeOf({ year: 2024, month: 6, day: 1, hour: 9, minute: 30, second: 5, millisecond: 250 });

/** A promise the test settles by hand. */
const deferred = <T>() => {
  // The executor runs at once, so both functions are assigned before they are returned; the `!`
  // tells the type checker as much.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * An editor on shelf 's1' with no entry loaded, so the first save has to make one.
 */
const newEditor = () => {
  const editor = createEntryEditorModel(formats, now);
  editor.loadEntryIntoEditor('s1', null, null, now);
  return editor;
};

/**
 * Signed-in dependencies that succeed and do next to nothing. A test overrides only what it
 * watches or breaks, which works because `changes` is spread last.
 */
const depsWith = (changes: Partial<EditorSaveDeps>): EditorSaveDeps => ({
  saveDiaryRecord: async () => undefined,
  uploadFile: async () => 'https://files.example/p.jpg',
  reloadDiaries: async () => undefined,
  labelsReady: async () => undefined,
  labelIdsFor: (names) => names.map((name) => `id-of-${name}`),
  signedIn: () => true,
  now: () => now,
  translate: (key) => `«${key}»`,
  log: () => undefined,
  reportUncaught: () => undefined,
  ...changes,
});

describe('the editor save', () => {
  it('saves a new signed-out entry to SQLite under an id from now, untitled, and reloads the timeline', async () => {
    const db = await openDiaryDatabase();
    const reloadDiaries = vi.fn(async () => undefined);
    const editor = newEditor();
    editor.copyContent('A quiet morning.');
    const saved = await saveEditorDiary(
      depsWith({ saveDiaryRecord: (diary) => localStoreOver(db).saveDiaryToSqlite(diary), signedIn: () => false, reloadDiaries }),
      editor,
    );
    // The guillemets come from the fake `translate`, and show that the title was looked up by its
    // key.
    expect(saved).toMatchObject({ id: '2024-06-01 09:30:05.250', title: '«edit_diary.untitled»', isLocal: true, shelfid: 's1' });
    expect(await db.query('select id, title, content from diary', [])).toEqual([
      { id: '2024-06-01 09:30:05.250', title: '«edit_diary.untitled»', content: 'A quiet morning.' },
    ]);
    expect(reloadDiaries).toHaveBeenCalledOnce();
    // The state now holds the saved diary, which is what gives the next save its id.
    expect(editor.state).toMatchObject({ entry: saved, isChanged: false, busy: false, lastSave: now });
    expect(editor.isNewEntry()).toBe(false);
  });

  it('keeps the id and the local flag of the first save in later ones', async () => {
    const record = vi.fn<(diary: Diary) => Promise<undefined>>(async () => undefined);
    const editor = newEditor();
    const first = await saveEditorDiary(depsWith({ saveDiaryRecord: record, signedIn: () => false }), editor);
    editor.copyTitle('Later');
    // Signed in meanwhile: the entry still belongs to the local store.
    const later = dateTimeOf({ year: 2024, month: 6, day: 2 });
    // The clock has moved on and the user is signed in, so a save that worked these out afresh
    // would give another id and `isLocal: false`.
    const second = await saveEditorDiary(depsWith({ saveDiaryRecord: record, signedIn: () => true, now: () => later }), editor);
    expect(second).toMatchObject({ id: first.id, isLocal: true, title: 'Later' });
  });

  it('writes label ids, and counts edits made during the save for the next one', async () => {
    const write = deferred<void>();
    const record = vi.fn<(diary: Diary, ready: boolean) => Promise<void>>(() => write.promise);
    const editor = newEditor();
    editor.chooseLabels(['Walks']);
    const saving = saveEditorDiary(depsWith({ saveDiaryRecord: record }), editor);
    // Waits until the write has begun, so that the typing below comes after the content was read.
    await vi.waitFor(() => expect(record).toHaveBeenCalled());
    // `isChanged` drops when the write starts, not when it ends. That lets `copyContent` raise it
    // again, and the finished save leaves it raised.
    expect(editor.state).toMatchObject({ busy: true, isChanged: false });
    editor.copyContent('typed while saving');
    write.resolve();
    const saved = await saving;
    expect(saved.labels).toEqual(['id-of-Walks']);
    expect(editor.state).toMatchObject({ busy: false, isChanged: true });
  });

  it('is busy before it waits for anything, so a tick or a second tap meanwhile starts no second save', async () => {
    const labels = deferred<void>();
    const record = vi.fn<(diary: Diary, ready: boolean) => Promise<undefined>>(async () => undefined);
    const editor = newEditor();
    editor.chooseLabels(['Walks']);
    const deps = depsWith({ saveDiaryRecord: record, labelsReady: () => labels.promise });
    // The flow is given the real save, so its guard is tested against the editor's own `busy`; the
    // alerts, timer and prompts do nothing.
    const flow = createEditorSaveFlow({
      editor,
      saveDiary: () => saveEditorDiary(deps, editor),
      deleteDiary: async () => undefined,
      showAlert: async () => undefined,
      showSnackBar: () => undefined,
      closeEditor: () => undefined,
      showReviewPrompt: () => undefined,
      translate: (key) => key,
      onAutoSaveChange: () => undefined,
      confirmLeave: async () => false,
      timer: () => () => undefined,
      log: () => undefined,
    });
    flow.runAutoSave();
    // Read with no await in between: busy has to be set in the synchronous part of the save, or
    // the second tick and the tap would each start another.
    expect(editor.state.busy).toBe(true);
    flow.runAutoSave();
    const tapped = flow.saveEntryPressed();
    // Typed while the categories are awaited: the save takes it up.
    editor.copyContent('typed while waiting');
    labels.resolve();
    // The tap meets a busy editor, so it answers false and saves nothing.
    await expect(tapped).resolves.toBe(false);
    await vi.waitFor(() => expect(editor.state.busy).toBe(false));
    expect(record).toHaveBeenCalledOnce();
    // The content is read only after the labels have come, so text typed while waiting is in this
    // write and nothing is left over as changed.
    expect(record.mock.calls[0]?.[0]).toMatchObject({ labels: ['id-of-Walks'], content: 'typed while waiting' });
    expect(editor.state.isChanged).toBe(false);
  });

  it('frees the editor and keeps its edits when the label categories do not come', async () => {
    const record = vi.fn<(diary: Diary, ready: boolean) => Promise<undefined>>(async () => undefined);
    const editor = newEditor();
    editor.chooseLabels(['Walks']);
    const failing = depsWith({ saveDiaryRecord: record, labelsReady: () => Promise.reject(new Error('no labels')) });
    // A failure before the write has to clear `busy` as well, or the editor would stay locked. The
    // entry stays null, so a retry still counts as a first save.
    await expect(saveEditorDiary(failing, editor)).rejects.toThrow('no labels');
    expect(record).not.toHaveBeenCalled();
    expect(editor.state).toMatchObject({ busy: false, isChanged: true, entry: null });
  });

  it('puts the placeholder in place of a new photo, uploads beside the save and stays busy until both end', async () => {
    const upload = deferred<string | null>();
    const uploadFile = vi.fn<(shelf: string, file: unknown, entry: Diary) => Promise<string | null>>(() => upload.promise);
    const record = vi.fn<(diary: Diary, ready: boolean) => Promise<undefined>>(async () => undefined);
    const editor = newEditor();
    const photo = { name: 'photo.jpg', data: new Blob(['jpeg']) };
    editor.pickImage(photo);

    // The save resolves when the record is written, though the upload is still held open; `busy`
    // is what shows that it is pending.
    const saved = await saveEditorDiary(depsWith({ saveDiaryRecord: record, uploadFile }), editor);
    expect(saved.image_urls).toEqual([IMAGE_PLACEHOLDER]);
    expect(record).toHaveBeenCalledWith(saved, true);
    expect(uploadFile).toHaveBeenCalledWith('s1', photo, saved);
    expect(editor.state).toMatchObject({ imageUrls: [IMAGE_PLACEHOLDER], imageChanged: false, busy: true });

    // Even with no address to show for it, the ended upload frees the editor. The placeholder
    // stays in the list, as the next save shows.
    upload.resolve(null);
    await vi.waitFor(() => expect(editor.state.busy).toBe(false));

    // A save while the placeholder stands leaves the stored list to the server.
    editor.copyTitle('Again');
    await saveEditorDiary(depsWith({ saveDiaryRecord: record, uploadFile }), editor);
    // False, because no photo was picked since the last save: the placeholder goes along in the
    // diary, but the write must not put it over the stored list.
    expect(record).toHaveBeenLastCalledWith(expect.objectContaining({ image_urls: [IMAGE_PLACEHOLDER] }), false);
    expect(uploadFile).toHaveBeenCalledOnce();

    // Another photo while the first is pending: its placeholder is written, so the cloud puts it in.
    editor.pickImage({ name: 'second.jpg', data: new Blob(['jpeg']) });
    // A fresh pick turns the flag to true again, though the list reads the same as before.
    await saveEditorDiary(depsWith({ saveDiaryRecord: record, uploadFile: async () => null }), editor);
    expect(record).toHaveBeenLastCalledWith(expect.objectContaining({ image_urls: [IMAGE_PLACEHOLDER] }), true);
  });

  it('clears busy once the upload that finished first and the save have both ended', async () => {
    const write = deferred<void>();
    const editor = newEditor();
    editor.pickImage({ name: 'photo.jpg', data: new Blob(['jpeg']) });
    const saving = saveEditorDiary(depsWith({ saveDiaryRecord: () => write.promise, uploadFile: async () => 'https://x' }), editor);
    // A short wait lets the upload, which resolves at once, finish while the write is still held.
    // `busy` must last until the later of the two ends.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(editor.state.busy).toBe(true);
    write.resolve();
    await saving;
    expect(editor.state.busy).toBe(false);
  });

  it('rejects a failed save and leaves its edits marked as changed, the editor usable', async () => {
    const editor = newEditor();
    editor.copyTitle('Unsaved');
    const failing = depsWith({ saveDiaryRecord: () => Promise.reject(new Error('offline')) });
    await expect(saveEditorDiary(failing, editor)).rejects.toThrow('offline');
    // `lastSave` stays null, so a failed save does not pass for one that happened.
    expect(editor.state).toMatchObject({ busy: false, isChanged: true, lastSave: null });
  });

  it('keeps a new photo marked after a failed save, so the retry uploads it and writes its placeholder', async () => {
    const record = vi.fn<(diary: Diary, ready: boolean) => Promise<void>>(() => Promise.reject(new Error('offline')));
    const uploadFile = vi.fn<(shelf: string, file: unknown, entry: Diary) => Promise<string | null>>(async () => null);
    const editor = newEditor();
    const photo = { name: 'photo.jpg', data: new Blob(['jpeg']) };
    editor.pickImage(photo);
    await expect(saveEditorDiary(depsWith({ saveDiaryRecord: record, uploadFile }), editor)).rejects.toThrow('offline');
    // The rejection may come before the upload ends, so the retry waits until the editor is free.
    await vi.waitFor(() => expect(editor.state.busy).toBe(false));
    // The photo is marked again and the placeholder is out of the list, so the editor stands as it
    // did before the failed save.
    expect(editor.state).toMatchObject({ isChanged: true, imageChanged: true, pickedImage: photo, imageUrls: [] });

    record.mockImplementation(async () => undefined);
    const saved = await saveEditorDiary(depsWith({ saveDiaryRecord: record, uploadFile }), editor);
    expect(record).toHaveBeenLastCalledWith(expect.objectContaining({ image_urls: [IMAGE_PLACEHOLDER] }), true);
    expect(uploadFile).toHaveBeenCalledTimes(2);
    expect(uploadFile).toHaveBeenLastCalledWith('s1', photo, saved);
  });

  it('gives a failed save back the stored photo list, and keeps a photo picked while it ran', async () => {
    const write = deferred<void>();
    // A plain save is a short way to a complete diary, which is then loaded as a stored entry with
    // an old photo.
    const stored = await saveEditorDiary(depsWith({}), newEditor());
    const editor = newEditor();
    editor.loadEntryIntoEditor('s1', { ...stored, image_urls: ['https://files.example/old.jpg'] }, null, now);
    editor.pickImage({ name: 'first.jpg', data: new Blob(['jpeg']) });
    const saving = saveEditorDiary(depsWith({ saveDiaryRecord: () => write.promise, uploadFile: async () => null }), editor);
    // From here the first photo counts as taken up, so the second pick is a new change and not
    // part of this save.
    await vi.waitFor(() => expect(editor.state).toMatchObject({ imageUrls: [IMAGE_PLACEHOLDER], imageChanged: false }));
    const second = { name: 'second.jpg', data: new Blob(['jpeg']) };
    editor.pickImage(second);
    write.reject(new Error('offline'));
    await expect(saving).rejects.toThrow('offline');
    // On failure the list goes back to the stored address, but the picked photo is the second one:
    // restoring the first would lose what was chosen meanwhile.
    expect(editor.state).toMatchObject({
      isChanged: true,
      imageChanged: true,
      pickedImage: second,
      imageUrls: ['https://files.example/old.jpg'],
    });
  });

  it('frees the editor once the upload beside a failed save ends', async () => {
    const upload = deferred<string | null>();
    const editor = newEditor();
    editor.pickImage({ name: 'photo.jpg', data: new Blob(['jpeg']) });
    const failing = depsWith({ saveDiaryRecord: () => Promise.reject(new Error('offline')), uploadFile: () => upload.promise });
    await expect(saveEditorDiary(failing, editor)).rejects.toThrow('offline');
    // The save has already rejected, yet the running upload still holds the editor busy.
    expect(editor.state.busy).toBe(true);
    upload.resolve(null);
    await vi.waitFor(() => expect(editor.state.busy).toBe(false));
  });
});
