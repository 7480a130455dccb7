/*
 * Checks the two stores behind overlays. The dialog store keeps a stack in which answering and
 * disappearing are separate steps: `close` settles the promise from `open`, and `closed` removes
 * the dialog once its overlay has gone. The snack bar store holds at most one message, ended by
 * its timer, a swipe or a successor, and settles the promise from `show` in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSnackBar, createDialogStore, createSnackBarStore } from '../../src/ui/overlay-store.js';

describe('the dialog stack', () => {
  it('keeps dialogs open in order and ends each with its own answer', async () => {
    const store = createDialogStore();
    const first = store.open({ label: 'first', barrierDismissible: true, dismissValue: 'none', content: () => null });
    const second = store.open({ label: 'second', barrierDismissible: false, dismissValue: false, content: () => null });
    expect(store.current().map((dialog) => dialog.label)).toEqual(['first', 'second']);
    store.current()[1]?.close(true);
    await expect(second).resolves.toBe(true);
    // An answered dialog stays drawn, closing, until its overlay has gone.
    expect(store.current().map((dialog) => [dialog.label, dialog.closing])).toEqual([['first', false], ['second', true]]);
    store.current()[1]?.closed();
    expect(store.current().map((dialog) => dialog.label)).toEqual(['first']);
    // Gone without an answer, as when the barrier is tapped, so the promise settles with
    // `dismissValue`.
    store.current()[0]?.closed();
    await expect(first).resolves.toBe('none');
    expect(store.current()).toEqual([]);
  });

  it('takes only the first answer of a dialog', async () => {
    const store = createDialogStore();
    const answer = store.open({ label: 'q', barrierDismissible: false, dismissValue: false, content: () => null });
    const [dialog] = store.current();
    dialog?.close(true);
    // Neither the second `close` nor the `dismissValue` from `closed` may replace the first
    // answer; all three calls reach the same promise.
    dialog?.close(false);
    dialog?.closed();
    await expect(answer).resolves.toBe(true);
  });

  it('tells its listeners of every change', () => {
    const store = createDialogStore();
    const seen: number[] = [];
    // Subscribing itself reports nothing. The 1 comes from opening `a` and the 0 from its removal;
    // `b` opens after `stop` and is not heard.
    const stop = store.subscribe((dialogs) => seen.push(dialogs.length));
    void store.open({ label: 'a', barrierDismissible: true, dismissValue: undefined, content: () => null });
    store.current()[0]?.closed();
    stop();
    void store.open({ label: 'b', barrierDismissible: true, dismissValue: undefined, content: () => null });
    expect(seen).toEqual([1, 0]);
  });
});

describe('the snack bar', () => {
  // The fake clock has to be in place before `show` starts its timer, or advancing the time would
  // not end the message.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, 3],
    [2, 2],
  ])('with seconds %s stays %i s', (seconds, shown) => {
    const store = createSnackBarStore();
    store.show(AppSnackBar('saved', seconds));
    // Stops one millisecond short, at 2999 ms for the default of three seconds, to pin the exact
    // moment of the change.
    vi.advanceTimersByTime(shown * 1000 - 1);
    expect(store.current()?.message).toBe('saved');
    vi.advanceTimersByTime(1);
    expect(store.current()).toBeNull();
  });

  it('replaces a visible one at once, and the old timer does not end the new one', () => {
    const store = createSnackBarStore();
    store.show(AppSnackBar('first'));
    // The first timer is due at 3000 ms, while the second message, shown at 2500, lasts until
    // 5500. It must therefore survive the check at 3500 ms.
    vi.advanceTimersByTime(2500);
    store.show(AppSnackBar('second'));
    expect(store.current()?.message).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(store.current()?.message).toBe('second');
    vi.advanceTimersByTime(2000);
    expect(store.current()).toBeNull();
  });

  it('tells its caller when it has gone: time up, swiped away or replaced', async () => {
    const store = createSnackBarStore();
    const gone: string[] = [];
    void store.show(AppSnackBar('timed', 2)).then(() => gone.push('timed'));
    // The async form also lets promise callbacks run, which the checks of `gone` rely on;
    // advancing by 0 further down serves that purpose alone.
    await vi.advanceTimersByTimeAsync(1999);
    expect(gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(['timed']);
    void store.show(AppSnackBar('replaced')).then(() => gone.push('replaced'));
    void store.show(AppSnackBar('swiped')).then(() => gone.push('swiped'));
    await vi.advanceTimersByTimeAsync(0);
    expect(gone).toEqual(['timed', 'replaced']);
    // Ends the message well before its three seconds are up, so its promise settles through the
    // hide, not the timer.
    store.hide(store.current()?.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(gone).toEqual(['timed', 'replaced', 'swiped']);
  });

  it('a swipe hides only the snack bar it was made on', () => {
    const store = createSnackBarStore();
    store.show(AppSnackBar('first'));
    const firstId = store.current()?.id as number;
    store.show(AppSnackBar('second'));
    // This id belongs to a message already replaced, so a late swipe must not take its successor
    // away.
    store.hide(firstId);
    expect(store.current()?.message).toBe('second');
    store.hide(store.current()?.id);
    expect(store.current()).toBeNull();
  });
});
