/*
 * Offers one switch for the visibility of sensitive entries. Its position comes from the user
 * settings stream, passed through usePendingValue, and a change goes to the user document while
 * the dialog stays open.
 */
import { IonToggle } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { useUserSettingsStream } from '../../data/user-settings-context.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { openSettingsDialog, SettingsDialogBody } from './settings-dialog.js';
import { usePendingValue } from './use-pending-value.js';

/** Whether entries marked sensitive show. */
export const DisplayContentsDialog = () => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  const settings = useUserSettingsStream();
  // Until settings arrive the switch counts as off. On a change, choose receives the new value
  // together with the promise of its write, so the write has already begun when it is called.
  const [visibleSensitive, choose] = usePendingValue(settings?.visibleSensitive ?? false);
  return (
    <SettingsDialogBody caption={translateKey('main.display_contents')}>
      <IonToggle
        className="settings-dialog__switch"
        checked={visibleSensitive}
        justify="space-between"
        onIonChange={(event) => choose(event.detail.checked, userDocument.saveVisibleSensitive(event.detail.checked))}
      >
        {translateKey('main.visible_sensitive')}
      </IonToggle>
    </SettingsDialogBody>
  );
};

export const openDisplayContentsDialog = async (): Promise<void> => {
  // Awaited without returning the result, so callers learn when the dialog is over and nothing
  // else.
  await openSettingsDialog(translateKey('main.display_contents'), undefined, () => <DisplayContentsDialog />);
};
