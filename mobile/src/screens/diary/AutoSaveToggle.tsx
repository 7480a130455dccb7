/*
 * Shows a switch that starts and stops auto-save through the two callbacks it is given, confirms
 * each change in a snack bar and explains the saving period in a dialog. It keeps just its own
 * on/off state; the saving itself belongs to the caller.
 */
import { IonButton, IonToggle } from '@ionic/react';
import './entry-editor.css';
import { useState } from 'react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { AUTO_SAVE_PERIOD_SECONDS } from './editor-save-flow.js';
import { showAlertDialog, showSnackBarMessage } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';

const SNACK_SECONDS = 2;
const HELP_ICON = 0xf128;

export interface AutoSaveToggleProps {
  readonly start: () => void;
  readonly stop: () => void;
}

/** The editor's auto-save switch, on when it appears, with a help button. */
export const AutoSaveToggle = ({ start, stop }: AutoSaveToggleProps) => {
  const translateKey = useTranslateKey();
  // Neither callback is called on mount, so the caller must have auto-save running by the time the
  // switch appears.
  const [on, setOn] = useState(true);
  const label = translateKey('edit_diary.auto_save').trim();

  // The toggle is controlled by `on`, which changes last: if `start` or `stop` throws, neither the
  // message nor the new state follows.
  const turn = (next: boolean): void => {
    if (next) start();
    else stop();
    showSnackBarMessage(translateKey(next ? 'edit_diary.auto_save_start' : 'edit_diary.auto_save_stop'), { seconds: SNACK_SECONDS });
    setOn(next);
  };

  return (
    <div className="auto-save-toggle">
      <span aria-hidden="true">{label}</span>
      <IonButton
        fill="clear"
        size="small"
        className="auto-save-toggle__help"
        aria-label={`${label}: ${translateKey('info')}`}
        onClick={() =>
          void showAlertDialog({
            title: translateKey('edit_diary.auto_save'),
            message: translateKey('edit_diary.auto_save_caption', [String(AUTO_SAVE_PERIOD_SECONDS)]),
          })
        }
      >
        <Icon codePoint={HELP_ICON} color="var(--ion-color-primary)" />
      </IonButton>
      <IonToggle
        checked={on}
        aria-label={label}
        data-coach-mark="AutoSaveButton"
        onIonChange={(event) => turn(event.detail.checked)}
      />
    </div>
  );
};
