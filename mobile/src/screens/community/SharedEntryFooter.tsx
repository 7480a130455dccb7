/*
 * Draws the strip under a shared entry and handles its three presses: flower count, flower and
 * translation. On a render, the entry, the place it is shown in, the user's groups and the
 * signed-in uid are turned into a writer line, a date line and a press mode, and the markup only
 * follows those. A flower press goes through that mode first and then through a choice made from
 * the settings, which ends in a send or a dialog. The flower controller is shared with the dialog
 * that asks for a reader name, so one restart reaches the flowers joined to it. Translation runs
 * asynchronously and checks that the footer is still mounted before it opens a dialog or sets
 * state.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useGroups } from '../../data/groups-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import { nowDateTime } from '../../model/date-time.js';
import { formatWithPattern } from '../../platform/localization/date-formats.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showAlertDialog, showNeedsLoginDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { useOpenRoute } from '../../ui/use-open-route.js';
import type { SharedEntryFooterProps } from '../diary/EntryCard.js';
import {
  ControlledFlower,
  createFlowerController,
  showFlowerSenders,
  showMaxFlowers,
  showNeedsReaderName,
  showTranslationResult,
} from './flower-dialogs.js';
import { flowerPress, sendFlowerChoice, shareDateLine, writerLine } from './shared-entry-footer.js';
import './shared-entry-footer.css';

/** The foot of a card others can read: who wrote it and when it was shared, its flowers and, in the library, its translation. */
export const SharedEntryFooter = ({ entry, isLibrary, isGroup, writerLinkEnabled }: SharedEntryFooterProps) => {
  const translateKey = useTranslateKey();
  const services = useServices();
  const user = useAuthUser();
  const groups = useGroups();
  const settings = valueOr(useUserSettings(), null);
  const openRoute = useOpenRoute();
  // One controller for the footer's whole life. A new one on a render would make the button's
  // flower leave and join again, and a dialog opened earlier would still hold the old one, out of
  // reach of the next restart.
  const flowers = useMemo(createFlowerController, []);
  const [isTranslating, setTranslating] = useState(false);
  // A ref and not state, because translateEntry goes on after its await with the values of the
  // render it started in; the ref gives it the present answer.
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again here and not only by the initial value: React's strict mode runs an effect's
    // cleanup and then the effect once more on mounting, which would otherwise leave the flag
    // false on a mounted footer.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const writer = writerLine(entry, { isLibrary, isGroup, writerLinkEnabled }, groups, translateKey);
  const shared = shareDateLine(entry, isLibrary, nowDateTime(), translateKey, formatWithPattern);
  // A signed-out reader is passed as a null uid. The result decides both whether the flower button
  // is enabled and what pressFlower does.
  const press = flowerPress(entry, { isLibrary, isGroup }, user?.uid ?? null);

  const showSendFlowerDialog = (): void => {
    // The choice is made at the press from the settings and entry of the latest render, with null
    // settings when there is no value yet. Only the 'send' case carries a reader name, and that
    // name goes out with the flower.
    const choice = sendFlowerChoice(settings, entry);
    switch (choice.kind) {
      case 'send':
        // Not awaited: the count changes when the list receives the updated entry; a failed flower leaves it as it was.
        services.flowers.sendFlower(entry, choice.readerName).catch(() => undefined);
        return;
      case 'max':
        void showMaxFlowers();
        return;
      case 'needs-reader-name':
        void showNeedsReaderName(flowers, openRoute);
        return;
    }
  };

  const pressFlower = (): void => {
    if (press === 'send') {
      showSendFlowerDialog();
      // Runs after whichever choice was taken, so the flower also plays when the press led to the
      // maximum or reader-name dialog. The needs-login branch does not restart it.
      flowers.restart();
    } else if (press === 'needs-login') {
      void showNeedsLoginDialog(translateKey('library.flower_caption'));
    }
  };

  const translateEntry = async (): Promise<void> => {
    // In the library this swaps the translate button for the loading indicator, so a second press
    // cannot start another translation while one is running.
    setTranslating(true);
    try {
      const translation = await services.entryTranslator.translateEntry(entry);
      // The card may have left the list or the screen during the wait; without this check the
      // result would open a dialog over whatever is shown by then.
      if (!onScreen.current) return;
      switch (translation.kind) {
        case 'same-language':
          void showAlertDialog({ title: translateKey('share.translation_error'), message: translateKey('share.translation_error_samelang') });
          return;
        case 'failed':
          void showAlertDialog({ title: translateKey('share.translation_error'), message: translateKey('share.translation_error_msg') });
          return;
        case 'translated':
          void showTranslationResult(translation.title, translation.content);
          return;
      }
    } finally {
      // Reached from each return above as well as from a thrown error, so the button comes back
      // after any outcome. The dialogs are not awaited, so the indicator goes without waiting for
      // the reader to close one.
      if (onScreen.current) setTranslating(false);
    }
  };

  // The count button does not depend on the press mode: the senders can be read even while the
  // flower button beside it is disabled. Outside the library the translate slot stays empty.
  return (
    <footer className="shared-footer">
      <hr className="shared-footer__divider" />
      <div className="shared-footer__row">
        <div className="shared-footer__lines">
          {writer.kind === 'link' ? (
            <button
              type="button"
              className="shared-footer__link shared-footer__line"
              onClick={() => openRoute({ name: 'writerProfile', params: { uid: writer.uid, penName: writer.penName } })}
            >
              {writer.text}
            </button>
          ) : (
            <span className="shared-footer__line">{writer.text}</span>
          )}
          <span className="shared-footer__line">{shared}</span>
        </div>
        <div className="shared-footer__actions">
          <button
            type="button"
            className="shared-footer__count"
            aria-label={`${translateKey('library.from')}: ${entry.rcv_flower}`}
            onClick={() => void showFlowerSenders(entry, openRoute)}
          >
            {entry.rcv_flower}
          </button>
          <button
            type="button"
            className="shared-footer__flower"
            aria-label={translateKey('library.send_flower')}
            title={translateKey('library.send_flower')}
            disabled={press === 'disabled'}
            onClick={pressFlower}
          >
            <ControlledFlower controller={flowers} size={38} />
          </button>
          {isLibrary ? (
            isTranslating ? (
              <span className="shared-footer__translate" role="status" aria-label={translateKey('share.translate')}>
                <LoadingIndicator />
              </span>
            ) : (
              <button
                type="button"
                className="shared-footer__translate"
                aria-label={translateKey('share.translate')}
                title={translateKey('share.translate')}
                onClick={() => void translateEntry()}
              >
                <Icon codePoint={0xf0bc} size={24} />
              </button>
            )
          ) : null}
        </div>
      </div>
    </footer>
  );
};
