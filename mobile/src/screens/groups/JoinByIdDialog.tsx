/*
 * Asks for a group's ID in a dialog and opens the matching invitation on top of it. The typed text
 * is checked first, and a refused one shows its message at the field while nothing opens. The
 * dialog waits beneath the invitation and closes with true when that has gone, whether or not the
 * user joined.
 */
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { openPage } from '../../ui/pages.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import { groupIdToJoin, joinIdError } from './group-list.js';
import type { GroupInvitationProps } from './GroupInvitationScreen.js';

/**
 * Imported through a function, so the screen's code is not loaded along with this module. The
 * named export is passed as the default because that module's own default is the routed page,
 * which reads the id from the address and not from props.
 */
const GroupInvitationPage = preloadablePage<GroupInvitationProps>(() =>
  import('./GroupInvitationScreen.js').then((module) => ({ default: module.GroupInvitationScreen })),
);

const JoinByIdForm = ({ close }: { readonly close: (joinedOrLooked: boolean) => void }) => {
  const translateKey = useTranslateKey();
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);

  const join = async (): Promise<void> => {
    const invalid = joinIdError(typed);
    // Set at each attempt, so an earlier message goes once the text passes; typing alone leaves it
    // standing.
    setError(invalid === null ? null : translateKey(invalid));
    if (invalid !== null) return;
    // The invitation opens over the sheet and this dialog; once it has closed, so does the dialog.
    await openPage(GroupInvitationPage, { groupId: groupIdToJoin(typed) }, { label: translateNow('title') });
    close(true);
  };

  return (
    <DialogFrame
      actions={[
        { label: translateKey('cancel'), onPress: () => close(false) },
        { label: translateKey('group.join'), onPress: () => void join() },
      ]}
    >
      <p className="app-dialog__text">{translateKey('group.join_caption')}</p>
      <form
        className="join-by-id__form"
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page; submitting then
          // does the same as the join button.
          event.preventDefault();
          void join();
        }}
      >
        <IonInput
          className={`join-by-id__field group-field ${error === null ? '' : 'ion-invalid ion-touched'}`}
          aria-label={translateKey('group.join_id')}
          placeholder={translateKey('group.join_id')}
          fill="outline"
          autocapitalize="off"
          spellcheck={false}
          value={typed}
          errorText={error ?? undefined}
          onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
        />
      </form>
    </DialogFrame>
  );
};

/** Asks for a group's ID and opens its invitation; true once the invitation was looked at. */
export const showJoinByIdDialog = (): Promise<boolean> =>
  dialogStore.open<boolean>({
    label: translateNow('group.join_caption'),
    barrierDismissible: true,
    dismissValue: false,
    content: (close) => <JoinByIdForm close={close} />,
  });
