import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEditorSaveFlow, intervalTimer, type EditorSaveFlowDeps } from '../../src/screens/diary/editor-save-flow.js';
import { dateTimeOf, formatDateTime } from '../../src/model/date-time.js';
import { createDiary, type Diary } from '../../src/model/diary.js';
import { createEntryEditorModel, type EditorTextFormats, type EntryEditorModel } from '../../src/model/entry-editor.js';

/**
 * One formatter serves all three texts, since no expectation here looks at a date.
 */
const formats: EditorTextFormats = { dateText: formatDateTime, timeText: formatDateTime, pickedTimeText: formatDateTime };
const now = dateTimeOf({ year: 2024, month: 6, day: 1, hour: 9 });
const stored: Diary = createDiary({ id: 'e1', date: now, title: 'Rain', content: 'It rained.', font: 'NotoSansJP', shelfid: 'diary' });

/**
 * Hands the settling functions of a promise to the caller, so that a test decides when a pending
 * save ends and whether it fails.
 */
const deferred = () => {
  // The `!` is needed because TypeScript can't tell that the Promise constructor runs its callback
  // at once; both variables are set before the return.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

interface Setup {
  editor: EntryEditorModel;
  deps: EditorSaveFlowDeps;
  /**
   * In the order shown. `close` resolves the promise that `showAlert` returned, which plays the
   * user dismissing the alert.
   */
  alerts: { title: string; message: string; close(): void }[];
  /** One item per save the flow started. */
  saves: string[];
  logs: string[];
}

/** An editor open on an entry with the given share range and content, already edited once. */
const setUp = (content: string, range: { isShared?: boolean; isEternal?: boolean; groupid?: string; labels?: string[] }, changes: Partial<EditorSaveFlowDeps> = {}): Setup => {
  const editor = createEntryEditorModel(formats, now);
  // Loading comes first, so the share range, labels and content set below are changes on top of
  // the loaded entry.
  editor.loadEntryIntoEditor('diary', stored, null, now);
  editor.chooseShareRange({ isShared: range.isShared ?? false, isEternal: range.isEternal ?? false, penName: '', groupid: range.groupid ?? '' });
  editor.chooseLabels(range.labels ?? []);
  editor.copyContent(content);
  const alerts: Setup['alerts'] = [];
  const saves: string[] = [];
  const logs: string[] = [];
  const deps: EditorSaveFlowDeps = {
    editor,
    // Records the save and tells the model it has begun. Without `beginSave` the edit would stay
    // unsaved, and the next tick would save the same content again.
    saveDiary: async () => {
      saves.push('saved');
      editor.beginSave(stored, editor.state.imageUrls);
    },
    deleteDiary: async () => undefined,
    // Stays pending until the test calls `close`, which makes it visible what the flow does while
    // the user is still reading.
    showAlert: (title, message) => new Promise<void>((close) => alerts.push({ title, message, close })),
    showSnackBar: vi.fn(),
    closeEditor: vi.fn(),
    showReviewPrompt: vi.fn(),
    // Returns the key in brackets with its arguments after a colon, so expectations name keys
    // instead of wording: `edit_diary.share_error_msg` with 36 gives
    // `[edit_diary.share_error_msg:36]`.
    translate: (key, args = []) => (args.length === 0 ? `[${key}]` : `[${key}:${args.join(',')}]`),
    onAutoSaveChange: vi.fn(),
    confirmLeave: vi.fn(async () => false),
    timer: intervalTimer,
    log: (line) => logs.push(line),
    ...changes,
  };
  return { editor, deps, alerts, saves, logs };
};

const ordinary = (units: number): string => 'a'.repeat(units);
/**
 * The spaces count towards the total: `spaced(21, 40)` is 21 spaces and 19 letters, just over
 * half, while `spaced(20, 40)` is exactly half.
 */
const spaced = (spaces: number, total: number): string => ' '.repeat(spaces) + 'x'.repeat(total - spaces);
/**
 * Passes one auto-save period. The async form also lets promises started by the timer run on, so a
 * quick save has finished when this returns.
 */
const tick = () => vi.advanceTimersByTimeAsync(10_000);

beforeEach(() => {
  // Must be in place before a test starts auto-save: an interval made on the real clock would not
  // move with `tick`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the two save roads', () => {
  // The last two columns hold the refusal from the button and from a timer tick, with null meaning
  // that the entry is saved. They differ in one row: 21 spaces of 40 stop the button, but the tick
  // saves the same text. A shared entry needs 36 units, so 35 is refused on both roads, while 3
  // units are enough for an entry that goes only to a group.
  it.each([
    ['shared, 35 units', ordinary(35), { isShared: true }, '[edit_diary.share_error_msg:36]', '[edit_diary.share_error_msg:36]'],
    ['shared, 36 ordinary units', ordinary(36), { isShared: true }, null, null],
    ['shared, 21 spaces of 40', spaced(21, 40), { isShared: true }, '[share.too_mach_spaces]', null],
    ['shared, 20 spaces of 40', spaced(20, 40), { isShared: true }, null, null],
    ['shared for good without labels', ordinary(40), { isShared: true, isEternal: true }, '[share.eternal_error]', '[share.eternal_error]'],
    ['only in a group, however short', ordinary(3), { groupid: 'G' }, null, null],
  ])('%s', async (_case, content, range, buttonRefusal, tickRefusal) => {
    const button = setUp(content, range);
    // Not awaited yet, because a refused press doesn't finish before its alert is closed.
    const pressed = createEditorSaveFlow(button.deps).saveEntryPressed();
    if (buttonRefusal === null) {
      expect(await pressed).toBe(true);
      expect(button.saves).toEqual(['saved']);
    } else {
      // The order matters: wait for the alert, close it, then await the press. Awaiting the press
      // first would hang the test.
      await vi.waitFor(() => expect(button.alerts).toHaveLength(1));
      expect(button.alerts[0]).toMatchObject({ title: '[error]', message: buttonRefusal });
      button.alerts[0]?.close();
      expect(await pressed).toBe(false);
      expect(button.saves).toEqual([]);
    }

    // The tick gets its own setup, since the press may already have saved the first editor's edit
    // and filled its arrays.
    const timed = setUp(content, range);
    const flow = createEditorSaveFlow(timed.deps);
    flow.startAutoSave();
    await tick();
    if (tickRefusal === null) {
      expect(timed.saves).toEqual(['saved']);
      expect(timed.alerts).toEqual([]);
    } else {
      expect(timed.saves).toEqual([]);
      // Title and message are each two translations joined without a space: the auto-save label
      // before the error title, and the refusal before the auto-save note.
      expect(timed.alerts).toEqual([
        expect.objectContaining({ title: '[edit_diary.auto_save][error]', message: `${tickRefusal}[edit_diary.auto_save_error]` }),
      ]);
    }
    flow.dispose();
  });
});

describe('auto-save', () => {
  it('saves on a tick only after an edit, logging the ticks that find nothing', async () => {
    // Ten units are enough here, as the entry isn't shared and the 36-unit limit doesn't apply.
    const { deps, editor, saves, logs } = setUp(ordinary(10), {});
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    await tick();
    expect(saves).toEqual(['saved']);
    await tick();
    await tick();
    expect(saves).toEqual(['saved']);
    // The first tick saved the edit from `setUp`; the two after it found nothing, hence two lines.
    // The filter compares the whole line, so the text has to match the logged one exactly.
    expect(logs.filter((line) => line === 'INFO: _executeAutoSate[No changed]')).toHaveLength(2);
    // A new edit after the save gives the fourth tick something to write.
    editor.copyTitle('More');
    await tick();
    expect(saves).toEqual(['saved', 'saved']);
    flow.dispose();
  });

  it('skips a tick that falls inside a running save', async () => {
    const { deps, editor, saves } = setUp(ordinary(10), {});
    // The edit from `setUp` is still unsaved, so only the busy flag can keep this tick from
    // saving.
    editor.setBusy(true);
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    await tick();
    expect(saves).toEqual([]);
    flow.dispose();
  });

  it('pauses while a refusal is shown and refuses again every period until the entry changes', async () => {
    const { deps, editor, alerts, saves } = setUp(ordinary(35), { isShared: true });
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    await tick();
    expect(flow.isAutoSaveRunning).toBe(false);
    // A whole period passes with the alert open. Were the timer still running, a second alert
    // would be stacked on the first.
    await tick();
    expect(alerts).toHaveLength(1);
    alerts[0]?.close();
    // Moves no timer forward but lets the code waiting on the closed alert continue, which is
    // where auto-save starts again.
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.isAutoSaveRunning).toBe(true);
    await tick();
    expect(alerts).toHaveLength(2);
    alerts[1]?.close();
    await vi.advanceTimersByTimeAsync(0);
    // 36 units meet the limit, so the next tick saves instead of refusing a third time.
    editor.copyContent(ordinary(36));
    await tick();
    expect(saves).toEqual(['saved']);
    flow.dispose();
  });

  it('starts one fresh timer when turned off and on, and tells the screen each time', async () => {
    const { deps, editor, saves } = setUp(ordinary(10), {});
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    // A second start while running adds no timer and reports no change: the single stop below is
    // enough to silence the flow.
    flow.startAutoSave();
    flow.stopAutoSave();
    await tick();
    expect(saves).toEqual([]);
    flow.startAutoSave();
    await tick();
    expect(saves).toEqual(['saved']);
    editor.copyTitle('x');
    // One millisecond short of the next period, so the new title must still be unsaved.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(saves).toEqual(['saved']);
    // Four calls but three reports, because the repeated start changed nothing.
    expect(vi.mocked(deps.onAutoSaveChange).mock.calls).toEqual([[true], [false], [true]]);
    flow.dispose();
  });

  it('logs a failed auto-save and tries again on the next tick', async () => {
    let fails = 1;
    const setup = setUp(ordinary(10), {});
    const { editor } = setup;
    const deps: EditorSaveFlowDeps = {
      ...setup.deps,
      saveDiary: async () => {
        // The first call compares 1 with 0 and fails, leaving 0; the second compares 0 with 0 and
        // goes on to save.
        if (fails-- > 0) {
          // The edit has to stay unsaved after the failure, or the next tick would find nothing to
          // write.
          editor.saveFailed(editor.state);
          throw new Error('offline');
        }
        setup.saves.push('saved');
        editor.beginSave(stored, []);
      },
    };
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    await tick();
    expect(setup.logs).toContain('ERROR: _executeAutoSate Error');
    await tick();
    expect(setup.saves).toEqual(['saved']);
    flow.dispose();
  });
});

