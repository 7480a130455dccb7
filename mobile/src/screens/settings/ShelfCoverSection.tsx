import { IonToggle } from '@ionic/react';
import { useState } from 'react';
import type { PickedImage } from '../../model/entry-editor.js';
import { debugLog } from '../../platform/debug-log.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showConfirmDialog } from '../../ui/dialogs.js';
import { EntryImageView } from '../../ui/EntryImageView.js';
import { Icon } from '../../ui/Icon.js';
import { pickEntryImage } from '../../ui/pick-entry-image.js';
import { pickCoverPhoto } from './shelf-cover-pick.js';
import '../../ui/switch-sections.css';

export interface ShelfCoverSectionProps {
  /** Whether the cover shows when the section opens. */
  readonly enableImage: boolean;
  /** The stored cover's address, if any. */
  readonly imageUrl: string | null;
  /** The switch was turned, or a photo was picked: the switch and the picked photo, if any. */
  readonly onChanged: (enabled: boolean, pickedFile: PickedImage | null) => void;
}

/** The shelf's cover: a switch, and while it is on the cover (or a place for one) with a button to pick it. */
export const ShelfCoverSection = ({ enableImage, imageUrl, onChanged }: ShelfCoverSectionProps) => {
  const translateKey = useTranslateKey();
  const [enabled, setEnabled] = useState(enableImage);
  // An earlier pick stays shown after a pick that brought nothing: it is the photo a save uploads.
  const [pickedFile, setPickedFile] = useState<PickedImage | null>(null);

  const pick = async (): Promise<void> => {
    const picked = await pickCoverPhoto({
      imageUrl,
      confirmReplace: () => showConfirmDialog(translateKey('manage.cover_photo_confirm')),
      pickImage: pickEntryImage,
      log: debugLog,
    });
    if (picked === null) return;
    setPickedFile(picked);
    onChanged(enabled, picked);
  };

  const hasCover = pickedFile !== null || (imageUrl !== null && imageUrl !== '');
  return (
    <section className="switch-section">
      <IonToggle
        className="switch-section__switch"
        justify="space-between"
        checked={enabled}
        onIonChange={(event) => {
          setEnabled(event.detail.checked);
          onChanged(event.detail.checked, pickedFile);
        }}
      >
        {translateKey('manage.cover_photo_title')}
      </IonToggle>
      {enabled ? (
        <div className="switch-section__indented">
          {hasCover ? (
            <div className="shelf-cover">
              {pickedFile !== null ? (
                <EntryImageView file={pickedFile.data} alt={pickedFile.name} noShadow />
              ) : (
                <EntryImageView url={imageUrl} alt={translateKey('manage.cover_photo_title')} noShadow />
              )}
              <div className="shelf-cover__veil">
                <button
                  type="button"
                  className="shelf-cover__pick"
                  aria-label={translateKey('manage.change_cover_photo')}
                  title={translateKey('manage.change_cover_photo')}
                  onClick={() => void pick()}
                >
                  <Icon name="add_photo_alternate" size={40} />
                </button>
              </div>
            </div>
          ) : (
            <button type="button" className="shelf-cover__empty" onClick={() => void pick()}>
              <Icon name="add_photo_alternate" size={40} />
              <span>{translateKey('manage.add_cover_photo')}</span>
            </button>
          )}
        </div>
      ) : null}
    </section>
  );
};
