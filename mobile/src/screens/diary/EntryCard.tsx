/*
 * Draws one diary entry as a card, from the language line and date header down through title,
 * photo and text to the footer and label chips. EntryCard asks the imported rule functions what to
 * show for the given settings and place, then hands the results to the small components above it.
 * If a tap may open the entry's action sheet, a single opener object goes to the title or, without
 * a title, to the date; with neither shown, the area around the content acts as the button.
 * Folding of long text is the one piece of state kept here, and it lives inside the body.
 */
import { createContext, useContext, useId, useState, type ComponentType, type MouseEvent } from 'react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { Diary } from '../../model/diary.js';
import { fontStackOf } from '../../model/fonts.js';
import type { UserSettings } from '../../model/user-settings.js';
import { EntryImageView } from '../../ui/EntryImageView.js';
import { Icon } from '../../ui/Icon.js';
import { LabelChips } from '../../ui/LabelChips.js';
import { LinkifiedText } from '../../ui/LinkifiedText.js';
import { useFeelFont } from '../../ui/use-feel-font.js';
import { openEntryActions, openLibraryMenu } from './entry-card-actions.js';
import {
  cardBody,
  cardLineHeight,
  cardOpacity,
  cardPhoto,
  cardSettings,
  foldByLength,
  formatCount,
  isSpecialCard,
  isTemporaryShare,
  NOTICE_ID,
  opensSheetOnTap,
  showsDate,
  showsFooter,
  showsLanguageLine,
  showsTitle,
  type CardBody,
  type CardPlace,
} from './entry-card-rules.js';
import { appLocaleTag, formatWithPattern } from '../../platform/localization/date-formats.js';
import { ClampedText, ToggleLink } from './folded-texts.js';
import { languageLineText } from './language-names.js';
import './diary.css';

/**
 * EntryCard fills these from its own props unchanged, so a plugged-in footer sees the same entry
 * and place as the card around it.
 */
export interface SharedEntryFooterProps {
  readonly entry: Diary;
  readonly isLibrary: boolean;
  readonly isGroup: boolean;
  readonly writerLinkEnabled: boolean;
}

/** Where the shared-entry footer (flowers, writer) is plugged in; nothing until it is provided. */
export const SharedEntryFooterContext = createContext<ComponentType<SharedEntryFooterProps> | null>(null);

export interface EntryCardProps {
  readonly entry: Diary;
  readonly isLibrary: boolean;
  readonly isGroup: boolean;
  /**
   * Reaches the DOM only as data-index; it has no influence on what the card shows.
   */
  readonly index: number;
  /**
   * The card makes no use of this itself and only passes it on to the footer.
   */
  readonly writerLinkEnabled: boolean;
}

/** How a card opens its sheet: the control that carries it and the ids that name it. */
interface CardOpener {
  /**
   * Takes the mouse event because it has to stop the click from bubbling before it opens the
   * sheet.
   */
  readonly open: (event: MouseEvent) => void;
  /**
   * This id sits on the time element whether or not the date is the button, so the title's button
   * can refer to it.
   */
  readonly dateId: string;
  readonly titleId: string;
}

/**
 * The date is plain text when opener is null and a button otherwise. Both forms put dateId on the
 * time element, which keeps the title button's accessible name working in either case.
 */
const EntryCardHeader = ({ entry, isLibrary, dateId, opener }: { readonly entry: Diary; readonly isLibrary: boolean; readonly dateId: string; readonly opener: CardOpener | null }) => {
  const translateKey = useTranslateKey();
  const services = useServices();
  const user = useAuthUser();
  // This return must stay below the hooks: React needs them called in the same order on each
  // render, even if the entry turns into a special card or back.
  if (isSpecialCard(entry)) return <div className="entry-card__header entry-card__header--special">{translateKey('edit_diary.sample_date')}</div>;
  const pattern = translateKey(isLibrary ? 'dateformat_library' : 'dateformat');
  return (
    <div className="entry-card__header">
      <span className="entry-card__side">
        {isTemporaryShare(entry) ? (
          <span role="img" aria-label={translateKey('share.moment')} title={translateKey('share.moment')}>
            <Icon codePoint={0xe323} size={20} />
          </span>
        ) : null}
      </span>
      {opener === null ? (
        <time id={dateId} className="entry-card__date">
          {formatWithPattern(entry.date, pattern)}
        </time>
      ) : (
        <button type="button" className="entry-card__opener entry-card__date" onClick={opener.open}>
          <time id={dateId}>{formatWithPattern(entry.date, pattern)}</time>
        </button>
      )}
      <span className="entry-card__side entry-card__side--end">
        {isLibrary && user !== null ? (
          <button
            type="button"
            className="entry-card__icon-button"
            aria-label={translateKey('drawer')}
            title={translateKey('drawer')}
            onClick={(event) => {
              // Keeps the click from reaching handlers on elements around the card. The header is
              // a sibling of the tappable area, not inside it, so this press does not open the
              // entry's sheet either way.
              event.stopPropagation();
              void openLibraryMenu(services, entry);
            }}
          >
            <Icon codePoint={0xe404} size={20} />
          </button>
        ) : null}
      </span>
    </div>
  );
};

