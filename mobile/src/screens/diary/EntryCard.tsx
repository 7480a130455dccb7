import { createContext, useContext, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { useTranslateKey } from '../../app/localization/LocalizationRoot.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { Diary } from '../../model/diary.js';
import type { UserSettings } from '../../model/user-settings.js';
import { EntryImageView } from '../../ui/EntryImageView.js';
import { Icon } from '../../ui/Icon.js';
import { LabelChips } from '../../ui/LabelChips.js';
import { LinkifiedText } from '../../ui/LinkifiedText.js';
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
import { appLocaleTag, formatWithPattern } from './entry-dates.js';
import { languageLineText } from './language-names.js';
import './diary.css';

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
  readonly index: number;
  readonly writerLinkEnabled: boolean;
}

const EntryCardHeader = ({ entry, isLibrary }: { readonly entry: Diary; readonly isLibrary: boolean }) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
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
      <time className="entry-card__date">{formatWithPattern(entry.date, pattern)}</time>
      <span className="entry-card__side entry-card__side--end">
        {isLibrary && user !== null ? (
          <button
            type="button"
            className="entry-card__icon-button"
            aria-label={translateKey('drawer')}
            title={translateKey('drawer')}
            onClick={(event) => {
              event.stopPropagation();
              void openLibraryMenu(entry);
            }}
          >
            <Icon codePoint={0xe404} size={20} />
          </button>
        ) : null}
      </span>
    </div>
  );
};

const EntryCardTitle = ({ entry }: { readonly entry: Diary }) => {
  const translateKey = useTranslateKey();
  return (
    <div className="entry-card__title-row">
      <span className="entry-card__side" />
      <h3 className="entry-card__title" style={{ fontFamily: `"${entry.fontFamily}", sans-serif` }}>
        {entry.title}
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

const ToggleLink = ({ label, onPress }: { readonly label: string; readonly onPress: () => void }) => (
  <button
    type="button"
    className="entry-card__toggle"
    onClick={(event) => {
      event.stopPropagation();
      onPress();
    }}
  >
    {label}
  </button>
);

const FoldedText = ({ text }: { readonly text: string }) => {
  const translateKey = useTranslateKey();
  const [expanded, setExpanded] = useState(false);
  const fold = foldByLength(text);
  if (fold === null) return <>{text}</>;
  if (expanded) {
    return (
      <>
        {text} <ToggleLink label={translateKey('library.showless')} onPress={() => setExpanded(false)} />
      </>
    );
  }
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

const ClampedText = ({ text, rows }: { readonly text: string; readonly rows: number }) => {
  const translateKey = useTranslateKey();
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, rows, expanded]);
  return (
    <>
      <div ref={box} className={expanded ? undefined : 'entry-card__clamped'} style={expanded ? undefined : { WebkitLineClamp: rows }}>
        {text}
      </div>
      {expanded ? (
        <ToggleLink label={translateKey('library.showless')} onPress={() => setExpanded(false)} />
      ) : overflows ? (
        <>
          {'… '}
          <ToggleLink label={translateKey('library.showmore')} onPress={() => setExpanded(true)} />
        </>
      ) : null}
    </>
  );
};

const EntryCardBody = ({ entry, body, settings }: { readonly entry: Diary; readonly body: CardBody; readonly settings: UserSettings | null }) => {
  const translateKey = useTranslateKey();
  const style = { fontFamily: `"${entry.fontFamily}", sans-serif`, lineHeight: cardLineHeight(settings) };
  switch (body.kind) {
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
  const settings = cardSettings(valueOr(useUserSettings(), null));
  const Footer = useContext(SharedEntryFooterContext);
  const place: CardPlace = { isLibrary, isGroup };
  const photo = cardPhoto(entry, place);
  const tappable = opensSheetOnTap(entry, place);
  const classes = ['entry-card', entry.id === NOTICE_ID ? 'entry-card--notice' : ''].filter(Boolean).join(' ');
  const content = (
    <>
      {showsTitle(settings, place) ? <EntryCardTitle entry={entry} /> : null}
      <div className="entry-card__gap" />
      {photo === null ? null : (
        <div className="entry-card__photo">
          <EntryImageView url={photo} noShadow />
        </div>
      )}
      <EntryCardBody entry={entry} body={cardBody(entry, place, settings)} settings={settings} />
    </>
  );
  return (
    <article
      className={classes}
      data-entry-id={entry.id}
      data-index={index}
      style={{ backgroundColor: `rgba(var(--entry-card-surface-rgb), ${cardOpacity(settings, place)})` }}
    >
      {showsLanguageLine(entry, settings) ? <div className="entry-card__language">{languageLineText(entry.locale ?? '')}</div> : null}
      {showsDate(settings, place) ? <EntryCardHeader entry={entry} isLibrary={isLibrary} /> : null}
      {tappable ? (
        <div
          className="entry-card__tappable"
          role="button"
          tabIndex={0}
          aria-label={entry.title}
          onClick={() => void openEntryActions(entry, settings)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              void openEntryActions(entry, settings);
            }
          }}
        >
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
