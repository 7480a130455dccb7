/*
 * Renders the user's pen names as cards and, when given `onSelect`, wraps the same cards in a
 * radio group to choose one. The list comes from the pen names context, and writes go through the
 * `penNames` service, so a card shows a stored change once the context delivers it. The
 * introduction is edited in place; the edit and add buttons open the pen name editor, with the pen
 * name or with null.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import './pen-names.css';
import { useState, type MouseEvent } from 'react';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useServices } from '../../data/app-services.js';
import { isWebsiteAddress, PEN_NAME_LIMITS, type PenNames } from '../../data/pen-names.js';
import { usePenNames } from '../../data/pen-names-context.js';
import type { PenName } from '../../model/pen-name.js';
import { debugLog } from '../../platform/debug-log.js';
import { launchWebPage } from '../../platform/external-links.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { canAddPenName, penNameLimitAlert } from './pen-name-form.js';
import { openPenNameEditor } from './PenNameEditorDialog.js';
import { ReaderNameSwitch } from './ReaderNameSwitch.js';

const ICONS = { place: 0xf2ac, website: 0xf169, add: 0xe04f } as const;

export interface PenNameProfilePageProps {
  /** Makes the list a chooser: each pen name gets a radio button, and a choice hands over its name. */
  readonly onSelect?: (name: string) => void;
}

/** The self-introduction, saved as typed once the field is left. */
const IntroductionField = ({ penName, penNames }: { readonly penName: PenName; readonly penNames: PenNames }) => {
  const translateKey = useTranslateKey();
  // Read from the pen name at mount only. The card gives this field a key made of the stored
  // introduction, so a changed introduction mounts a new field with a new draft, while a change to
  // the place or website leaves the typing alone.
  const [draft, setDraft] = useState(penName.introduction);
  const store = (text: string): void => {
    // Compared after trimming, so leaving the field without a real change writes nothing: with
    // "Hi" stored, " Hi " trims to "Hi" and returns. The untrimmed text stays in the draft.
    const introduction = text.trim();
    if (introduction === penName.introduction) return;
    // What was typed stays in the field when the write fails; leaving it again tries once more.
    penNames.updatePenName({ ...penName, introduction }).catch((error: unknown) => debugLog(`ERROR: updatePenName ${error instanceof Error ? error.name : String(error)}`));
  };
  return (
    <IonTextarea
      className="pen-name-card__introduction"
      label={translateKey('share.introduce')}
      fill="outline"
      labelPlacement="floating"
      autoGrow
      rows={1}
      maxlength={PEN_NAME_LIMITS.introduction}
      value={draft}
      onIonInput={(event) => setDraft(event.detail.value ?? '')}
      onIonChange={(event) => store(event.detail.value ?? '')}
    />
  );
};

/**
 * Takes the address first and returns the click handler. The browser's own navigation is cancelled
 * so that a click opens the page through `launchWebPage` alone; the `href` still makes the element
 * a real link for focus and assistive technology.
 */
const openWebsite = (website: string) => (event: MouseEvent<HTMLAnchorElement>) => {
  event.preventDefault();
  void launchWebPage(website);
};

/**
 * With `choosing` the name becomes an `IonRadio`, which needs the `IonRadioGroup` the page puts
 * around the cards; otherwise it is a heading. An empty place or website shows the "no data" text.
 * The reader switch is given no `onChange` here; that flag is changed in the editor.
 */