/**
 * The title's id is on the inner span, not on the button, so that aria-labelledby can join date
 * and title into one name. With namedByDate false no header is rendered and dateId would point at
 * nothing, so the attribute is left out and the button is named by its own text.
 */
const EntryCardTitle = ({ entry, opener, namedByDate }: { readonly entry: Diary; readonly opener: CardOpener | null; readonly namedByDate: boolean }) => {
  const translateKey = useTranslateKey();
  return (
    <div className="entry-card__title-row">
      <span className="entry-card__side" />
      <h3 className="entry-card__title" style={{ fontFamily: fontStackOf(entry.fontFamily) }}>
        {opener === null ? (
          entry.title
        ) : (
          // Named as it reads: the date above, then the title.
          <button
            type="button"
            className="entry-card__opener"
            aria-labelledby={namedByDate ? `${opener.dateId} ${opener.titleId}` : undefined}
            onClick={opener.open}
          >
            <span id={opener.titleId}>{entry.title}</span>
          </button>
        )}
      </h3>
      <span className="entry-card__side entry-card__side--end">
        {entry.isLocal ? (
          <span role="img" aria-label={translateKey('not_cloud')} title={translateKey('not_cloud')}>
            <Icon codePoint={0xe173} size={20} />
          </span>
        ) : null}
      </span>
    </div>
  );
};

/**
 * Whether the text is unfolded is remembered per mounted card and starts out folded. The fold
 * itself is worked out again from the text on each render, so a changed text gets a fresh head and
 * count.
 */
const FoldedText = ({ text }: { readonly text: string }) => {
  const translateKey = useTranslateKey();
  const [expanded, setExpanded] = useState(false);
  const fold = foldByLength(text);
  // Null means there is nothing to fold, so the text appears whole and without a toggle. The check
  // follows useState so that the hook is never skipped.
  if (fold === null) return <>{text}</>;
  if (expanded) {
    return (
      <>
        {text} <ToggleLink label={translateKey('library.showless')} onPress={() => setExpanded(false)} />
      </>
    );
  }
  // Text beyond the head is not in the page at all while folded, so the label states how much is
  // hidden. The count is formatted for the app's locale, or for 'en' when there is no locale tag.
  return (
    <>
      {`${fold.head}… `}
      <ToggleLink
        label={translateKey('library.showmore_length', [formatCount(fold.hidden, appLocaleTag() ?? 'en')])}
        onPress={() => setExpanded(true)}
      />
    </>
  );
};

/**
 * The kind chosen by cardBody decides the markup, and each case returns by itself. There is no
 * default, so a kind added to CardBody needs its own case here or its text will not appear.
 */
const EntryCardBody = ({ entry, body, settings }: { readonly entry: Diary; readonly body: CardBody; readonly settings: UserSettings | null }) => {
  const translateKey = useTranslateKey();
  const style = { fontFamily: fontStackOf(entry.fontFamily), lineHeight: cardLineHeight(settings) };
  switch (body.kind) {
    // Only the translated notice is rendered; the entry's text does not enter the page in this
    // case.
    case 'cover':
      return <div className="entry-card__cover">{translateKey('library.sensitive_diary')}</div>;
    case 'fold':
      return (
        <div className="entry-card__body" style={style}>
          <FoldedText text={body.text} />
        </div>
      );
    case 'clamp':
      return (
        <div className="entry-card__body" style={style}>
          <ClampedText text={body.text} rows={body.rows} />
        </div>
      );
    case 'whole':
      return (
        <div className="entry-card__body" style={style}>
          {body.text}
        </div>
      );
    // The wrapper sets just the line height, because LinkifiedText is given the font family
    // itself.
    case 'linkified':
      return (
        <div className="entry-card__body" style={{ lineHeight: style.lineHeight }}>
          <LinkifiedText text={body.text} fontFamily={entry.fontFamily} />
        </div>
      );
  }
};

