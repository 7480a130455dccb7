import { IonRange } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { useUserSettingsStream } from '../../data/user-settings-context.js';
import { DEFAULT_LINE_SPACE } from '../../model/user-settings.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { openSettingsDialog, SettingsDialogBody } from './settings-dialog.js';
import { LINE_SPACE_SLIDER_RANGE, lineSpaceOfSlider, lineSpaceSliderValue } from './settings-values.js';
import { usePendingValue } from './use-pending-value.js';

/** The spacing between lines of entries, from narrow (the default) to wide. */
export const LineSpacingDialog = () => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  const settings = useUserSettingsStream();
  const [lineSpace, choose] = usePendingValue(settings?.lineSpace ?? DEFAULT_LINE_SPACE);
  const onMove = (position: number): void => {
    const next = lineSpaceOfSlider(position);
    if (next !== lineSpace) choose(next, userDocument.saveLineSpace(next));
  };
  return (
    <SettingsDialogBody caption={translateKey('main.line_space_caption')}>
      <IonRange
        className="settings-dialog__slider"
        aria-label={translateKey('main.select_line_space')}
        {...LINE_SPACE_SLIDER_RANGE}
        snaps
        ticks
        value={lineSpaceSliderValue(lineSpace)}
        onIonInput={(event) => onMove(Number(event.detail.value))}
      >
        <span slot="start">{translateKey('main.narrow')}</span>
        <span slot="end">{translateKey('main.wide')}</span>
      </IonRange>
    </SettingsDialogBody>
  );
};

/** Opens the line-spacing dialog; completes when it has closed. */
export const openLineSpacingDialog = async (): Promise<void> => {
  await openSettingsDialog(translateKey('main.line_space_caption'), undefined, () => <LineSpacingDialog />);
};
