/*
 * Shows a dialog in which the user picks a background picture and a card opacity, watches both in
 * a preview and saves them together. The choices are local state until the button is pressed, so
 * dismissing the dialog drops them. A successful save closes the page through onClose, while a
 * failed one keeps it open with the choices intact. Tiles and preview both draw through
 * StoredPicture, which finds a picture's download address from its name.
 */
import { IonButton, IonRange } from '@ionic/react';
import { useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { withLineBreaks } from '../../model/line-breaks.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { backgroundStoragePath, backgroundTable, NO_BACKGROUND } from '../../ui/background-table.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { useDownloadAddress } from '../../ui/download-addresses.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { initialSliderValue, OPACITY_SLIDER_MAX, OPACITY_SLIDER_MIN, opacityOfSlider, previewPicture } from './background-choice.js';
import './appearance.css';

/** A picture that fades in once loaded, or a spinner while its address is being fetched. */
const StoredPicture = ({ name, className }: { readonly name: string; readonly className: string }) => {
  const address = useDownloadAddress(backgroundStoragePath(name));
  // Becomes true when the image reports that it has loaded, which adds the class that shows it. A
  // change of name does not reset it, so the preview gives each picture its own key and thereby
  // starts hidden again.
  const [shown, setShown] = useState(false);
  // Has to stay below both hooks, because React needs them to run in the same order on each
  // render.
  if (address === null) return <LoadingIndicator />;
  return (
    <img
      className={shown ? `${className} appearance-picture appearance-picture--shown` : `${className} appearance-picture`}
      src={address}
      alt=""
      onLoad={() => setShown(true)}
    />
  );
};

interface BackgroundTileProps {
  readonly name: string;
  readonly label: string;
  readonly chosen: boolean;
  readonly onChoose: (name: string) => void;
}

/**
 * To assistive technology this is a toggle button whose pressed state follows the chosen name. The
 * NO_BACKGROUND tile shows a word instead of a StoredPicture, so no address is requested for it.
 */
const BackgroundTile = ({ name, label, chosen, onChoose }: BackgroundTileProps) => (
  <button type="button" className="background-tile" aria-label={label} aria-pressed={chosen} onClick={() => onChoose(name)}>
    {name === NO_BACKGROUND ? <span className="background-tile__none">None</span> : <StoredPicture name={name} className="background-tile__picture" />}
  </button>
);

export interface BackgroundPageProps {
  /**
   * With null no tile starts out pressed, and saving without having tapped one passes null on
   * again.
   */
  readonly bgImage: string | null;
  readonly bgOpacity: number | null;
  readonly onClose: () => void;
}

/** Chooses the picture behind the screens and how solid the cards over it are. */
export const BackgroundPage = ({ bgImage, bgOpacity, onClose }: BackgroundPageProps) => {
  const translateKey = useTranslateKey();
  const { userDocument, remoteValue } = useServices();
  // Translates the stored opacity, which may be null, into a slider position. It runs on mount
  // only, so a later change of the prop does not move the slider while the user is choosing.
  const [sliderValue, setSliderValue] = useState(() => initialSliderValue(bgOpacity));
  const [selectedName, setSelectedName] = useState<string | null>(bgImage);
  const [saving, setSaving] = useState(false);
  // A ref as well as state: a second tap can land before the re-render that disables the button.
  const busy = useRef(false);
  // What the preview draws, with null meaning no picture element at all; the save uses
  // selectedName itself, not this value.
  const picture = previewPicture(selectedName);
  // Worked out once per render and used for both the sample card and the save, so the stored
  // number is the one the user was looking at.
  const opacity = opacityOfSlider(sliderValue);

  const save = async (): Promise<void> => {
    // The ref changes at once, whereas saving only takes effect with the next render, so a second
    // call in between stops here and one write is sent.
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await userDocument.saveBackground(selectedName, opacity);
    } catch (error) {
      // Logs just the error's name, leaving its message out of the log.
      debugLog(`ERROR: saveBackground ${error instanceof Error ? error.name : 'failed'}`);
      // Both locks are released before the alert is awaited, so the button works again by the time
      // the user has closed the message.
      busy.current = false;
      setSaving(false);
      await showAlertDialog({ title: translateKey('error'), message: translateKey('image_opacity.save_error') });
      return;
    }
    // Reached only after a successful write. The lock is kept on purpose of order: the page is
    // closing, and a further tap meanwhile must not save again.
    onClose();
  };

  return (
    <div className="app-dialog__frame background-page">
      <div className="app-dialog__content">
        <p className="appearance__label">{translateKey('image_opacity.image')}</p>
        <div className="background-page__tiles">
          {backgroundTable.map((row, index) => (
            <BackgroundTile
              key={row.name}
              name={row.name}
              label={row.name === NO_BACKGROUND ? 'None' : `${translateKey('image_opacity.image')} ${index + 1}`}
              chosen={row.name === selectedName}
              onChoose={setSelectedName}
            />
          ))}
        </div>
        <p className="appearance__label">{translateKey('image_opacity.opacity')}</p>
        <div className="appearance__slider-row">
          <span className="appearance__end">{translateKey('image_opacity.opacity_low')}</span>
          <IonRange
            className="appearance__slider"
            aria-label={translateKey('image_opacity.opacity')}
            min={OPACITY_SLIDER_MIN}
            max={OPACITY_SLIDER_MAX}
            step={1}
            snaps
            ticks
            value={sliderValue}
            onIonInput={(event) => {
              // The input event fires while the knob is being dragged, so the sample card changes
              // along with the movement. A range with one knob reports a plain number here.
              const value = Number(event.detail.value);
              debugLog(`INFO: bg opacity slider ${value}`);
              setSliderValue(value);
            }}
          />
          <span className="appearance__end">{translateKey('image_opacity.opacity_high')}</span>
        </div>
        <p className="appearance__label">{translateKey('image_opacity.sample')}</p>
        <div className="background-page__preview" data-picture={picture ?? NO_BACKGROUND}>
          {picture === null ? null : <StoredPicture key={picture} name={picture} className="background-page__preview-picture" />}
          <div className="background-page__sample">
            <p className="background-page__sample-text" style={{ backgroundColor: `rgba(var(--entry-card-surface-rgb), ${opacity})` }}>
              {withLineBreaks(remoteValue('greeting'))}
            </p>
            <div className="background-page__sample-space" />
          </div>
        </div>
      </div>
      <div className="app-dialog__actions">
        <IonButton fill="clear" disabled={saving} onClick={() => void save()}>
          {translateKey('set')}
        </IonButton>
      </div>
    </div>
  );
};

/** Shows the background dialog over the current screen; completes when it has closed. */
export const openBackgroundPage = (settings: { readonly bgImage: string | null; readonly bgOpacity: number | null }): Promise<void> =>
  dialogStore.open<void>({
    label: translateKey('main.image_and_opacity'),
    barrierDismissible: true,
    dismissValue: undefined,
    // The dialog starts from the settings passed in at opening, and closing after a save carries
    // no value, just like a dismissal.
    content: (close) => <BackgroundPage bgImage={settings.bgImage} bgOpacity={settings.bgOpacity} onClose={() => close()} />,
  });