const PenNameCard = ({ penName, choosing, penNames }: { readonly penName: PenName; readonly choosing: boolean; readonly penNames: PenNames }) => {
  const translateKey = useTranslateKey();
  const noData = translateKey('share.no_data');
  // The name sits on a wrapper: Ionic takes an aria-label off the card's own element once it has upgraded.
  return (
    <div role="group" aria-label={penName.name}>
      <IonCard className="pen-name-card">
        <IonCardHeader className="pen-name-card__header">
          {choosing ? (
            <IonRadio className="pen-name-card__radio" value={penName.name} labelPlacement="end" justify="start">
              <span className="pen-name-card__name">{penName.name}</span>
            </IonRadio>
          ) : (
            <h3 className="pen-name-card__name">{penName.name}</h3>
          )}
        </IonCardHeader>
        <IonCardContent className={choosing ? 'pen-name-card__body pen-name-card__body--choosing' : 'pen-name-card__body'}>
          {/* A stored change (from the editor) starts the field again from what is stored. */}
          <IntroductionField key={penName.introduction} penName={penName} penNames={penNames} />
          <div className="pen-name-card__line">
            <Icon codePoint={ICONS.place} size={20} />
            <span className="pen-name-card__one-line">{penName.place === '' ? noData : penName.place}</span>
          </div>
          <div className="pen-name-card__line">
            <Icon codePoint={ICONS.website} size={20} />
            {penName.website === '' ? (
              <span className="pen-name-card__one-line">{noData}</span>
            ) : (
              <a
                className="pen-name-card__one-line pen-name-card__website"
                // Only a web address becomes a link; anything else is opened through the same checks, which refuse it.
                href={isWebsiteAddress(penName.website) ? penName.website : undefined}
                target="_blank"
                rel="noopener noreferrer"
                onClick={openWebsite(penName.website)}
              >
                {penName.website}
              </a>
            )}
          </div>
          <ReaderNameSwitch checked={penName.isReader} />
          <IonButton fill="outline" size="small" className="pen-name-card__edit" onClick={() => void openPenNameEditor(penName)}>
            {translateKey('manage.edit')}
          </IonButton>
        </IonCardContent>
      </IonCard>
    </div>
  );
};

/** The user's pen names, each with its profile and an edit button; with `onSelect`, also the chooser of one. */
export const PenNameProfilePage = ({ onSelect }: PenNameProfilePageProps) => {
  const translateKey = useTranslateKey();
  const { penNames } = useServices();
  const list = usePenNames();
  // Starts empty so that no radio is marked until the user chooses.
  const [selected, setSelected] = useState('');

  // Null asks the editor for a new pen name. The limit is tested against the list as last
  // rendered, the same test that decides whether the button is shown.
  const add = (): void => {
    if (canAddPenName(list.length)) void openPenNameEditor(null);
    else {
      void showAlertDialog({
        title: translateNow(penNameLimitAlert.title),
        message: translateNow(penNameLimitAlert.message, penNameLimitAlert.args),
      });
    }
  };

  // Keyed by id, not name, so a card survives a rename. The presence of `onSelect` is the sole
  // switch between the list and the chooser, and it decides both the radios here and the group
  // around them below.
  const cards = list.map((penName) => <PenNameCard key={penName.id} penName={penName} choosing={onSelect !== undefined} penNames={penNames} />);

  return (
    <div className="pen-name-list">
      {list.length === 0 ? <p className="pen-name-list__empty">{translateKey('share.no_data')}</p> : null}
      {onSelect === undefined ? (
        cards
      ) : (
        <IonRadioGroup
          value={selected}
          onIonChange={(event) => {
            // The radio's value is the pen name's name, not its id, so that is what `onSelect`
            // receives. A missing value becomes an empty string, since `String(undefined)` would
            // hand over the word "undefined" as a name.
            const name = String(event.detail.value ?? '');
            setSelected(name);
            onSelect(name);
          }}
        >
          {cards}
        </IonRadioGroup>
      )}
      {canAddPenName(list.length) ? (
        <div className="pen-name-list__add">
          <IonButton fill="clear" aria-label={`${translateKey('manage.new')}: ${translateKey('share.penname')}`} onClick={add}>
            <Icon codePoint={ICONS.add} size={30} color="var(--ion-color-primary)" />
          </IonButton>
        </div>
      ) : null}
    </div>
  );
};