describe('leaving and pausing', () => {
  /** A setup whose saves wait for the test and then fail or succeed as it says. */
  const heldSaves = (changes: Partial<EditorSaveFlowDeps> = {}) => {
    const setup = setUp(ordinary(10), {}, changes);
    const writes: ReturnType<typeof deferred>[] = [];
    // Replaced on the finished setup rather than passed in `changes`, because the function needs
    // that setup's editor and arrays. Do this before a flow is created from `deps`.
    setup.deps.saveDiary = async () => {
      const write = deferred();
      writes.push(write);
      setup.saves.push('started');
      // From here the edit counts as saved although the write is still pending; `saveFailed` below
      // makes the entry unsaved again if the write fails.
      setup.editor.beginSave(stored, []);
      try {
        await write.promise;
      } catch (error) {
        setup.editor.saveFailed({ imageUrls: [], imageChanged: false });
        // Thrown on, so that the flow learns of the failure as well as the model.
        throw error;
      }
    };
    return { ...setup, writes };
  };

  it.each([
    ['succeeds', true, false],
    ['fails', false, true],
  ])('back while a save runs waits for it; when it %s it closes %s', async (_case, succeeds, asks) => {
    // The user agrees to leave, so the editor closes in both cases, and only whether the question
    // was asked tells them apart.
    const { deps, writes } = heldSaves({ confirmLeave: vi.fn(async () => true) });
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    await tick();
    const leaving = flow.requestBack();
    // Gives `requestBack` the chance to go on too early; with the write still held, the editor
    // must not have closed.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.closeEditor).not.toHaveBeenCalled();
    if (succeeds) writes[0]?.resolve();
    else writes[0]?.reject(new Error('offline'));
    await leaving;
    expect(vi.mocked(deps.confirmLeave).mock.calls.length > 0).toBe(asks);
    // Going back closes without a result, unlike the save button, which closes with `true`.
    expect(deps.closeEditor).toHaveBeenCalledWith(undefined);
  });

  it('back with unsaved edits asks and stays on no; without any it closes at once', async () => {
    const { deps, editor } = setUp(ordinary(10), {});
    const flow = createEditorSaveFlow(deps);
    // The default `confirmLeave` answers no, so the editor stays open.
    await flow.requestBack();
    expect(deps.confirmLeave).toHaveBeenCalledOnce();
    expect(deps.closeEditor).not.toHaveBeenCalled();
    // Marks the edit as saved. The second back then closes without a new question, which is why
    // the count of questions stays at one.
    editor.beginSave(stored, []);
    await flow.requestBack();
    expect(deps.confirmLeave).toHaveBeenCalledOnce();
    expect(deps.closeEditor).toHaveBeenCalledWith(undefined);
  });

  it('saves at once when the app is paused, only with auto-save on and edits unsaved', async () => {
    const { deps, editor, saves } = setUp(ordinary(10), {});
    const flow = createEditorSaveFlow(deps);
    flow.autoSaveOnPause();
    expect(saves).toEqual([]);
    flow.startAutoSave();
    flow.autoSaveOnPause();
    // Nothing is awaited after the pause, so the save has to start within the call itself.
    expect(saves).toEqual(['saved']);
    flow.autoSaveOnPause();
    expect(saves).toEqual(['saved']);
    editor.copyTitle('More');
    // The new title is unsaved, so only the stopped auto-save can explain that the last pause
    // saves nothing.
    flow.stopAutoSave();
    flow.autoSaveOnPause();
    expect(saves).toEqual(['saved']);
    flow.dispose();
  });
});

