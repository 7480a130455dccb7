import type { ReactNode } from 'react';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { dialogStore, type DialogContent } from '../../ui/overlay-store.js';
import './settings.css';

/**
 * Shows one of the settings dialogs: no title bar, its caption first, closed by a tap outside;
 * resolves with what it closes with, or `dismissValue` after a tap outside.
 */
export const openSettingsDialog = <T,>(caption: string, dismissValue: T, content: DialogContent<T>): Promise<T> =>
  dialogStore.open<T>({ label: caption, barrierDismissible: true, dismissValue, content });

/** The body of a settings dialog: the caption, then its controls. */
export const SettingsDialogBody = ({ caption, children }: { readonly caption: string; readonly children?: ReactNode }) => (
  <DialogFrame actions={[]}>
    <p className="app-dialog__text settings-dialog__caption">{caption}</p>
    {children}
  </DialogFrame>
);
