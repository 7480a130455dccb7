/*
 * Exercises the save, delete and back actions of the shelf editor, with dialogs and writes
 * replaced by recording functions. setUp gives the flow one set of fields, so an edit, an upload's
 * new address and a later read all meet in the same state. An action opens a question, the test
 * answers it with yes or no, and the flow then uploads, writes or deletes and closes the page. An
 * action's promise stays pending while its question waits, so a test keeps the promise, answers,
 * and awaits it last; awaiting it first would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { plainShelf, type ShelfSetting } from '../../src/model/user-settings.js';
import { createShelfEditorFlow, type CloseDialog, type ShelfEditorFlowDeps } from '../../src/screens/settings/shelf-editor-flow.js';
import { shelfEditorFieldsOf, type ShelfEditorFields } from '../../src/screens/settings/shelf-editor-form.js';

const picked = { name: 'beach.jpg', data: new Blob(['x']) };

/**
 * A promise settled from outside, so a test can hold a write, a deletion or an answer half done
 * and check the state in between.
 */
const deferred = <T = void>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

interface OpenQuestion {
  readonly kind: 'save' | 'delete';
  readonly withCoverWarning: boolean;
  /** The question's yes. */
  yes(): void;
  /** The question's no: closes it with false unless a save or delete runs. */
  no(): void;
  readonly closed: Promise<boolean>;
}

/** An editor on `shelf` whose dialogs are driven by the test; each write answers as `changes` says. */
const setUp = (shelf: ShelfSetting, edits: Partial<ShelfEditorFields>, changes: Partial<ShelfEditorFlowDeps> = {}) => {
  // Replaced as a whole on each change, never mutated, so a snapshot the flow took earlier keeps
  // its old values and only a new call of fields() sees an edit or an upload.
  let fields: ShelfEditorFields = { ...shelfEditorFieldsOf(shelf), ...edits };
  const questions: OpenQuestion[] = [];
  const alerts: string[] = [];
  const formErrors: unknown[] = [];
  const closed: unknown[] = [];
  const written: ShelfSetting[] = [];
  const logs: string[] = [];
  let open = true;
  // Plays a dialog: records the question and returns its answer as a promise, which settles only
  // when close is called by the flow or by no.
  const openQuestion = (kind: OpenQuestion['kind'], withCoverWarning: boolean, onYes: (close: CloseDialog) => void): Promise<boolean> => {
    const answer = deferred<boolean>();
    let done = false;
    const close: CloseDialog = (value) => {
      if (done) return;
      done = true;
      answer.resolve(value);
    };
    // yes hands onYes the close function on every call, without a guard of its own, so ignoring a
    // second yes is left to the flow. no reads flow, declared further down, which works because it
    // runs only after setUp has returned.
    questions.push({ kind, withCoverWarning, yes: () => onYes(close), no: () => (flow.busy.get() ? undefined : close(false)), closed: answer.promise });
    return answer.promise;
  };
  // changes comes last and replaces a default whole, so a test that passes its own writeShelf
  // leaves written empty and must check its own function.
  const deps: ShelfEditorFlowDeps = {
    shelf,
    fields: () => fields,
    setImageUrl: (address) => (fields = { ...fields, imageUrl: address }),
    showFormErrors: (errors) => formErrors.push(errors),
    showAlert: async (title, message) => void alerts.push(`${title}/${message}`),
    openSaveDialog: ({ withCoverWarning, onYes }) => openQuestion('save', withCoverWarning, onYes),
    openDeleteDialog: ({ onYes }) => openQuestion('delete', false, onYes),
    confirmLeave: vi.fn(async () => true),
    // The default upload succeeds and hands its address over through setImageUrl; the boolean says
    // only whether it worked.
    uploadShelfCover: async (editor) => {
      editor.setImageUrl('https://files.example/__processed__/beach.jpg');
      return true;
    },
    writeShelf: async (saved) => void written.push(saved),
    deleteShelf: async () => undefined,
    isOpen: () => open,
    // Ends isOpen as well, so work that finishes later finds the page closed; closed keeps one
    // item per call, which lets a double close show up.
    closePage: (result) => {
      open = false;
      closed.push(result);
    },
    log: (line) => logs.push(line),
    ...changes,
  };
  const flow = createShelfEditorFlow(deps);
  const question = (): OpenQuestion => {
    const last = questions.at(-1);
    if (last === undefined) throw new Error('No question is open.');
    return last;
  };
  return { flow, deps, question, questions, alerts, formErrors, closed, written, logs, edit: (next: Partial<ShelfEditorFields>) => (fields = { ...fields, ...next }) };
};

