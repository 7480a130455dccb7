import { IonTextarea, IonToggle } from '@ionic/react';
import { useState } from 'react';
import type { I18nKey } from '../../model/i18n-key.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import '../../ui/switch-sections.css';

/** The longest caption, in UTF-16 code units. */
export const CAPTION_MAX_LENGTH = 72;

export interface ShelfCaptionSectionProps {
  /** Whether the caption shows when the section opens. */
  readonly enableCaption: boolean;
  readonly caption: string;
  readonly onCaptionInput: (caption: string) => void;
  /** The field's message after a failed check, or none. */
  readonly error: I18nKey | null;
  /** The switch was turned. */
  readonly onChanged: (enabled: boolean) => void;
}

/** The shelf's caption: a switch, and while it is on the caption field under it; the text stays while it is off. */
export const ShelfCaptionSection = ({ enableCaption, caption, onCaptionInput, error, onChanged }: ShelfCaptionSectionProps) => {
  const translateKey = useTranslateKey();
  const [enabled, setEnabled] = useState(enableCaption);
  return (
    <section className="switch-section">
      <IonToggle
        className="switch-section__switch"
        justify="space-between"
        checked={enabled}
        onIonChange={(event) => {
          setEnabled(event.detail.checked);
          onChanged(event.detail.checked);
        }}
      >
        {translateKey('manage.caption_title')}
      </IonToggle>
      {enabled ? (
        <div className="switch-section__indented">
          <IonTextarea
            className={error === null ? 'shelf-editor__field' : 'shelf-editor__field ion-invalid ion-touched'}
            fill="outline"
            label={translateKey('manage.caption')}
            labelPlacement="floating"
            placeholder={translateKey('manage.caption_hint')}
            autoGrow
            rows={1}
            maxlength={CAPTION_MAX_LENGTH}
            counter
            value={caption}
            errorText={error === null ? undefined : translateKey(error)}
            onIonInput={(event) => onCaptionInput(String(event.detail.value ?? ''))}
          />
        </div>
      ) : null}
    </section>
  );
};
