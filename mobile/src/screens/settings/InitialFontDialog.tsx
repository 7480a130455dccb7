import { IonButton, IonRadio, IonRadioGroup } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { defaultFontKey, fontFamilyForFont, fontFeelTable, fontStackOf } from '../../model/fonts.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { loadFontFamily } from '../../platform/web-fonts.js';
import { openSettingsDialog, SettingsDialogBody } from './settings-dialog.js';

export interface InitialFontDialogProps {
  /** The current initial font; none selects the default feel's. */
  readonly font: string | null;
  /** Closes the dialog with the saved font. */
  readonly onSaved: (font: string) => void;
}

/** The font new entries start with, one radio row per feel, each in its own font; saved by the button. */
export const InitialFontDialog = ({ font, onSaved }: InitialFontDialogProps) => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  const [selected, setSelected] = useState(font ?? defaultFontKey);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    for (const row of fontFeelTable) void loadFontFamily(row.font_family).catch(() => undefined);
  }, []);
  const save = async (): Promise<void> => {
    setSaving(true);
    try {
      await userDocument.saveInitialFont(selected);
      onSaved(selected);
    } catch (error) {
      // The dialog stays open with the choice; the stored font is unchanged.
      debugLog(`INFO: saveInitialFont failed: ${error instanceof Error ? error.name : 'error'}`);
      setSaving(false);
    }
  };
  return (
    <SettingsDialogBody caption={translateKey('main.select_init_font')}>
      <IonRadioGroup value={selected} onIonChange={(event) => setSelected(String(event.detail.value))}>
        {fontFeelTable.map((row) => (
          <IonRadio
            key={row.font}
            value={row.font}
            labelPlacement="end"
            justify="start"
            className="settings-dialog__radio"
            style={{ fontFamily: fontStackOf(fontFamilyForFont(row.font)) }}
          >
            {translateKey(row.feel)}
          </IonRadio>
        ))}
      </IonRadioGroup>
      <div className="settings-dialog__buttons">
        <IonButton fill="clear" disabled={saving} onClick={() => void save()}>
          {translateKey('save')}
        </IonButton>
      </div>
    </SettingsDialogBody>
  );
};

/** Resolves with the saved font, or none when the dialog was closed without saving. */
export const openInitialFontDialog = (font: string | null): Promise<string | null> =>
  openSettingsDialog<string | null>(translateKey('main.select_init_font'), null, (close) => (
    <InitialFontDialog font={font} onSaved={close} />
  ));
