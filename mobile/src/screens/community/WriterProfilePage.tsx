/*
 * Shows a writer's page under one pen name: a profile card on top and the shared entries below,
 * with a pen-name chooser in the header when there are choices. The route gives the uid and the
 * first pen name; from then on the selected pen name is state of the page body, and both the
 * profile request and the entries stream are made from it. A change of writer in the route
 * remounts the body through its key, while a choice in the header keeps it mounted and changes
 * only the card and the list. The list waits until the content's scrolling element is known,
 * because it is handed that element.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSelect, IonSelectOption, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { usePenNames } from '../../data/pen-names-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import type { PenName, PenNameProfile } from '../../model/pen-name.js';
import { routes, writerOfQuery, type RouteParams } from '../../model/routes.js';
import { debugLog } from '../../platform/debug-log.js';
import { launchWebPage } from '../../platform/external-links.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { listBackgroundName } from '../../ui/background-table.js';
import { Icon } from '../../ui/Icon.js';
import { buildScreenBackground } from '../../ui/ScreenBackground.js';
import { useRouteBack } from '../../ui/use-open-route.js';
import { PenNameEntriesList } from './PenNameEntriesList.js';
import { useRouteParams } from './use-route-params.js';
import { ownPenNameChoices, profileCardLines, writerTitle } from './writer-profile.js';
import './writer-profile.css';

const ICONS = { place: 0xf2ac, website: 0xf169 } as const;

/**
 * The line break keeps the two parts apart: uid "ab" with name "c" and uid "a" with name "bc"
 * would give the same key if simply joined.
 */
const writerKey = (writer: RouteParams<'writerProfile'>): string => `${writer.uid}\n${writer.penName}`;

/** The profile of the pen name shown; none while it is asked for, and when the writer has none of that name. */
const usePenNameProfile = (ownerUid: string, penName: string): PenNameProfile | null => {
  const { penNames } = useServices();
  // The answer is stored with the key it belongs to, so the render can tell whether it fits the
  // pen name now asked for.
  const [profile, setProfile] = useState<{ readonly of: string; readonly value: PenNameProfile | null } | null>(null);
  const key = `${ownerUid}\n${penName}`;
  // Runs again for a new owner or pen name. The cleanup marks the earlier request as outdated, so
  // a slow answer for the first name cannot replace the one for the second.
  useEffect(() => {
    let current = true;
    penNames.fetchPenNameProfile(ownerUid, penName).then(
      (value) => current && setProfile({ of: key, value }),
      (error: unknown) => {
        // A failure is logged even when its request is outdated, but only a current one is stored.
        // It is stored as null, which draws the same empty card as a writer without a profile.
        debugLog(`ERROR: fetchPenNameProfile ${String(error)}`);
        if (current) setProfile({ of: key, value: null });
      },
    );
    return () => {
      current = false;
    };
  }, [penNames, ownerUid, penName, key]);
  // Right after a switch the state still holds the previous name's profile. Its key no longer
  // matches, so null is returned and the old card is not shown under the new name.
  return profile?.of === key ? profile.value : null;
};

/**
 * Makes the click handler for one address. The default is prevented so that the link is opened by
 * launchWebPage alone and not a second time by the anchor's own href.
 */
const openWebsite = (website: string) => (event: MouseEvent<HTMLAnchorElement>) => {
  event.preventDefault();
  void launchWebPage(website);
};

/**
 * A null profile gives the empty card, whether it is still loading, failed or absent. The website
 * becomes an anchor only when profileCardLines marks it as a link; otherwise the same line is
 * plain text.
 */
const ProfileCard = ({ profile }: { readonly profile: PenNameProfile | null }) => {
  const translateKey = useTranslateKey();
  if (profile === null) return <div className="writer-profile__card writer-profile__card--empty" />;
  const lines = profileCardLines(profile, translateKey('share.no_data'));
  return (
    <div className="writer-profile__card">
      <p className="writer-profile__introduction" tabIndex={0} aria-label={translateKey('share.introduce')}>
        {lines.introduction}
      </p>
      <div className="writer-profile__line">
        <Icon codePoint={ICONS.place} size={20} />
        <span className="writer-profile__one-line">{lines.place}</span>
      </div>
      <div className="writer-profile__line">
        <Icon codePoint={ICONS.website} size={20} />
        {lines.website.link ? (
          <a className="writer-profile__one-line writer-profile__website" href={lines.website.text} target="_blank" rel="noopener noreferrer" onClick={openWebsite(lines.website.text)}>
            {lines.website.text}
          </a>
        ) : (
          <span className="writer-profile__one-line">{lines.website.text}</span>
        )}
      </div>
    </div>
  );
};

