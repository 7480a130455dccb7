/*
 * Shows the report reasons as rows and sends the tapped one through `reportDiary`, with the row's
 * translated text as the reason. One report runs at a time, guarded by a ref and mirrored in state
 * that disables the rows and the back button. Success ends in a message and then `onClose`;
 * failure ends in an error message with the page still open for another try.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTranslateKey } from '../platform/localization/LocalizationRoot.js';
import type { Diary } from '../model/diary.js';
import { debugLog } from '../platform/debug-log.js';
import { showAlertDialog } from './dialogs.js';
import { Icon } from './Icon.js';
import './kit.css';

const REASON_KEYS = ['report.reason01', 'report.reason02', 'report.reason03'] as const;

export interface ReportDialogProps {
  readonly diary: Diary;
  /** Stores the report with the reason's text in the reporter's language. */
  readonly reportDiary: (diary: Diary, reason: string) => Promise<void>;
  /** Leaves the page. */
  readonly onClose: () => void;
}

/** The page on which a reader reports an entry for one of three reasons. */
export const ReportDialog = ({ diary, reportDiary, onClose }: ReportDialogProps) => {
  const translateKey = useTranslateKey();
  // A ref as well as state: a second tap can land before the re-render that disables the rows.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  const report = async (reason: string): Promise<void> => {
    if (sending.current) return;
    // Set before the first await, so a second tap in the same render already returns above; `busy`
    // alone would still read false there.
    sending.current = true;
    setBusy(true);
    try {
      await reportDiary(diary, reason);
    } catch (error) {
      debugLog(`ERROR: reportDiary ${String(error)}`);
      // Both locks are released before the alert is awaited, so the rows work again whether or not
      // the alert has closed.
      sending.current = false;
      setBusy(false);
      await showAlertDialog({ title: translateKey('error'), message: translateKey('report.error') });
      return;
    }
    // The locks stay set on success: the rows remain disabled behind this message, and the page
    // closes only after it is dismissed.
    await showAlertDialog({ title: translateKey('report.action'), message: translateKey('report.message') });
    onClose();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label={translateKey('close')} disabled={busy}>
              <Icon name="arrow_back" mirrorInRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{translateKey('report.action')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="report-page__question">{translateKey('report.question')}</p>
        <IonList lines="full">
          {REASON_KEYS.map((key) => (
            <IonItem key={key} button detail={false} disabled={busy} onClick={() => void report(translateKey(key))}>
              <IonLabel>{translateKey(key)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
};
