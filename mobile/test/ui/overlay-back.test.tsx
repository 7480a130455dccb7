/*
 * Checks how one system back finds its way to the right receiver. Handlers register by priority
 * for each back event, the dialog stack decides which open dialog the back may answer, and a
 * history guard keeps an extra browser entry while dialogs are open so that the browser's back can
 * act as the system back. The dialog helpers use the shared `dialogStore`, so tests that go
 * through it must remove their dialog again.
 */
import { describe, expect, it } from 'vitest';
import { showAlertDialog, showConfirmDialog } from '../../src/ui/dialogs.js';
import {
  answerBack,
  createHistoryGuard,
  dialogForBack,
  dispatchBackButton,
  leaveStaleDialogs,
  type BackButtonDetail,
  type BackHandler,
  type HistoryLike,
} from '../../src/ui/overlay-back.js';
import { createDialogStore, dialogStore } from '../../src/ui/overlay-store.js';

/**
 * The handler is registered anew during every dispatch, through the `register` function carried in
 * the event's detail. Listeners run in the order they were added, which is what decides a tie in
 * priority.
 */
const listenerAt = (target: EventTarget, priority: number, handler: BackHandler): void =>
  target.addEventListener('ionBackButton', (event) => (event as CustomEvent<BackButtonDetail>).detail.register(priority, handler));

describe('one system back', () => {
  it('is answered by the highest priority, the later one on a tie, and runs on only when handed on', () => {
    const target = new EventTarget();
    const ran: string[] = [];
    listenerAt(target, 0, () => void ran.push('router'));
    listenerAt(target, 100, (next) => {
      ran.push('first overlay');
      next();
    });
    listenerAt(target, 101, (next) => {
      ran.push('editor');
      next();
    });
    // Wins the tie at 100 because it registers last. It never calls `next`, so the chain ends here
    // and neither the first overlay nor the router at 0 runs.
    listenerAt(target, 100, () => void ran.push('later overlay'));
    dispatchBackButton(target);
    expect(ran).toEqual(['editor', 'later overlay']);
  });

  it('does nothing with no handler, and a failing handler stays quiet', () => {
    const target = new EventTarget();
    expect(() => dispatchBackButton(target)).not.toThrow();
    // This handler fails through a rejected promise, after the dispatch has returned.
    // `not.toThrow` sees just the synchronous part; a rejection nobody caught would be reported by
    // Vitest as an error of the run.
    listenerAt(target, 1, () => Promise.reject(new Error('gone')));
    expect(() => dispatchBackButton(target)).not.toThrow();
  });
});

/**
 * Leaves `back` out altogether when it is not given, so the default behaviour is tested, which
 * lets a back close the dialog. The barrier is not dismissible here, which shows that the back
 * does not depend on that setting.
 */
const open = (store: ReturnType<typeof createDialogStore>, label: string, back?: 'close' | 'stay') =>
  store.open<string>({ label, barrierDismissible: false, dismissValue: 'dismissed', ...(back === undefined ? {} : { back }), content: () => null });

describe('the back on the dialog stack', () => {
  it('acts on the top dialog still open, and only when the overlay on top is one of the kit', async () => {
    const store = createDialogStore();
    const page = open(store, 'page');
    void open(store, 'answered');
    // Answered but not yet gone: the dialog remains at the top of the list as closing, and the
    // lookup has to skip it to reach the page below.
    store.current()[1]?.close('yes');
    // With false the overlay on top is not one of the kit's, so no dialog may take the back even
    // though one is open.
    expect(dialogForBack(store.current(), false)).toBeNull();
    const dialog = dialogForBack(store.current(), true);
    expect(dialog?.label).toBe('page');
    answerBack(dialog!);
    await expect(page).resolves.toBe('dismissed');
    expect(store.current().map((shown) => [shown.label, shown.closing])).toEqual([
      ['page', true],
      ['answered', true],
    ]);
  });

  it('leaves a dialog that must be answered open', () => {
    const store = createDialogStore();
    void open(store, 'passcode', 'stay');
    answerBack(store.current()[0]!);
    expect(store.current()[0]?.closing).toBe(false);
  });

  it('takes the dialogs that may be left away with the page under them', async () => {
    const store = createDialogStore();
    const page = open(store, 'past diary');
    void open(store, 'must answer', 'stay');
    // Works through the whole stack, not just its top: the page below is dismissed although the
    // dialog above it stays open.
    leaveStaleDialogs(store.current());
    await expect(page).resolves.toBe('dismissed');
    expect(store.current().map((shown) => shown.closing)).toEqual([true, false]);
  });

  it('answers a confirmation with no', async () => {
    const answer = showConfirmDialog('Leave?');
    const [dialog] = dialogStore.current();
    expect(dialog?.role).toBe('alertdialog');
    answerBack(dialog!);
    // The answer is already given; this removes the dialog from the shared store, so the next test
    // finds its own dialog first in the list.
    dialog?.closed();
    await expect(answer).resolves.toBe(false);
  });
});

