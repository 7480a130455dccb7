import { IonRange } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { useUserSettingsStream } from '../../data/user-settings-context.js';
import { DEFAULT_LINE_SPACE } from '../../model/user-settings.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { openSettingsDialog, SettingsDialogBody } from './settings-dialog.js';
import { LINE_SPACE_SLIDER_RANGE, lineSpaceOfSlider, lineSpaceSliderValue } from './settings-values.js';

/** The spacing between lines of entries, from narrow (the default) to wide. */
export const LineSpacingDialog = () => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  const settings = useUserSettingsStream();
  const stored = settings?.lineSpace ?? DEFAULT_LINE_SPACE;
  const [lineSpace, setLineSpace] = useState(stored);
  // The slider reports every change of its value, ours too: what it shows now tells them from the user's moves.
  const shown = useRef(stored);
  const show = (value: number): void => {
    shown.current = value;
    setLineSpace(value);
  };
  const latestStored = useRef(stored);
  // Spacings written and not yet come back: their echo leaves the slider where the user has moved on to.
  const inFlight = useRef<number[]>([]);
  useEffect(() => {
    latestStored.current = stored;
    const echo = inFlight.current.indexOf(stored);
    if (echo >= 0) inFlight.current.splice(0, echo + 1);
    else show(stored);
  }, [stored]);
  const onMove = (position: number): void => {
    const next = lineSpaceOfSlider(position);
    if (next === shown.current) return;
    show(next);
    inFlight.current.push(next);
    userDocument.saveLineSpace(next).catch(() => {
      // A failed write leaves the stored spacing: the slider shows it again.
      inFlight.current = inFlight.current.filter((value) => value !== next);
      show(latestStored.current);
    });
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