describe('the save button', () => {
  it('shows the saved snack for 2 s, closes the editor with true and asks for a review', async () => {
    const { deps } = setUp(ordinary(10), {});
    expect(await createEditorSaveFlow(deps).saveEntryPressed()).toBe(true);
    expect(deps.showSnackBar).toHaveBeenCalledWith('[edit_diary.saved]', 2);
    expect(deps.closeEditor).toHaveBeenCalledWith(true);
    expect(deps.showReviewPrompt).toHaveBeenCalledOnce();
  });

  it('shows a failed save and keeps the editor open', async () => {
    const { deps, alerts } = setUp(ordinary(10), {}, { saveDiary: () => Promise.reject(new Error('offline')) });
    const pressed = createEditorSaveFlow(deps).saveEntryPressed();
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: '[error]', message: '[edit_diary.save_error]' });
    alerts[0]?.close();
    expect(await pressed).toBe(false);
    expect(deps.showSnackBar).not.toHaveBeenCalled();
    expect(deps.closeEditor).not.toHaveBeenCalled();
  });
});

describe('deleting from the editor', () => {
  it('waits for the save in flight and stops the timer first, so the entry cannot come back', async () => {
    const write = deferred();
    const order: string[] = [];
    const setup = setUp(ordinary(10), {});
    const deps: EditorSaveFlowDeps = {
      ...setup.deps,
      saveDiary: async () => {
        order.push('save started');
        setup.editor.beginSave(stored, []);
        await write.promise;
        order.push('save ended');
      },
      deleteDiary: async () => void order.push('deleted'),
    };
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    await tick();
    // With this edit, a timer that was still running would start a second save on the next tick,
    // and it would show up in `order`.
    setup.editor.copyTitle('edited again');
    const deleting = flow.deleteEntry(stored);
    // Checked right after the call, before anything is awaited: the timer has to stop before the
    // wait for the running save begins.
    expect(flow.isAutoSaveRunning).toBe(false);
    await tick();
    expect(await Promise.race([deleting.then(() => 'done'), Promise.resolve('waiting')])).toBe('waiting');
    write.resolve();
    await deleting;
    await tick();
    // One 'save started' although two periods passed after the new edit, and 'deleted' only once
    // the write had ended. A write that finished after the delete could bring the entry back.
    expect(order).toEqual(['save started', 'save ended', 'deleted']);
    // After the delete the button gives false too, even though the title edited above was never
    // saved.
    expect(await flow.saveEntryPressed()).toBe(false);
  });

  it('reports a failed delete and resumes auto-save', async () => {
    const { deps } = setUp(ordinary(10), {}, { deleteDiary: () => Promise.reject(new Error('offline')) });
    const flow = createEditorSaveFlow(deps);
    flow.startAutoSave();
    await expect(flow.deleteEntry(stored)).rejects.toThrow('offline');
    // The delete stopped the timer before it failed, so it has to start it again; otherwise later
    // edits would no longer be saved by themselves.
    expect(flow.isAutoSaveRunning).toBe(true);
    flow.dispose();
  });
});
