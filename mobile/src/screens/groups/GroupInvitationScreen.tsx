/*
 * Shows the group an invitation names and lets the user join it. The user's state comes first:
 * with nobody signed in, the sign-in is opened and no group is read. Once a user is there the
 * group is fetched, and id, user and group state together pick one view: loading, invalid or the
 * group. Joining runs inside the pen name chooser, and success closes the screen. The screen takes
 * its id and its way out as props, and the default export wraps it as a routed page that reads the
 * id from the address.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import './groups.css';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useServices } from '../../data/app-services.js';
import { useStreamState } from '../../data/use-observable.js';
import { dataState, errorState, loadingState, type AsyncState } from '../../model/async-state.js';
import { isGroupFull, MAX_GROUP_MEMBERS, type Group } from '../../model/group.js';
import { INVITATION_GROUP_PARAMETER, routes } from '../../model/routes.js';
import { debugLog } from '../../platform/debug-log.js';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { openSignIn, signInServices } from '../onboarding/open-sign-in.js';
import { appTourServices } from '../onboarding/tours.js';
import { invitationBody, joinAlert, type JoinResult } from './group-invitation.js';
import { ownerNames } from './group-list.js';
import { showPenNameChooser } from './PenNameChooserDialog.js';

export interface GroupInvitationProps {
  /** The invited group's id; the empty text when the link named none. */
  readonly groupId: string;
  /**
   * Called once the user has joined, declined, or dismissed an invalid invitation.
   */
  readonly onClose: () => void;
}

/**
 * Fetches the group when the id or the sign-in changes and reports loading until an answer for the
 * current id is there. A blank id or a missing user starts no fetch.
 */
