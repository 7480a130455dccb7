/*
 * Draws one diary entry as a small card and, when the card rules allow it, opens the entry in the
 * editor. A tap on the card and a press of the title button both end in the same open step, which
 * asks for sign-in, reads the entry again and hands that fresh copy to the editor. The user's
 * settings supply the editor's first font and the shelves the footer is built from.
 */
import { useEffect, useId, useRef } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { Diary } from '../../model/diary.js';
import { fontStackOf } from '../../model/fonts.js';
import { withLineBreaks } from '../../model/line-breaks.js';
import { debugLog } from '../../platform/debug-log.js';
import { formatWithPattern } from '../../platform/localization/date-formats.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showAlertDialog, showNeedsLoginDialog } from '../../ui/dialogs.js';
import { useFeelFont } from '../../ui/use-feel-font.js';
import { cardSettings } from './entry-card-rules.js';
import { openEntryEditor } from './entry-editor-opener.js';
import { ClampedText } from './folded-texts.js';
import { LIBRARY_CARD_ROWS, libraryCardFooter, libraryCardOpens, withoutLineBreaks } from './library-card-rules.js';
import './library-card.css';

export interface LibraryCardProps {
  /** True only for the hits of the library search, over everyone's shared entries. */
  readonly fromLibrarySearch: boolean;
  readonly entry: Diary;
}

/** The compact card of an entry: date, title, the text folded to three lines and a footer line; it opens the user's own entry. */
export const LibraryCard = ({ fromLibrarySearch, entry }: LibraryCardProps) => {
  const translateKey = useTranslateKey();
  const { ownEntries } = useServices();
  const user = useAuthUser();
  // Can be null, for instance before the settings have a value, so the uses below fall back to a
  // null font and an empty shelf list.
  const settings = cardSettings(valueOr(useUserSettings(), null));
  // A ref and not state: the open step looks at it after an await and needs the value of that
  // moment, not the one from its render.
  const shown = useRef(true);
  const dateId = useId();
  const titleId = useId();
  useFeelFont(entry.fontFamily);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs cleanup and setup once more in
    // development; without this line the ref would stay false and a tap would open nothing.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const opens = libraryCardOpens(entry, fromLibrarySearch);

  // The stored entry is read again: the card may show an older copy of it.
  const openEntry = async (): Promise<void> => {
    if (user === null) {
      await showNeedsLoginDialog(translateKey('main.needs_login'));
      return;
    }
    // A failed read is logged and turned into null, so it ends in the same "can't open" dialog as
    // an entry that is not found.
    const stored = await ownEntries.readEntry(user, entry.id).catch((error: unknown) => {
      debugLog(`ERROR: library card read ${error instanceof Error ? error.name : String(error)}`);
      return null;
    });
    // The card may have left the screen while the read ran; then neither the dialog nor the editor
    // appears.
    if (!shown.current) return;
    if (stored === null) {
      await showAlertDialog({ title: translateKey('error'), message: translateKey('search.cant_open') });
      return;
    }
    // The shelf comes from the card's own entry, the text to edit from the copy just read.
    await openEntryEditor({ shelfId: entry.shelfid, entry: stored, initialFont: settings?.initialFont ?? null });
  };

  const fontFamily = fontStackOf(entry.fontFamily);
  const date = withoutLineBreaks(formatWithPattern(entry.date, translateKey('dateformat_library')));
  const title = withoutLineBreaks(entry.title);
  return (
    <article
      className={opens ? 'library-card library-card--opens' : 'library-card'}
      data-entry-id={entry.id}
      onClick={opens ? () => void openEntry() : undefined}
    >
      <time id={dateId} className="library-card__date">
        {date}
      </time>
      <h3 className="library-card__title" style={{ fontFamily }}>
        {opens ? (
          // Named as it reads: the date, then the title.
          <button
            type="button"
            className="library-card__opener"
            aria-labelledby={`${dateId} ${titleId}`}
            onClick={(event) => {
              // The article around the button has the same click handler; without this, one press
              // would open the entry twice.
              event.stopPropagation();
              void openEntry();
            }}
          >
            <span id={titleId}>{title}</span>
          </button>
        ) : (
          title
        )}
      </h3>
      <div className="library-card__body" style={{ fontFamily }}>
        <ClampedText text={withLineBreaks(entry.content)} rows={LIBRARY_CARD_ROWS} />
      </div>
      <hr className="library-card__divider" />
      <div className="library-card__footer">{libraryCardFooter(entry, fromLibrarySearch, settings?.shelves ?? [])}</div>
    </article>
  );
};
