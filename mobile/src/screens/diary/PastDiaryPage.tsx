/*
 * Shows a given list of entries as full cards in a virtualized list, under a back header and over
 * the background picked from the user's settings. It loads nothing itself: the entries come in as
 * props, and an empty array leaves an empty list. Row keys join the index with the entry id, so an
 * entry that appears twice still gets two distinct keys.
 */
import { IonPage } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { Diary } from '../../model/diary.js';
import { listBackgroundName } from '../../ui/background-table.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { ListColumn } from '../../ui/ListColumn.js';
import { EntryCard } from './EntryCard.js';
import './diary.css';

export interface PastDiaryPageProps {
  /** The year of the tapped date, as the title shows it. */
  readonly yearText: string;
  /** Shown as given: no headers, no sample card, no load-more. */
  readonly entries: readonly Diary[];
  /**
   * Run by the header's back button; the page has no other way of its own to close.
   */
  readonly onClose: () => void;
}

/** The entries found around one date of an earlier year. */
export const PastDiaryPage = ({ yearText, entries, onClose }: PastDiaryPageProps) => {
  const translateKey = useTranslateKey();
  // Null stands for settings without a value, and the background is then chosen from null.
  const settings = valueOr(useUserSettings(), null);
  return (
    <IonPage>
      <BackHeader title={translateKey('past_diary.title', [yearText])} onBack={onClose} />
      <div className="diary-list-stage">
        {buildScreenBackground(listBackgroundName(settings))}
        <Virtuoso
          className="diary-list"
          data={entries}
          computeItemKey={(index, entry) => `${index}:${entry.id}`}
          itemContent={(index, entry) => (
            <ListColumn className="past-diary__item">
              <EntryCard entry={entry} isLibrary={false} isGroup={false} index={index} writerLinkEnabled />
            </ListColumn>
          )}
        />
      </div>
    </IonPage>
  );
};
