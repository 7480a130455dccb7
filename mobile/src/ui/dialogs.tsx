import { isValidElement, type ReactNode } from 'react';
import { translateKey } from '../platform/localization/i18n.js';
import { DialogFrame } from './DialogFrame.js';
import { AppSnackBar, dialogStore, snackBarStore, type SnackBar } from './overlay-store.js';

export interface AlertDialogOptions {
  readonly title?: string;
  readonly message?: string;
  /** Wins over `title` when both are given. */
  readonly titleContent?: ReactNode;
  /** Wins over `message` when both are given. */
  readonly messageContent?: ReactNode;
  /** A tap outside closes the dialog; true unless given. */
  readonly barrierDismissible?: boolean;
}

// A title given as content still names the dialog: by the text it holds.
const textOf = (node: ReactNode): string => {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
};

/** One-button dialog; completes when it has closed. Title and message each need a content or a text. */
export const showAlertDialog = (options: AlertDialogOptions): Promise<void> => {
  const title = options.titleContent ?? options.title;
  const message = options.messageContent ?? options.message;
  if (title === undefined || title === null) return Promise.reject(new TypeError('An alert needs a title content or text.'));
  if (message === undefined || message === null) return Promise.reject(new TypeError('An alert needs a message content or text.'));
  return dialogStore.open<void>({
    label: textOf(title) || textOf(message),
    role: 'alertdialog',
    barrierDismissible: options.barrierDismissible ?? true,
    dismissValue: undefined,
    content: (close) => (
      <DialogFrame title={title} actions={[{ label: translateKey('close'), onPress: () => close() }]}>
        {typeof message === 'string' ? <p className="app-dialog__text">{message}</p> : message}
      </DialogFrame>
    ),
  });
};

/** Yes/no question that must be answered: true for yes; no, or leaving it by back, gives false. */
export const showConfirmDialog = (message: string): Promise<boolean> =>
  dialogStore.open<boolean>({
    label: translateKey('confirm'),
    role: 'alertdialog',
    barrierDismissible: false,
    dismissValue: false,
    content: (close) => (
      <DialogFrame
        title={translateKey('confirm')}
        actions={[
          { label: translateKey('yes'), onPress: () => close(true) },
          { label: translateKey('no'), onPress: () => close(false) },
        ]}
      >
        <p className="app-dialog__text">{message}</p>
      </DialogFrame>
    ),
  });

/** Tells a signed-out user that a feature needs an account. */
export const showNeedsLoginDialog = (message: string, options: { readonly title?: string } = {}): Promise<void> => {
  const title = options.title ?? translateKey('title');
  return dialogStore.open<void>({
    label: title,
    role: 'alertdialog',
    barrierDismissible: true,
    dismissValue: undefined,
    content: (close) => (
      <DialogFrame title={title} actions={[{ label: translateKey('close'), onPress: () => close() }]}>
        <p className="app-dialog__text">{message}</p>
        <p className="app-dialog__text app-dialog__text--gap">{translateKey('main.needs_login')}</p>
      </DialogFrame>
    ),
  });
};

/** A dialog of one text and nothing else; a tap outside closes it. */
export const showHelpTextDialog = (text: string): Promise<void> =>
  dialogStore.open<void>({
    label: text,
    barrierDismissible: true,
    dismissValue: undefined,
    content: () => (
      <DialogFrame actions={[]}>
        <p className="app-dialog__text">{text}</p>
      </DialogFrame>
    ),
  });

/** Shows the app's snack bar at once, replacing one that is showing; 3 s unless `seconds` is given. */
export const showSnackBarMessage = (message: string, options: { readonly seconds?: number } = {}): void => {
  void snackBarStore.show(AppSnackBar(message, options.seconds));
};

/** Shows a snack bar built with `AppSnackBar`, replacing one that is showing; completes once it has gone. */
export const showSnackBar = (snackBar: SnackBar): Promise<void> => snackBarStore.show(snackBar);

export { AppSnackBar };
