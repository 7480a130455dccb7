import type { ReactNode } from 'react';

/** How an open dialog draws itself; `close` ends it with a value. */
export type DialogContent<T> = (close: (value: T) => void) => ReactNode;

/** What the system back does to the dialog on top: leave it with its dismiss value, or keep it until it is answered. */
export type BackAction = 'close' | 'stay';

/** "alertdialog" for a message or question that wants an answer, "dialog" for anything else. */
export type DialogRole = 'dialog' | 'alertdialog';

export interface OpenDialog {
  readonly id: number;
  /** The accessible name of the dialog. */
  readonly label: string;
  readonly role: DialogRole;
  readonly barrierDismissible: boolean;
  readonly back: BackAction;
  readonly className?: string;
  readonly render: DialogContent<unknown>;
  /** Answered: the overlay is on its way out. */
  readonly closing: boolean;
  /** Answers with `value`; the overlay then closes. */
  readonly close: (value: unknown) => void;
  /** Closes it as if left unanswered: it ends with its dismiss value. */
  readonly dismiss: () => void;
  /** The overlay has gone (a tap outside, back, or after an answer): ends it, with its dismiss value if unanswered. */
  readonly closed: () => void;
}

export interface DialogOptions<T> {
  /** The accessible name: the dialog's title, or the page's. */
  readonly label: string;
  /** "dialog" unless given. */
  readonly role?: DialogRole;
  readonly barrierDismissible: boolean;
  /** "close" unless given: the system back leaves dialogs and pages alike. */
  readonly back?: BackAction;
  /** The result when the dialog closes without an answer. */
  readonly dismissValue: T;
  /** The overlay's look: a small dialog unless given ("app-page-overlay": a whole page). */
  readonly className?: string;
  readonly content: DialogContent<T>;
}

type Listener = (dialogs: readonly OpenDialog[]) => void;

/** The open dialogs, last one on top. The overlay host draws them; any code may open one. */
export const createDialogStore = () => {
  let dialogs: readonly OpenDialog[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const publish = (next: readonly OpenDialog[]): void => {
    dialogs = next;
    for (const listener of [...listeners]) listener(dialogs);
  };

  const open = <T>(options: DialogOptions<T>): Promise<T> =>
    new Promise<T>((resolve) => {
      const id = nextId++;
      let settled = false;
      const settle = (value: T): void => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      const replace = (change: (dialog: OpenDialog) => OpenDialog | null): void =>
        publish(dialogs.flatMap((dialog) => (dialog.id === id ? (change(dialog) ?? []) : [dialog])));
      const close = (value: T): void => {
        if (settled) return;
        settle(value);
        replace((dialog) => ({ ...dialog, closing: true }));
      };
      publish([
        ...dialogs,
        {
          id,
          label: options.label,
          role: options.role ?? 'dialog',
          barrierDismissible: options.barrierDismissible,
          back: options.back ?? 'close',
          ...(options.className === undefined ? {} : { className: options.className }),
          render: options.content as DialogContent<unknown>,
          closing: false,
          close: (value) => close(value as T),
          dismiss: () => close(options.dismissValue),
          closed: () => {
            settle(options.dismissValue);
            replace(() => null);
          },
        },
      ]);
    });

  return {
    open,
    current: (): readonly OpenDialog[] => dialogs,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
};

export type DialogStore = ReturnType<typeof createDialogStore>;

export interface SnackBar {
  readonly message: string;
  readonly seconds: number;
}

export interface ShownSnackBar extends SnackBar {
  readonly id: number;
}

const DEFAULT_SNACK_BAR_SECONDS = 3;

/** The snack bar for a message: shown for `seconds`, 3 s when none is given. */
export const AppSnackBar = (message: string, seconds?: number): SnackBar =>
  Object.freeze({ message, seconds: seconds ?? DEFAULT_SNACK_BAR_SECONDS });

type SnackBarListener = (shown: ShownSnackBar | null) => void;

/** One snack bar at a time: a new one replaces the visible one at once instead of queuing. */
export const createSnackBarStore = (timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis) => {
  let shown: ShownSnackBar | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let nextId = 1;
  let whenGone: (() => void) | null = null;
  const listeners = new Set<SnackBarListener>();
  const publish = (next: ShownSnackBar | null): void => {
    shown = next;
    for (const listener of [...listeners]) listener(shown);
  };
  const hide = (id?: number): void => {
    if (shown === null || (id !== undefined && shown.id !== id)) return;
    timers.clearTimeout(timer);
    timer = undefined;
    const gone = whenGone;
    whenGone = null;
    publish(null);
    gone?.();
  };
  /** Completes once this snack bar has gone: its time is up, it was swiped away or another replaced it. */
  const show = (snackBar: SnackBar): Promise<void> => {
    hide();
    const id = nextId++;
    const gone = new Promise<void>((resolve) => {
      whenGone = resolve;
    });
    publish({ ...snackBar, id });
    timer = timers.setTimeout(() => hide(id), snackBar.seconds * 1000);
    return gone;
  };
  return {
    show,
    /** Hides the given snack bar (or whichever shows); a later one is left alone. */
    hide,
    current: (): ShownSnackBar | null => shown,
    subscribe(listener: SnackBarListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
};

export type SnackBarStore = ReturnType<typeof createSnackBarStore>;

/** The app's one dialog stack and snack-bar slot. */
export const dialogStore: DialogStore = createDialogStore();
export const snackBarStore: SnackBarStore = createSnackBarStore();
