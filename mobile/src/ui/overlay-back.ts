import type { OpenDialog } from './overlay-store.js';

/** Ionic's own overlay level: above the drawers (99), below pages that guard their own back (the editor, 101). */
export const OVERLAY_BACK_PRIORITY = 100;

/** Marks the kit's overlay elements, to tell them from Ionic overlays opened elsewhere. */
export const KIT_OVERLAY_ATTRIBUTE = 'data-kit-overlay';

export type BackHandler = (next: () => void) => void | Promise<void>;

export interface BackButtonDetail {
  register(priority: number, handler: BackHandler): void;
}

/**
 * Runs one system back through the same handlers as the hardware back: the highest priority answers
 * (the later one on a tie), and may hand on to the next.
 */
export const dispatchBackButton = (target: EventTarget): void => {
  const registered: { readonly priority: number; readonly handler: BackHandler }[] = [];
  const detail: BackButtonDetail = { register: (priority, handler) => void registered.push({ priority, handler }) };
  target.dispatchEvent(new CustomEvent<BackButtonDetail>('ionBackButton', { detail }));
  const next = (): void => {
    let chosen = -1;
    registered.forEach((entry, index) => {
      if (chosen < 0 || entry.priority >= (registered[chosen]?.priority ?? 0)) chosen = index;
    });
    const [entry] = chosen < 0 ? [] : registered.splice(chosen, 1);
    if (entry === undefined) return;
    void Promise.resolve(entry.handler(next)).catch(() => undefined);
  };
  next();
};

/**
 * The dialog a system back acts on: the top one still open, provided the overlay on top of the screen is one
 * of the kit's (an Ionic overlay opened elsewhere, say a select's, answers the back itself).
 */
export const dialogForBack = (dialogs: readonly OpenDialog[], topOverlayIsKit: boolean): OpenDialog | null =>
  topOverlayIsKit ? (dialogs.filter((dialog) => !dialog.closing).at(-1) ?? null) : null;

/** The system back on a dialog: it leaves with its dismiss value, unless it must be answered. */
export const answerBack = (dialog: OpenDialog): void => {
  if (dialog.back === 'close') dialog.dismiss();
};

/** A new page under the dialogs: those that may be left go, those that must be answered stay. */
export const leaveStaleDialogs = (dialogs: readonly OpenDialog[]): void => {
  for (const dialog of dialogs) if (!dialog.closing && dialog.back === 'close') dialog.dismiss();
};

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

const GUARD_KEY = 'penlarkOverlay';

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

/**
 * One extra history entry, at the same address, while any dialog is open: the browser's back (and a device
 * back that the web view turns into one) then lands on it and closes the dialog instead of leaving the page.
 */
export const createHistoryGuard = (history: HistoryLike, onBack: () => void) => {
  let wanted = false;
  let guarded = false;
  // Our own back, to drop the entry, is on its way: nothing is pushed until it has arrived.
  let dropping = false;
  const sync = (): void => {
    if (dropping) return;
    if (wanted && !guarded) {
      // The router's own state stays, so that it sees the same place when the entry goes.
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.pushState({ ...base, [GUARD_KEY]: true }, '');
      guarded = true;
    } else if (!wanted && guarded) {
      guarded = false;
      if (!isGuard(history.state)) return;
      dropping = true;
      history.back();
    }
  };
  return {
    /** Whether a dialog is open. */
    setOpen(open: boolean): void {
      wanted = open;
      sync();
    },
    /** After every history move (popstate). */
    popped(): void {
      const wasGuarded = guarded;
      guarded = isGuard(history.state);
      if (dropping) dropping = false;
      else if (wasGuarded && !guarded) onBack();
      sync();
    },
    /** The app moved to another page: the guard entry, if any, lies behind it now. */
    moved(): void {
      guarded = isGuard(history.state);
      sync();
    },
  };
};

export type HistoryGuard = ReturnType<typeof createHistoryGuard>;
