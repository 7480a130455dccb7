/*
 * Asks a yes/no question in a modal dialog; the button pressed closes it with a boolean, and the
 * returned promise hands that to the caller.
 */
import { translateKey } from '../../platform/localization/i18n.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { dialogStore } from '../../ui/overlay-store.js';

/** A titled question of the group editor that must be answered: true for yes. */
export const askYesNo = (title: string, message: string): Promise<boolean> =>
  dialogStore.open<boolean>({
    label: title,
    role: 'alertdialog',
    barrierDismissible: false,
    back: 'stay',
    dismissValue: false,
    // Title and message are shown as given, so callers pass translated text; only the button
    // labels are translated here.
    content: (close) => (
      <DialogFrame
        title={title}
        actions={[
          { label: translateKey('yes'), onPress: () => close(true) },
          { label: translateKey('no'), onPress: () => close(false) },
        ]}
      >
        <p className="app-dialog__text">{message}</p>
      </DialogFrame>
    ),
  });
