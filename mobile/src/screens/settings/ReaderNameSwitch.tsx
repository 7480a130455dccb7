/*
 * Draws a labelled toggle with a help button beside it. The toggle is controlled: its state comes
 * from `checked`, and a turn is reported through `onChange` for the parent to store. Leaving
 * `onChange` out makes the toggle read-only, while the help button keeps working.
 */
import { IonButton, IonToggle } from '@ionic/react';
import './pen-names.css';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showHelpTextDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';

const HELP_ICON = 0xe30b;

/** "Use as reader name": a switch, changeable only where `onChange` is given, and the help about reader names. */
export const ReaderNameSwitch = ({ checked, onChange }: { readonly checked: boolean; readonly onChange?: (checked: boolean) => void }) => {
  const translateKey = useTranslateKey();
  // Used twice: as the toggle's visible text and as the start of the help button's accessible
  // name, since that button shows just an icon.
  const label = translateKey('share.use_for_reader');
  return (
    <div className="reader-name-switch">
      <IonToggle
        className="reader-name-switch__toggle"
        checked={checked}
        disabled={onChange === undefined}
        justify="space-between"
        onIonChange={(event) => onChange?.(event.detail.checked)}
      >
        {label}
      </IonToggle>
      <IonButton
        fill="clear"
        size="small"
        className="reader-name-switch__help"
        aria-label={`${label}: ${translateKey('info')}`}
        onClick={() => void showHelpTextDialog(translateKey('main.readername_help'))}
      >
        <Icon codePoint={HELP_ICON} mirrorInRtl color="var(--ion-color-primary)" />
      </IonButton>
    </div>
  );
};
