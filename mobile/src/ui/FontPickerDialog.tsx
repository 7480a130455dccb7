import { IonButton } from '@ionic/react';
import './kit.css';
import { useEffect } from 'react';
import { translateKey } from '../app/localization/i18n.js';
import { fontFamilyForFont, fontFeelTable, fontStackOf } from '../model/fonts.js';
import { loadFontFamily } from '../platform/web-fonts.js';
import { DialogFrame } from './DialogFrame.js';
import { dialogStore } from './overlay-store.js';

/** One button per feel, in table order, each labelled in its own font; reports the chosen font key. */
export const FontPickerDialog = ({ onSelected }: { readonly onSelected: (font: string) => void }) => {
  useEffect(() => {
    for (const row of fontFeelTable) void loadFontFamily(row.font_family).catch(() => undefined);
  }, []);
  return (
    <DialogFrame actions={[]}>
      <p className="app-dialog__text">{translateKey('main.select_init_font')}</p>
      <div className="font-picker">
        {fontFeelTable.map((row) => (
          <IonButton
            key={row.font}
            expand="block"
            fill="outline"
            className="font-picker__feel"
            style={{ fontFamily: fontStackOf(fontFamilyForFont(row.font)), fontSize: '16px' }}
            onClick={() => onSelected(row.font)}
          >
            {translateKey(row.feel)}
          </IonButton>
        ))}
      </div>
    </DialogFrame>
  );
};

/** Shows the font picker; the chosen font key, or none when it was closed without a choice. */
export const showFontPickerDialog = (): Promise<string | null> =>
  dialogStore.open<string | null>({
    label: translateKey('main.select_init_font'),
    barrierDismissible: true,
    dismissValue: null,
    content: (close) => <FontPickerDialog onSelected={close} />,
  });
