/*
 * Edits the timeline's display options directly on the user document, with no local copy and no
 * save button. The controls render from the stored settings, each change starts a write, and the
 * new value returns through useUserSettings. The slider works in positions while the document
 * stores a number of rows, so the functions from display-settings.js translate in both directions.
 */
import { IonItem, IonList, IonRange, IonToggle } from '@ionic/react';
import { useServices } from '../../data/app-services.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { DISPLAY_ROWS_MAX, DISPLAY_ROWS_MIN, displayRowsOptions, displayRowsSlider, rowsAtPosition } from './display-settings.js';
import './appearance.css';

// The writes are not awaited: the controls show the stored values, which follow once the document changes.
const unawaited = (name: string, write: Promise<void>): void => {
  // Since nobody awaits the write, this catch is what keeps a failure from becoming an unhandled
  // rejection. The log gets the name of the write and of the error.
  write.catch((error: unknown) => debugLog(`ERROR: ${name} ${error instanceof Error ? error.name : 'failed'}`));
};

/** Switches parts of the timeline on and off and sets how many lines of each entry it shows. */
export const DisplaySettingsDialog = () => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  const state = useUserSettings();
  // Any status other than data shows the spinner. Past this point the settings are present, so the
  // controls below need no fallback values.
  if (state.status !== 'data') {
    return (
      <div className="app-dialog__frame">
        <LoadingIndicator />
      </div>
    );
  }
  const settings = state.value;
  // Holds the knob's position and the key of its label for the stored row count. The label key can
  // be null, in which case the texts below are empty.
  const slider = displayRowsSlider(settings.displayRows);
  // Names the position under the finger for the slider's pin, which moves ahead of the stored
  // value during a drag. A position without an option gives an empty text.
  const labelAt = (position: number): string => {
    const key = displayRowsOptions.find((option) => option.value === position)?.labelKey;
    return key === undefined ? '' : translateKey(key);
  };
  // Each key serves both as the translation key of the row and as its React key, so it must be
  // unique in this list.
  const switches = [
    { key: 'display.visible_memory', checked: settings.visibleMemory, save: (on: boolean) => unawaited('saveVisibleMemory', userDocument.saveVisibleMemory(on)) },
    { key: 'display.visible_date', checked: settings.visibleDate, save: (on: boolean) => unawaited('saveVisibleDate', userDocument.saveVisibleDate(on)) },
    { key: 'display.visible_title', checked: settings.visibleTitle, save: (on: boolean) => unawaited('saveVisibleTitle', userDocument.saveVisibleTitle(on)) },
  ];
  return (
    <div className="app-dialog__frame display-settings">
      <div className="app-dialog__content">
        <IonList lines="none" className="display-settings__switches">
          {switches.map((row) => (
            <IonItem key={row.key}>
              <IonToggle checked={row.checked} onIonChange={(event) => row.save(event.detail.checked)}>
                {translateKey(row.key)}
              </IonToggle>
            </IonItem>
          ))}
        </IonList>
        <p className="appearance__label">{translateKey('display.display_rows')}</p>
        <IonRange
          className="appearance__slider display-settings__rows"
          aria-label={translateKey('display.display_rows')}
          aria-valuetext={slider.labelKey === null ? '' : translateKey(slider.labelKey)}
          min={DISPLAY_ROWS_MIN}
          max={DISPLAY_ROWS_MAX}
          step={1}
          snaps
          ticks
          pin
          pinFormatter={(position: number) => labelAt(position)}
          value={slider.position}
          onIonChange={(event) => {
            // The change event comes when the knob is released, not during the drag, so one
            // gesture leads to at most one write.
            const rows = rowsAtPosition(Number(event.detail.value));
            // Null means the position stands for no row count. A knob dropped back where it
            // started gives the stored number again, and that is not written either.
            if (rows !== null && rows !== settings.displayRows) unawaited('saveDisplayRows', userDocument.saveDisplayRows(rows));
          }}
        />
        <p className="display-settings__rows-label" aria-hidden="true">
          {slider.labelKey === null ? '' : translateKey(slider.labelKey)}
        </p>
      </div>
    </div>
  );
};

/** Shows the display settings over the current screen; completes when it has closed. */
export const openDisplaySettingsDialog = (): Promise<void> =>
  dialogStore.open<void>({
    label: translateKey('main.display_setting'),
    barrierDismissible: true,
    dismissValue: undefined,
    // The page gets no close function because it has no button for it; the user leaves by
    // dismissing the dialog.
    content: () => <DisplaySettingsDialog />,
  });
