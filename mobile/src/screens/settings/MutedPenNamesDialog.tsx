/*
 * Lists the muted pen names from the user settings stream and lets the user unmute them. Unmuting
 * writes through `userDocument` and leaves the list alone; the row goes when the stream delivers
 * settings without that name.
 */
import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { useUserSettingsStream } from '../../data/user-settings-context.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { Icon } from '../../ui/Icon.js';
import { openSettingsDialog, SettingsDialogBody } from './settings-dialog.js';

/** The muted pen names, each with a button that unmutes it; a name leaves once the change comes back. */
export const MutedPenNamesDialog = () => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  // Settings that are null or carry no such list count as an empty list, which shows the
  // `mute.no_account` caption below.
  const names = useUserSettingsStream()?.mutePenNames ?? [];
  // Nothing is changed locally, so a failed write needs no undoing: the row stays and its button
  // can be pressed again.
  const unmute = (name: string): void => {
    userDocument.unmutePenName(name).catch((error: unknown) => {
      debugLog(`INFO: unmutePenName failed: ${error instanceof Error ? error.name : 'error'}`);
    });
  };
  if (names.length === 0) return <SettingsDialogBody caption={translateKey('mute.no_account')} />;
  return (
    <SettingsDialogBody caption={translateKey('mute.manage_caption')}>
      <IonList lines="none" className="settings-dialog__list">
        {names.map((name) => (
          <IonItem key={name}>
            <IonLabel>{name}</IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              aria-label={`${translateKey('mute.unmute')}: ${name}`}
              title={translateKey('mute.unmute')}
              onClick={() => unmute(name)}
            >
              <Icon codePoint={0xf4a7} />
            </IonButton>
          </IonItem>
        ))}
      </IonList>
    </SettingsDialogBody>
  );
};

/**
 * Completes when the dialog closes; it has no result to hand back, hence the undefined dismiss
 * value.
 */
export const openMutedPenNamesDialog = async (): Promise<void> => {
  await openSettingsDialog(translateKey('mute.action'), undefined, () => <MutedPenNamesDialog />);
};