/**
 * A zero timeout fires after the queued promise callbacks, so the flow has gone as far as it can
 * without an answer or a held write.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('saving a shelf', () => {
  const travel = plainShelf('diary02', '');

  it('asks, writes the shelf and closes the page with it', async () => {
    const s = setUp(travel, { name: 'Travel', enableCaption: true, caption: 'Far away', changed: true });
    const pressed = s.flow.validateShelfSave();
    await settle();
    expect(s.question()).toMatchObject({ kind: 'save', withCoverWarning: false });
    s.question().yes();
    await pressed;
    expect(s.written).toEqual([expect.objectContaining({ id: 'diary02', name: 'Travel', caption: 'Far away', enableCaption: true })]);
    expect(s.closed).toEqual([[true, s.written[0]]]);
  });

  it.each([
    ['the cover switch is on without a photo', { name: 'Travel', enableImage: true }, ['error/manage.cover_photo_error1'], 0],
    ['the name is empty', { name: '' }, [], 1],
    ['the caption is on and empty', { name: 'Travel', enableCaption: true, caption: '' }, [], 1],
  ])('stops before asking when %s', async (_, edits, alerts, formChecks) => {
    const s = setUp(travel, edits);
    await s.flow.validateShelfSave();
    expect(s.questions).toEqual([]);
    expect(s.alerts).toEqual(alerts);
    // Counts calls of showFormErrors: a missing cover photo is reported by an alert alone, an
    // empty name or caption by the form alone.
    expect(s.formErrors).toHaveLength(formChecks);
    expect(s.written).toEqual([]);
  });

  it('uploads a picked photo first, even with the cover switch turned off, and saves its address', async () => {
    const uploads: string[] = [];
    const s = setUp(travel, { name: 'Travel', enableImage: false, pickedCoverFile: picked }, {
      uploadShelfCover: async (editor) => {
        uploads.push(`${editor.shelfId}/${editor.pickedCoverFile.name}`);
        editor.setImageUrl('https://files.example/new.jpg');
        return true;
      },
    });
    const pressed = s.flow.validateShelfSave();
    await settle();
    expect(s.question().withCoverWarning).toBe(true);
    s.question().yes();
    await pressed;
    expect(uploads).toEqual(['diary02/beach.jpg']);
    // The address arrives during the upload, after yes, so the saved shelf must be built from
    // fields read once the upload is over.
    expect(s.written[0]).toMatchObject({ enableImage: false, imageUrl1: 'https://files.example/new.jpg' });
  });

  it('keeps a stored cover without uploading when no photo was picked', async () => {
    const upload = vi.fn(async () => true);
    const stored = { ...plainShelf('diary02', 'Travel'), enableImage: true, imageUrl1: 'https://files.example/old.jpg' };
    const s = setUp(stored, {}, { uploadShelfCover: upload });
    const pressed = s.flow.validateShelfSave();
    await settle();
    s.question().yes();
    await pressed;
    expect(upload).not.toHaveBeenCalled();
    expect(s.written[0]?.imageUrl1).toBe('https://files.example/old.jpg');
  });

  it('ignores no and a second yes while the write runs, and closes only once it has completed', async () => {
    const write = deferred();
    const writes = vi.fn(() => write.promise);
    const s = setUp(travel, { name: 'Travel' }, { writeShelf: writes });
    const pressed = s.flow.validateShelfSave();
    await settle();
    s.question().yes();
    // Checked without a wait: busy must be set within the yes itself, or the no and the second yes
    // below would get through.
    expect(s.flow.busy.get()).toBe(true);
    s.question().no();
    s.question().yes();
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(s.closed).toEqual([]);
    write.resolve();
    await pressed;
    expect(s.flow.busy.get()).toBe(false);
    expect(await s.question().closed).toBe(true);
    expect(s.closed).toHaveLength(1);
  });

  // The second row uploads successfully with the default and then fails to write. Only that
  // failure is thrown, and only it leaves a log line; a failed upload just returns false.
  it.each([
    ['the cover upload fails', { uploadShelfCover: async () => false }, 'error/manage.cover_photo_error2', 0],
    ['the write fails', { writeShelf: async () => Promise.reject(new Error('offline')) }, 'error/manage.save_error', 1],
  ])('when %s: the alert, the question closes with no, and the page stays open with its edits', async (_, changes, alert, logged) => {
    const s = setUp(travel, { name: 'Travel', pickedCoverFile: picked }, changes);
    const pressed = s.flow.validateShelfSave();
    await settle();
    s.question().yes();
    await pressed;
    expect(s.alerts).toEqual([alert]);
    expect(await s.question().closed).toBe(false);
    expect(s.flow.busy.get()).toBe(false);
    expect(s.closed).toEqual([]);
    expect(s.logs).toHaveLength(logged);
    // Nothing was lost: the same edits save on the next try.
    expect(s.deps.fields()).toMatchObject({ name: 'Travel', pickedCoverFile: picked });
  });
});

describe('deleting a shelf', () => {
  const work = plainShelf('diary01', 'Work');

  it('closes the page with no shelf only once the shelf and its entries are gone', async () => {
    const gone = deferred();
    const deleting = vi.fn(() => gone.promise);
    const s = setUp(work, {}, { deleteShelf: deleting });
    const pressed = s.flow.confirmDeleteShelf();
    s.question().yes();
    // Pressed straight after yes, so it is ignored only if busy is already on; otherwise the
    // question would close with false.
    s.question().no();
    await settle();
    expect(deleting).toHaveBeenCalledWith('diary01');
    expect(s.closed).toEqual([]);
    gone.resolve();
    await pressed;
    expect(s.closed).toEqual([[true, null]]);
  });

  it('reports a failure and keeps the question open, to try again or keep the shelf', async () => {
    let attempts = 0;
    const s = setUp(work, {}, { deleteShelf: async () => (attempts += 1) === 1 ? Promise.reject(new Error('offline')) : undefined });
    const pressed = s.flow.confirmDeleteShelf();
    s.question().yes();
    // Waits for the failure, not for pressed, which stays pending while the question is open.
    await settle();
    expect(s.alerts).toEqual(['error/manage.delete_error']);
    expect(s.flow.busy.get()).toBe(false);
    expect(s.closed).toEqual([]);
    s.question().yes();
    await pressed;
    expect(s.closed).toEqual([[true, null]]);
  });

  it('no keeps the shelf and the page', async () => {
    const deleting = vi.fn(async () => undefined);
    const s = setUp(work, {}, { deleteShelf: deleting });
    const pressed = s.flow.confirmDeleteShelf();
    s.question().no();
    await pressed;
    expect(deleting).not.toHaveBeenCalled();
    expect(s.closed).toEqual([]);
  });
});

describe('leaving the editor', () => {
  // The last column lists what closePage received: undefined means left with no result, unlike the
  // pair a save or deletion passes, and an empty list means the page stayed.
  it.each([
    ['untouched: at once, without a question', false, false, 0, [undefined]],
    ['after an edit, yes: leaves without saving', true, true, 1, [undefined]],
    ['after an edit, no: stays', true, false, 1, []],
  ])('%s', async (_, changed, answer, questions, closed) => {
    const confirmLeave = vi.fn(async () => answer);
    const s = setUp(plainShelf('diary', 'Diary'), { changed }, { confirmLeave });
    await s.flow.requestBack();
    expect(confirmLeave).toHaveBeenCalledTimes(questions);
    expect(s.closed).toEqual(closed);
    expect(s.written).toEqual([]);
  });

  it('asks once however often back is pressed while it asks', async () => {
    const answer = deferred<boolean>();
    const confirmLeave = vi.fn(() => answer.promise);
    const s = setUp(plainShelf('diary', 'Diary'), { changed: true }, { confirmLeave });
    const first = s.flow.requestBack();
    void s.flow.requestBack();
    answer.resolve(true);
    await first;
    expect(confirmLeave).toHaveBeenCalledTimes(1);
    expect(s.closed).toEqual([undefined]);
  });
});
