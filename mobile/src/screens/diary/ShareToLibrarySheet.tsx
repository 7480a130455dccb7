/*
 * Shows a page where the user picks how long a shared entry stays in the library and under which
 * pen name, then answers the opener's promise. The duration lives in React state and the pen name
 * in a ref; both stay inside the page until the apply button hands them to shareToLibraryApply
 * with the names the user owns. A result closes the page, while null raises an alert and leaves it
 * open. The header's back and the system back share one confirmation, which can close the page
 * too.
 */
import { IonButton, IonContent, IonItem, IonLabel, IonRadio, IonRadioGroup } from '@ionic/react';
import './share-sheets.css';
import { useRef, useState } from 'react';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { usePenNames } from '../../data/pen-names-context.js';
import { i18nKey } from '../../model/i18n-key.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { showAlertDialog, showConfirmDialog } from '../../ui/dialogs.js';
import { openPage, type PageProps } from '../../ui/pages.js';
import { usePageBack } from '../../ui/use-page-back.js';
import { PenNameProfilePage } from '../settings/PenNameProfilePage.js';
import { MIN_SHARED_LENGTH } from './share-checks.js';
import { confirmCloseShareSheet, missingPenNameAlert, shareToLibraryApply, type ShareToLibraryResult } from './share-range.js';

/** Marks the share page's overlay, so the system back knows when it is on top. */
const SHARE_TO_LIBRARY_OVERLAY_CLASS = 'share-to-library-overlay';

/**
 * The values are what the radio group compares, so 'eternal' must stay equal to the literal used
 * in the group's value and change handler; any other value is stored as not eternal. Titles are
 * kept as keys and translated on each render.
 */
const DURATIONS = [
  { value: 'moment', title: i18nKey('share.moment'), subtitle: i18nKey('share.moment_subtitle') },
  { value: 'eternal', title: i18nKey('share.eternal'), subtitle: i18nKey('share.eternal_subtitle') },
] as const;

/** How long the entry stays in the library, and under which of the user's pen names. */
const ShareToLibrarySheet = ({ onClose }: PageProps<ShareToLibraryResult>) => {
  const translateKey = useTranslateKey();
  const ownPenNames = usePenNames();
  // False selects the 'moment' row, so an entry is shared for good only after the user picks that
  // row.
  const [eternal, setEternal] = useState(false);
  // The chooser hands its choice over without redrawing the page.
  const penName = useRef('');

  // Reads the ref when back is pressed, not when the page was drawn, so the close result carries
  // the pen name chosen last.
  const askToClose = (): Promise<void> => confirmCloseShareSheet((message) => showConfirmDialog(translateNow(message)), onClose, penName.current);
  // The class has to be the one openPage receives below, because the hook finds this page's
  // overlay by it.
  usePageBack(SHARE_TO_LIBRARY_OVERLAY_CLASS, () => void askToClose());

  const apply = (): void => {
    // With the 'eternal' row picked and a pen name chosen, this passes that name, true and the
    // list of own names; the names let the helper compare the choice with what the user has now.
    const result = shareToLibraryApply(
      penName.current,
      eternal,
      ownPenNames.map((own) => own.name),
    );
    // On null the page stays open with both choices kept, so the user can pick a pen name and
    // press apply again.
    if (result !== null) onClose(result);
    else void showAlertDialog({ title: translateKey(missingPenNameAlert.title), message: translateKey(missingPenNameAlert.message) });
  };


  return (
    <div className="share-to-library">
      <BackHeader title={translateKey('share.title')} onBack={() => void askToClose()} />
      <IonContent>
        <div className="share-to-library__column">
          <p className="share-to-library__text">{translateKey('share.length_caption', [String(MIN_SHARED_LENGTH)])}</p>
          <section className="share-to-library__note share-to-library__note--shelf">
            <h2 className="share-to-library__note-title">{translateKey('share.shelf_title')}</h2>
            <p className="share-to-library__text">{translateKey('share.shelf_caption')}</p>
          </section>
          <IonRadioGroup
            className="share-to-library__durations"
            value={eternal ? 'eternal' : 'moment'}
            onIonChange={(event) => setEternal(event.detail.value === 'eternal')}
          >
            {DURATIONS.map((duration) => (
              <IonItem key={duration.value} lines="none" className="share-to-library__duration">
                <IonRadio value={duration.value} labelPlacement="end" justify="start">
                  <IonLabel className="ion-text-wrap">
                    <span className="share-to-library__duration-title">{translateKey(duration.title)}</span>
                    <span className="share-to-library__duration-subtitle">{translateKey(duration.subtitle)}</span>
                  </IonLabel>
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
          <hr className="share-to-library__divider" />
          <section className="share-to-library__note">
            <h2 className="share-to-library__note-title">{translateKey('share.penname_title')}</h2>
            <p className="share-to-library__text">{translateKey('share.penname_caption')}</p>
          </section>
          <PenNameProfilePage
            onSelect={(name) => {
              // The last name reported wins; apply and the back question both read it from here.
              penName.current = name;
            }}
          />
          <div className="share-to-library__apply">
            <IonButton onClick={apply}>{translateKey('apply')}</IonButton>
          </div>
        </div>
      </IonContent>
    </div>
  );
};

/**
 * Opens the library share page: [true, eternal, pen name] after apply, [false, false, pen name] when the
 * user agreed to go back. The system back asks as the page's own back does.
 */
export const openShareToLibrarySheet = (): Promise<ShareToLibraryResult | undefined> =>
  openPage(ShareToLibrarySheet, {}, { label: translateNow('share.title'), back: 'stay', className: SHARE_TO_LIBRARY_OVERLAY_CLASS });