describe('the names of dialogs', () => {
  // The rows show the order of choice: text inside the title content comes before the plain title,
  // and the message is used when the title content holds no text, as with a lone image.
  it.each([
    ['a title text', { title: 'Saved', message: 'All done' }, 'Saved'],
    ['a title content', { titleContent: <strong>Shown {'title'}</strong>, title: 'hidden', message: 'm' }, 'Shown title'],
    ['only a message text', { titleContent: <img alt="" src="x.png" />, message: 'All done' }, 'All done'],
  ])('an alert with %s is named by it', async (_, options, name) => {
    const closed = showAlertDialog(options);
    const [dialog] = dialogStore.current();
    expect([dialog?.label, dialog?.role]).toEqual([name, 'alertdialog']);
    // Ends the alert without a button press. Its promise settles and the shared store is empty
    // again for the next row.
    dialog?.closed();
    await closed;
  });
});

/** Session history as a browser keeps it, enough for the guard: entries, a current one, and back arriving later. */
const fakeHistory = (routerState: unknown) => {
  const entries: unknown[] = [routerState];
  let index = 0;
  let pendingBacks = 0;
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      // Drops every entry after the current one before adding the new one, as a browser does when
      // a page is pushed after going back. The delete count may exceed what is left; `splice`
      // stops at the end.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    // Just counts the request. A real `history.back()` takes effect later, so the test chooses the
    // moment by calling `arrive`.
    back: () => void (pendingBacks += 1),
  };
  return {
    history,
    entries,
    index: () => index,
    /** The user's own back, or one the guard asked for, arriving as a popstate. */
    arrive(popped: () => void): void {
      // With no request pending, the arrival counts as the user's own back. The index moves before
      // `popped` runs, because the guard must find the new current entry when it is told.
      if (pendingBacks > 0) pendingBacks -= 1;
      index = Math.max(0, index - 1);
      popped();
    },
    pendingBacks: () => pendingBacks,
  };
};

describe('the history entry of open dialogs', () => {
  it('is pushed once with the router state kept, and dropped when the dialogs are answered', () => {
    const browser = fakeHistory({ key: 'home', idx: 0 });
    let backs = 0;
    const guard = createHistoryGuard(browser.history, () => (backs += 1));
    guard.setOpen(true);
    guard.setOpen(true);
    expect(browser.entries).toEqual([
      { key: 'home', idx: 0 },
      { key: 'home', idx: 0, penlarkOverlay: true },
    ]);
    guard.setOpen(false);
    expect(browser.pendingBacks()).toBe(1);
    // This arrival is the back the guard asked for itself, so it must not be passed on as a system
    // back: `backs` stays 0.
    browser.arrive(() => guard.popped());
    expect([browser.index(), backs]).toEqual([0, 0]);
  });

  it('turns the browser back into the system back, and comes back while a dialog is still open', () => {
    const browser = fakeHistory({ key: 'home' });
    // The callback closes the dialogs from inside `popped`. The user's back has already removed
    // the entry, so closing must not ask for another one, which would leave the page.
    const guard = createHistoryGuard(browser.history, () => guard.setOpen(false));
    guard.setOpen(true);
    browser.arrive(() => guard.popped());
    expect([browser.index(), browser.pendingBacks()]).toEqual([0, 0]);

    // A dialog that stays on back: the entry is pushed again for the next back.
    const stays = createHistoryGuard(browser.history, () => undefined);
    stays.setOpen(true);
    browser.arrive(() => stays.popped());
    expect(browser.index()).toBe(1);
  });

  it('pushes nothing while its own back is on its way, then catches up', () => {
    const browser = fakeHistory({ key: 'home' });
    let backs = 0;
    const guard = createHistoryGuard(browser.history, () => (backs += 1));
    guard.setOpen(true);
    guard.setOpen(false);
    // The back requested by the close is still on its way and would remove an entry pushed now.
    // The guard therefore waits, leaving two entries, and pushes again once `popped` reports the
    // arrival.
    guard.setOpen(true);
    expect(browser.entries).toHaveLength(2);
    browser.arrive(() => guard.popped());
    expect([browser.index(), backs]).toEqual([1, 0]);
    expect(browser.history.state).toEqual({ key: 'home', penlarkOverlay: true });
  });

  it('follows the app to a new page and never goes back past it', () => {
    const browser = fakeHistory({ key: 'home' });
    const guard = createHistoryGuard(browser.history, () => undefined);
    guard.setOpen(true);
    // The app moves on while the dialog is open, so the guard's entry now lies beneath the new
    // page. `moved` gives the new page an entry of its own, and closing drops just that one.
    browser.history.pushState({ key: 'invitation' }, '');
    // A dialog still open over the new page gets its entry there.
    guard.moved();
    expect(browser.history.state).toEqual({ key: 'invitation', penlarkOverlay: true });
    guard.setOpen(false);
    browser.arrive(() => guard.popped());
    expect([browser.pendingBacks(), browser.history.state]).toEqual([0, { key: 'invitation' }]);

    // Gone with the page change itself: nothing to drop.
    guard.setOpen(true);
    browser.history.pushState({ key: 'sign-in' }, '');
    // The current entry is now the sign-in page, not the guard's. A back from here would leave
    // that page, so none is requested and the older entry stays buried below.
    guard.setOpen(false);
    guard.moved();
    expect([browser.pendingBacks(), browser.history.state]).toEqual([0, { key: 'sign-in' }]);
  });
});
