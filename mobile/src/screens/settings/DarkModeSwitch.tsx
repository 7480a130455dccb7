/*
 * Draws a toggle whose position is read from the saved preference on each render, hands a change
 * to themePreferences and then has the theme model notify its listeners.
 */
import { IonItem, IonToggle } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { debugLog } from '../../platform/debug-log.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { Icon } from '../../ui/Icon.js';
import { useThemeModel } from '../../ui/theme-context.js';
import './appearance.css';

/** The row that turns the dark theme on and off; the app turns at once, while the preference is still being written. */
export const DarkModeSwitch = () => {
  const translateKey = useTranslateKey();
  const themeModel = useThemeModel();
  const { themePreferences } = useServices();
  const label = translateKey('dark_mode');
  return (
    <IonItem lines="none" className="dark-mode-switch" title={label}>
      <Icon codePoint={0xef9f} />
      <IonToggle
        checked={themePreferences.isDarkModeSaved()}
        className="dark-mode-switch__toggle"
        onIonChange={(event) => {
          // The save has to be started before the listeners are notified; the other way round they
          // would be told of a change that had not been handed over yet. A failed write ends in
          // the log and does not hold up the switch.
          themePreferences.saveDarkMode(event.detail.checked).catch((error: unknown) => debugLog(`ERROR: saveDarkMode ${String(error)}`));
          themeModel.notifyListeners();
        }}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
};