/**
 * The options carry the pen name itself as their value and not its id, because the name is what
 * the profile and entries are asked by. The id serves only as the React key.
 */
const PenNameChooser = ({ penNames, selected, onChoose }: { readonly penNames: readonly PenName[]; readonly selected: string; readonly onChoose: (name: string) => void }) => {
  const translateKey = useTranslateKey();
  return (
    <IonSelect
      className="writer-profile__chooser"
      aria-label={translateKey('share.penname')}
      interface="popover"
      value={selected}
      onIonChange={(event) => onChoose(String(event.detail.value))}
    >
      {penNames.map((penName) => (
        <IonSelectOption key={penName.id} value={penName.name}>
          {penName.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
};

interface WriterProfileBodyProps {
  readonly ownerUid: string;
  readonly penName: string;
}

const WriterProfileBody = ({ ownerUid, penName }: WriterProfileBodyProps) => {
  const translateKey = useTranslateKey();
  const back = useRouteBack();
  const { penNameEntries } = useServices();
  const user = useAuthUser();
  const ownPenNames = usePenNames();
  const settings = valueOr(useUserSettings(), null);
  // The prop is only the starting value; later prop changes are ignored by useState, so the body
  // relies on the key given by WriterProfilePage to start over for another writer. A choice made
  // here does not touch the route.
  const [selectedPenName, setSelectedPenName] = useState(penName);
  // Null means there is nothing to choose from, and the header then shows the writer's title in
  // place of the chooser.
  const choices = ownPenNameChoices(ownerUid, user?.uid ?? null, ownPenNames);
  const profile = usePenNameProfile(ownerUid, selectedPenName);
  // This page's own stream: a page opened over it for another writer never changes what it lists.
  const penNameEntriesStream = useMemo(() => penNameEntries.loadPenNameEntries(selectedPenName, ownerUid), [penNameEntries, selectedPenName, ownerUid]);
  const hero = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  // The scrolling element comes through a promise, so it is not there on the first render. The
  // flag drops an answer that arrives after the page body is gone.
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => current && setScrollParent(element));
    return () => {
      current = false;
    };
  }, []);

  // The card moves at half the scroll's pace as the header collapses over it.
  const onScroll = (scrollTop: number): void => {
    // Written straight to the element's style, so scrolling causes no render. A scrollTop of 120
    // moves the card down 60px; a negative one, as in an overscroll bounce, is held at 0.
    if (hero.current !== null) hero.current.style.transform = `translateY(${Math.max(0, scrollTop) / 2}px)`;
  };

  // IonContent sends scroll events only with scrollEvents set, and the card's movement depends on
  // them.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={translateKey('close')}>
              <Icon name="arrow_back" mirrorInRtl />
            </IonButton>
          </IonButtons>
          {choices === null ? (
            <IonTitle>{writerTitle(selectedPenName, translateKey('library.honorific'))}</IonTitle>
          ) : (
            <PenNameChooser penNames={choices} selected={selectedPenName} onChoose={setSelectedPenName} />
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={(event) => onScroll(event.detail.scrollTop)}>
        <div className="writer-profile">
          {buildScreenBackground(listBackgroundName(settings))}
          <div className="writer-profile__hero">
            <div ref={hero} className="writer-profile__hero-card">
              <ProfileCard profile={profile} />
            </div>
          </div>
          <section className="writer-profile__entries">
            {scrollParent === null ? null : <PenNameEntriesList penNameEntriesStream={penNameEntriesStream} scrollParent={scrollParent} />}
          </section>
        </div>
      </IonContent>
    </>
  );
};

/** One writer under one pen name: the profile and every entry shared under it; on the user's own page, a switch between their pen names. */
const WriterProfilePage = () => {
  const writer = useRouteParams(routes.writerProfile.path, writerOfQuery, writerKey);
  // A page kept for another writer starts afresh: its header, card, list and scroll.
  return (
    <IonPage>
      <WriterProfileBody key={writerKey(writer)} ownerUid={writer.uid} penName={writer.penName} />
    </IonPage>
  );
};

export default WriterProfilePage;