/** The card of one entry, in every list of entries. */
export const EntryCard = ({ entry, isLibrary, isGroup, index, writerLinkEnabled }: EntryCardProps) => {
  const services = useServices();
  // Null stands in when there is no settings value, so the rule functions called below have to
  // cope with null settings.
  const settings = cardSettings(valueOr(useUserSettings(), null));
  // The capital letter matters: JSX would take a lowercase name for an HTML tag. The value may be
  // null, which is checked again where the footer is rendered.
  const Footer = useContext(SharedEntryFooterContext);
  const place: CardPlace = { isLibrary, isGroup };
  const photo = cardPhoto(entry, place);
  const tappable = opensSheetOnTap(entry, place);
  useFeelFont(entry.fontFamily);
  // Generated ids stay unique even if the same entry appears on two cards at once, which ids built
  // from entry.id would not.
  const dateId = useId();
  const titleId = useId();
  const withDate = showsDate(settings, place);
  const withTitle = showsTitle(settings, place);
  const openSheet = () => void openEntryActions(services, entry, settings);
  const opener: CardOpener | null = tappable
    ? {
        open: (event) => {
          // The title's button lies inside the area that also opens the sheet on click. Without
          // this, one press on the title would call openSheet twice.
          event.stopPropagation();
          openSheet();
        },
        dateId,
        titleId,
      }
    : null;
  // The title carries the card's button; without a title the date does, and without either the whole area.
  const titleOpener = withTitle ? opener : null;
  // For a tappable card, title and date shown: the title gets the opener and the date stays plain
  // text. Date only: the date gets it. Neither: both are null and areaIsButton becomes true. At
  // most one of the three holds, so keyboard users meet a single stop for the sheet.
  const dateOpener = !withTitle && withDate ? opener : null;
  const areaIsButton = tappable && !withTitle && !withDate;
  // Dropping the empty string avoids a stray space: an ordinary card gets just 'entry-card'.
  const classes = ['entry-card', entry.id === NOTICE_ID ? 'entry-card--notice' : ''].filter(Boolean).join(' ');
  // Built once because the three wrappers below, button area, tap area and inert area, differ only
  // in how they react to input.
  const content = (
    <>
      {withTitle ? <EntryCardTitle entry={entry} opener={titleOpener} namedByDate={withDate} /> : null}
      <div className="entry-card__gap" />
      {photo === null ? null : (
        <div className="entry-card__photo">
          <EntryImageView url={photo} noShadow />
        </div>
      )}
      <EntryCardBody entry={entry} body={cardBody(entry, place, settings)} settings={settings} />
    </>
  );
  // The opacity goes into the alpha of the background colour, not into the CSS opacity property,
  // which would fade the text and photo as well.
  return (
    <article
      className={classes}
      data-entry-id={entry.id}
      data-index={index}
      style={{ backgroundColor: `rgba(var(--entry-card-surface-rgb), ${cardOpacity(settings, place)})` }}
    >
      {showsLanguageLine(entry, settings) ? <div className="entry-card__language">{languageLineText(entry.locale ?? '')}</div> : null}
      {withDate ? <EntryCardHeader entry={entry} isLibrary={isLibrary} dateId={dateId} opener={dateOpener} /> : null}
      {areaIsButton ? (
        <div
          className="entry-card__tappable entry-card__tappable--active"
          role="button"
          tabIndex={0}
          onClick={openSheet}
          onKeyDown={(event) => {
            // A div with role button gets no key handling from the browser, so Enter and Space are
            // handled here. Preventing the default keeps Space from scrolling the page.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              openSheet();
            }
          }}
        >
          {content}
        </div>
      ) : tappable ? (
        // The whole area answers a tap; the title's button is what keyboards and screen readers use.
        <div className="entry-card__tappable entry-card__tappable--active" onClick={openSheet}>
          {content}
        </div>
      ) : (
        <div className="entry-card__tappable">{content}</div>
      )}
      {showsFooter(entry, place) && Footer !== null ? (
        <Footer entry={entry} isLibrary={isLibrary} isGroup={isGroup} writerLinkEnabled={writerLinkEnabled} />
      ) : null}
      {entry.labels.length > 0 ? (
        <div className="entry-card__labels">
          <LabelChips labels={entry.labels} />
        </div>
      ) : null}
    </article>
  );
};