const useGroupRead = (groupId: string, signedIn: boolean): AsyncState<Group> => {
  const { groupService } = useServices();
  const [read, setRead] = useState<{ readonly groupId: string; readonly state: AsyncState<Group> } | null>(null);
  useEffect(() => {
    if (!signedIn || groupId.trim() === '') return;
    // Turned off by the cleanup, so an answer that arrives after the id has changed or the screen
    // has gone is dropped.
    let current = true;
    groupService.fetchGroup(groupId).then(
      (group) => current && setRead({ groupId, state: dataState(group) }),
      (error: unknown) => {
        debugLog(`INFO: fetchGroup failed: ${error instanceof Error ? error.name : 'error'}`);
        if (current) setRead({ groupId, state: errorState(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [groupService, groupId, signedIn]);
  // The stored answer carries the id it was read for. When the id goes from 'a' to 'b', the next
  // render still holds the answer for 'a', and this comparison gives loading instead of the wrong
  // group.
  return read !== null && read.groupId === groupId ? read.state : loadingState;
};

/** Asks for the pen name to join under and joins; true once the user is in the group. */
const joinUnderPenName = (join: (penName: string) => Promise<JoinResult>): Promise<boolean> =>
  showPenNameChooser({
    titleKey: 'group.editor_select',
    // Answers false for a missing pen name and for a join that did not succeed, in both cases
    // after the alert has been shown.
    apply: async (penName) => {
      if (penName === null) {
        await showAlertDialog({ title: translateNow('share.title'), message: translateNow('share.alert_msg') });
        return false;
      }
      // Success gets an alert too: joinAlert supplies the text as well as the verdict whether the
      // user is now in the group.
      const alert = joinAlert(await join(penName), MAX_GROUP_MEMBERS);
      await showAlertDialog({ title: translateNow('group.nav_title'), message: translateNow(alert.message, alert.args) });
      return alert.joined;
    },
  });

const InvalidInvitation = ({ onClose }: { readonly onClose: () => void }) => {
  const translateKey = useTranslateKey();
  return (
    <div className="group-invitation__invalid">
      <p>{translateKey('group.invalid_id')}</p>
      <IonButton fill="clear" onClick={onClose}>
        Close
      </IonButton>
    </div>
  );
};

const InvitedGroup = ({ group, onClose }: { readonly group: Group; readonly onClose: () => void }) => {
  const translateKey = useTranslateKey();
  const { groupService } = useServices();

  const join = async (): Promise<void> => {
    // Checked before a pen name is asked for, against the group as it was read. Members who joined
    // since are not counted here, so the outcome still rests on the result of joinGroup.
    if (isGroupFull(group)) {
      await showAlertDialog({
        title: translateNow('group.nav_title'),
        message: `${translateNow('group.err_max_member', [String(MAX_GROUP_MEMBERS)])}\n${translateNow('group.contact_owner')}`,
      });
      return;
    }
    const joined = await joinUnderPenName((penName) =>
      groupService.joinGroup(group.id, penName).catch((error: unknown): JoinResult => {
        // A rejected call becomes the result 'failed', so joinUnderPenName has an alert to show
        // for it and the chooser's callback does not throw.
        debugLog(`INFO: joinGroup failed: ${error instanceof Error ? error.name : 'error'}`);
        return 'failed';
      }),
    );
    // When the chooser ends without a join, the invitation stays on screen.
    if (joined) onClose();
  };

  return (
    <div className="group-invitation__group">
      <p className="group-invitation__caption">{`${translateKey('regist.caption', [group.name])}🎊`}</p>
      <div>
        <p>{`- ${translateKey('group.note')} -`}</p>
        <p className="group-invitation__note">{group.note}</p>
      </div>
      <p>{`${translateKey('group.owner')} ${ownerNames(group)}`}</p>
      <div>
        <p>{translateKey('group.do_you_join')}</p>
        <IonButton fill="clear" onClick={() => void join()}>
          {translateKey('group.join')}
        </IonButton>
      </div>
      <div>
        <p>{translateKey('group.dont_join')}</p>
        <IonButton fill="clear" color="medium" onClick={onClose}>
          {translateKey('close')}
        </IonButton>
      </div>
    </div>
  );
};

/** The group an invitation leads to, and the way to join it under one of the user's pen names. */
export const GroupInvitationScreen = ({ groupId, onClose }: GroupInvitationProps) => {
  const translateKey = useTranslateKey();
  const { signedInUser, build, tutorials } = useServices();
  const user = useStreamState(signedInUser);
  // With a status other than 'data', both signedIn and signedOut are false: no group is fetched
  // and no sign-in is opened.
  const signedIn = user.status === 'data' && user.value !== null;
  const group = useGroupRead(groupId, signedIn);
  const body = invitationBody(groupId, user, group);

  // Nobody signed in once the account service has answered: the sign-in comes first, once per screen.
  const askedSignIn = useRef(false);
  const signedOut = user.status === 'data' && user.value === null;
  useEffect(() => {
    if (!signedOut || askedSignIn.current) return;
    // Kept in a ref because the effect runs again when signedOut, build or tutorials change; a
    // user who signs out later on this screen is not sent to the sign-in twice.
    askedSignIn.current = true;
    void openSignIn(signInServices(build.platform, appTourServices(tutorials)));
  }, [signedOut, build, tutorials]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{translateKey('title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="group-invitation">
        <main className="group-invitation__body" data-testid="group-invitation-screen">
          {body.view === 'loading' ? <LoadingIndicator /> : null}
          {body.view === 'invalid' ? <InvalidInvitation onClose={onClose} /> : null}
          {body.view === 'group' ? <InvitedGroup group={body.group} onClose={onClose} /> : null}
        </main>
      </IonContent>
    </>
  );
};

/**
 * Resolves at once when no dialog is open, otherwise at the first store change that leaves none.
 * The check up front is needed: with nothing open there may be no further change, and the wait
 * would not end.
 */
const dialogsGone = (): Promise<void> =>
  new Promise((resolve) => {
    if (dialogStore.current().length === 0) {
      resolve();
      return;
    }
    const stop = dialogStore.subscribe((dialogs) => {
      if (dialogs.length > 0) return;
      stop();
      resolve();
    });
  });

/** The invitation at its own address, as a link opens it; closing it goes back, or home when it was the first page. */
const GroupInvitationRoutePage = () => {
  const router = useIonRouter();
  const location = useLocation();
  const { incomingLinks } = useServices();
  // An absent parameter gives null, turned here into the empty text that stands for a link without
  // an id. Percent escapes are already decoded.
  const groupId = new URLSearchParams(location.search).get(INVITATION_GROUP_PARAMETER) ?? '';
  // A page opened at an invitation's address shows it already: the start screen must not open it again.
  useEffect(() => {
    // The values are dropped; what counts is that a subscription exists for as long as this page
    // is mounted.
    const subscription = incomingLinks.subscribe(() => undefined);
    return () => subscription.unsubscribe();
  }, [incomingLinks]);
  const close = async (): Promise<void> => {
    // The dialogs' history entry goes first, or its removal would take the app back here.
    await dialogsGone();
    // With no page to go back to, home replaces this entry in the history, so a later back press
    // does not return to the invitation.
    if (router.canGoBack()) router.goBack();
    else router.push(routes.home.address(), 'root', 'replace');
  };
  // The key builds a new screen for another id, so the sign-in mark and the read state start
  // afresh.
  return (
    <IonPage>
      <GroupInvitationScreen key={groupId} groupId={groupId} onClose={() => void close()} />
    </IonPage>
  );
};

export default GroupInvitationRoutePage;
