/*
 * Offers a slider for the app's text size and applies each new step right away. The stored
 * preference is the single source: the size is read on render, a move saves the new one, and the
 * theme is rebuilt once the save has resolved.
 */
import { IonRange } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { rebuildTheme } from '../../ui/theme.js';
import { useThemeModel } from '../../ui/theme-context.js';
import { openSettingsDialog, SettingsDialogBody } from './settings-dialog.js';
import { TEXT_SIZE_RANGE, textSizeOfSlider, textSizeSliderValue } from './settings-values.js';

/** The size of text throughout the app; the app redraws at each step while the dialog is open. */
export const TextSizeDialog = () => {
  // Shadows the imported function of the same name, which `openTextSizeDialog` uses because hooks
  // cannot be called outside a component.
  const translateKey = useTranslateKey();
  const { themePreferences } = useServices();
  const themeModel = useThemeModel();
  const factor = themePreferences.readTextSize();
  const onMove = (position: number): void => {
    const next = textSizeOfSlider(position);
    // Input events that map to the size already drawn are dropped, sparing a save and a redraw.
    if (next === factor) return;
    // `rebuildTheme` is not given the new size, so the save must finish first. If it fails, no
    // rebuild follows and the failure is logged.
    themePreferences.saveTextSize(next).then(
      () => rebuildTheme(themeModel),
      (error: unknown) => debugLog(`INFO: saveTextSize failed: ${error instanceof Error ? error.name : 'error'}`),
    );
  };
  return (
    <SettingsDialogBody caption={translateKey('main.text_size_caption')}>
      <IonRange
        className="settings-dialog__slider"
        aria-label={translateKey('main.select_text_size')}
        {...TEXT_SIZE_RANGE}
        snaps
        ticks
        value={textSizeSliderValue(factor)}
        onIonInput={(event) => onMove(Number(event.detail.value))}
      >
        <span slot="start">{translateKey('main.small')}</span>
        <span slot="end">{translateKey('main.big')}</span>
      </IonRange>
    </SettingsDialogBody>
  );
};

/**
 * Waits for the settings dialog and discards its result, so callers learn just that it has ended.
 */
export const openTextSizeDialog = async (): Promise<void> => {
  await openSettingsDialog(translateKey('main.text_size_caption'), undefined, () => <TextSizeDialog />);
};
