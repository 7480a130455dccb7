/*
 * A form page that creates a group, or shows and changes one that exists. Edits pass through one
 * update step into a draft kept twice: a ref that the async handlers read, and state that drives
 * the render. The pen name chooser writes into the same draft and can switch the user between
 * owner and plain member, which decides what can be edited. Saving checks the draft, gives a new
 * group its id, asks, starts the write and closes without waiting for it; leaving and deleting end
 * the same way.
 */
import { IonButton, IonContent, IonInput, IonItem, IonPage, IonTextarea } from '@ionic/react';
import './groups.css';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { nowDateTime } from '../../model/date-time.js';
import { MAX_GROUP_MEMBERS, type Group } from '../../model/group.js';
import { debugLog } from '../../platform/debug-log.js';
import { formatWithPattern } from '../../platform/localization/date-formats.js';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { BackHeader } from '../../ui/BackHeader.js';
import { BaseDateSection } from '../../ui/BaseDateSection.js';
import { showAlertDialog, showConfirmDialog, showSnackBarMessage } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingOverlay } from '../../ui/loading.js';
import { PopoverMenuButton } from '../../ui/PopoverMenuButton.js';
import { usePageBack } from '../../ui/use-page-back.js';
import { askYesNo } from './ask-yes-no.js';
import {
  chooserTitle,
  choosePenName,
  draftOf,
  editorTitle,
  groupFormErrors,
  groupMenuEntries,
  invitePress,
  isFormValid,
  mayApplyChooser,
  memberNames,
  type GroupDraft,
  type GroupEditorResult,
  type GroupMenuEntry,
} from './group-editor.js';
import { ownerNames } from './group-list.js';
import { GROUP_EDITOR_OVERLAY_CLASS } from './group-editor-opener.js';
import { showPenNameChooser } from './PenNameChooserDialog.js';

export interface GroupEditorPageProps {
  /** The group to show and change; none: a new group. */
  readonly group: Group | null;
  /**
   * Gets a result after a save, a withdrawal or a deletion, and none when the page is simply left.
   * The page calls it at most once.
   */
  readonly onClose: (result?: GroupEditorResult) => void;
}

/**
 * Gives the log the error's name without its message; a thrown value that is not an Error becomes
 * the plain word 'error'.
 */
const failureName = (error: unknown): string => (error instanceof Error ? error.name : 'error');

/**
 * Draws one row per entry and reports the chosen one. The question and the service call that
 * follow belong to chooseMenu in the page.
 */
const GroupMenu = ({ entries, onChoose }: { readonly entries: readonly GroupMenuEntry[]; readonly onChoose: (entry: GroupMenuEntry) => void }) => {
  const translateKey = useTranslateKey();
  return (
    <PopoverMenuButton label={translateKey('group.menu')} icon={<Icon codePoint={0xe404} />}>
      {(close) =>
        entries.map((entry) => (
          <IonItem
            key={entry}
            button
            detail={false}
            onClick={() => {
              // Closed before the choice is handed on, because handling it brings up a yes/no
              // question.
              close();
              onChoose(entry);
            }}
          >
            {translateKey(entry === 'DELETE' ? 'delete' : 'group.withdraw')}
          </IonItem>
        ))
      }
    </PopoverMenuButton>
  );
};

/**
 * An icon alone has no text, so the label is given both for screen readers and as the hover title.
 * The page places this button beside the owners for an owner and beside the editors for anybody
 * else.
 */
const EditPenNameButton = ({ onPress }: { readonly onPress: () => void }) => {
  const translateKey = useTranslateKey();
  return (
    <IonButton fill="clear" size="small" className="group-editor__pen-name" aria-label={translateKey('group.edit_pen_name')} title={translateKey('group.edit_pen_name')} onClick={onPress}>
      <Icon codePoint={0xe21a} size={20} />
    </IonButton>
  );
};

/** Create a group, or show and change one: its name, note, people, base date and invitation; leave or delete it. */
const GroupEditorPage = ({ group, onClose }: GroupEditorPageProps) => {
  const translateKey = useTranslateKey();
  const { groupService } = useServices();
  // Null while no user is known; a choice in the chooser or in the menu then has no effect.
  const uid = useAuthUser()?.uid ?? null;
  // The function form builds the draft at the first render only, so a later change of the group
  // prop does not overwrite what was typed.
  const [draft, setDraft] = useState<GroupDraft>(() => draftOf(group, nowDateTime()));
  // The newest draft, readable between renders. Callbacks handed to a dialog keep the values of
  // the render that made them, and reading state there would bring back an older draft.
  const latest = useRef(draft);
  // Starts true only when a known user's uid is in owner_id. For a new group it starts false and
  // changes with the first choice in the chooser.
  const [isOwner, setIsOwner] = useState(() => group !== null && uid !== null && group.owner_id.includes(uid));
  // The same value as isOwner, for the chooser's callbacks, which stay in use after the render
  // that made them.
  const owner = useRef(isOwner);
  // Set when the chooser has been applied and not cleared again. It unlocks the save button for a
  // user who is not an owner, whose name, note and base date fields stay read-only.
  const [penNameChosen, setPenNameChosen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Once save has checked the form, its messages follow what is typed.
  const [checked, setChecked] = useState(false);
  // Decides whether going back asks first. A ref is enough, as nothing drawn depends on it.
  const changed = useRef(false);
  const open = useRef(true);

  // Merges the given fields into the newest draft, ref first and state second, so updates in one
  // event build on each other: a name 'A' followed at once by a note 'B' keeps both. With isChange
  // false the page does not count as edited.
  const update = (next: Partial<GroupDraft>, isChange = true): void => {
    latest.current = { ...latest.current, ...next };
    if (isChange) changed.current = true;
    setDraft(latest.current);
  };

  // The first call wins. A back press confirmed while another way out is under way cannot report a
  // second result to the opener.
  const close = (result?: GroupEditorResult): void => {
    if (!open.current) return;
    open.current = false;
    onClose(result);
  };

  // Choices go into the draft as the chooser reports them; the awaited value tells only whether
  // the chooser was applied in the end.
  const openChooser = async (): Promise<void> => {
    const applied = await showPenNameChooser({
      titleKey: chooserTitle(owner.current, group === null),
      onChoose: (penName) => {
        if (uid === null) return;
        const chosen = choosePenName(latest.current, owner.current, uid, penName);
        // The ref moves along with the state, so a further choice in the same open chooser is
        // weighed against the new role, not the one it opened with.
        owner.current = chosen.isOwner;
        setIsOwner(chosen.isOwner);
        update(chosen.draft);
      },
      // Judged by the draft that onChoose has been filling, so the callback needs no pen name of
      // its own.
      apply: async () => {
        if (mayApplyChooser(latest.current)) return true;
        await showAlertDialog({ title: translateNow('share.title'), message: translateNow('share.alert_msg') });
        return false;
      },
    });
    // A new group's page closes whenever the chooser is left unapplied, at a later opening as well
    // as at the first. An existing group's page stays open.
    if (applied) setPenNameChosen(true);
    else if (group === null) close();
  };

  // A new group starts with the owner's pen name.
  useEffect(() => {
    if (group !== null) return;
    // Waits one frame, and the cleanup cancels a frame that has not fired yet, so a page removed
    // straight away opens no chooser.
    const frame = requestAnimationFrame(() => void openChooser());
    return () => cancelAnimationFrame(frame);
    // Once, when the page first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The header's button and the page-back hook both lead here. An unchanged page closes at once; a
  // changed one closes only after the confirmation.
  const requestBack = async (): Promise<void> => {
    if (!changed.current || (await showConfirmDialog(translateNow('manage.back_msg')))) close();
  };
  usePageBack(GROUP_EDITOR_OVERLAY_CLASS, () => void requestBack());

  const invite = async (): Promise<void> => {
    switch (invitePress(latest.current)) {
      case 'need-save':
        await showAlertDialog({ title: translateNow('group.nav_title'), message: translateNow('group.need_save') });
        return;
      case 'full':
        await showAlertDialog({ title: translateNow('group.nav_title'), message: translateNow('group.err_max_member', [String(MAX_GROUP_MEMBERS)]) });
        return;
      case 'share':
        break;
    }
    // The overlay also stays up while an alert raised below is open, since the alert is awaited
    // before the finally block runs.
    setBusy(true);
    try {
      const outcome = await groupService.shareGroupInvite(latest.current.id);
      // An outcome other than these two passes without a message; a thrown error gets the same
      // alert as 'unavailable'.
      if (outcome === 'copied') showSnackBarMessage(translateNow('group.invite_copied'));
      if (outcome === 'unavailable') await showAlertDialog({ title: translateNow('group.nav_title'), message: translateNow('group.invite_error') });
    } catch (error) {
      debugLog(`INFO: shareGroupInvite failed: ${failureName(error)}`);
      await showAlertDialog({ title: translateNow('group.nav_title'), message: translateNow('group.invite_error') });
    } finally {
      setBusy(false);
    }
  };

  // A failed check leaves the page open with its messages showing, and a declined question leaves
  // the draft as it is.
  const save = async (): Promise<void> => {
    setChecked(true);
    if (!isFormValid(groupFormErrors(latest.current))) return;
    // A new group takes its id at the first save, so a declined question and a second save reach the same one.
    if (latest.current.id === '') update({ id: groupService.newGroupId() }, false);
    // Taken before the question. Each update makes a new object, so the group written and the
    // group reported to the opener are the same one even if the draft moves on meanwhile.
    const saved: Group = latest.current;
    if (!(await askYesNo(translateNow('save'), translateNow('group.save_msg')))) return;
    // Not awaited: the page closes at once and a failure reaches only the log. The second argument
    // is the group as it was opened, null for a new one.
    groupService.saveGroup(saved, group).catch((error: unknown) => debugLog(`INFO: saveGroup failed: ${failureName(error)}`));
    close({ saved: true, group: saved });
  };

  // Works on the group as it was opened, so the question names its stored name and not one being
  // typed.
  const chooseMenu = async (entry: GroupMenuEntry): Promise<void> => {
    if (group === null || uid === null) return;
    if (entry === 'WITHDRAW') {
      if (!(await askYesNo(translateNow('group.withdraw'), translateNow('group.withdraw_msg', [group.name])))) return;
      groupService.removeGroupMember(group.id, uid).catch((error: unknown) => debugLog(`INFO: removeGroupMember failed: ${failureName(error)}`));
    } else {
      if (!(await askYesNo(translateNow('delete'), translateNow('group.delete_msg', [group.name])))) return;
      groupService.deleteGroup(group.id).catch((error: unknown) => debugLog(`INFO: deleteGroup failed: ${failureName(error)}`));
    }
    // Withdrawal and deletion report the same result, a save with no group, so the opener cannot
    // tell them apart by it.
    close({ saved: true, group: null });
  };

  // After the first save attempt the errors are worked out again at each render, so a message goes
  // as soon as its field is right.
  const errors = checked ? groupFormErrors(draft) : { name: null, note: null };
  // Based on the opened group and not on the draft, so a role switched in the chooser leaves the
  // menu unchanged.
  const menu = groupMenuEntries(group, uid);
  // Ionic shows a field's error text only when it is both invalid and touched, so the two classes
  // come together.
  const fieldClass = (error: string | null): string => (error === null ? 'group-editor__field group-field' : 'group-editor__field group-field ion-invalid ion-touched');

  return (
    <IonPage className="group-editor">
      <BackHeader
        title={translateKey(editorTitle(group))}
        onBack={() => void requestBack()}
        titleIsHeading
        actions={menu.length === 0 ? undefined : <GroupMenu entries={menu} onChoose={(entry) => void chooseMenu(entry)} />}
      />
      <IonContent>
        <form
          className="group-editor__form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void save();
          }}
        >
          <p className="group-editor__create-date">{`${translateKey('group.create_date')}${formatWithPattern(draft.create_date, translateKey('dateformat_ymd'))}`}</p>
          <IonInput
            className={fieldClass(errors.name)}
            fill="outline"
            label={translateKey('group.name')}
            labelPlacement="floating"
            placeholder={translateKey('group.name_hint')}
            readonly={!isOwner}
            value={draft.name}
            errorText={errors.name === null ? undefined : translateKey(errors.name)}
            onIonInput={(event) => update({ name: String(event.detail.value ?? '') })}
          />
          <IonTextarea
            className={fieldClass(errors.note)}
            fill="outline"
            label={translateKey('group.note')}
            labelPlacement="floating"
            placeholder={translateKey('group.note_hint')}
            readonly={!isOwner}
            autoGrow
            rows={3}
            value={draft.note}
            errorText={errors.note === null ? undefined : translateKey(errors.note)}
            onIonInput={(event) => update({ note: String(event.detail.value ?? '') })}
          />
          <div className="group-editor__people">
            <span className="group-editor__people-label">{translateKey('group.owner')}</span>
            <span className="group-editor__names">{ownerNames(draft)}</span>
            {isOwner ? <EditPenNameButton onPress={() => void openChooser()} /> : null}
          </div>
          <div className="group-editor__people">
            <span className="group-editor__people-label">{translateKey('group.editor')}</span>
            <span className="group-editor__names">{memberNames(draft)}</span>
            <IonButton fill="outline" size="small" color={isOwner ? 'primary' : 'medium'} className="group-editor__invite" disabled={!isOwner} onClick={() => void invite()}>
              {translateKey('group.invite')}
            </IonButton>
            {isOwner ? null : <EditPenNameButton onPress={() => void openChooser()} />}
          </div>
          <BaseDateSection
            // The section takes its values when it opens: a new owner gets an editable one.
            key={isOwner ? 'owner' : 'reader'}
            enabled={draft.enable_base_date}
            baseDate={draft.base_date}
            baseDateType={draft.base_date_type}
            editable={isOwner}
            onChanged={(enabled, baseDate, baseDateType) => update({ enable_base_date: enabled, base_date: baseDate, base_date_type: baseDateType })}
          />
          <IonButton className="group-editor__save" expand="block" type="submit" disabled={!isOwner && !penNameChosen}>
            {translateKey('save')}
          </IonButton>
          {group === null ? null : <p className="group-editor__id">{`- ID -\n${draft.id}`}</p>}
        </form>
        <LoadingOverlay visible={busy} />
      </IonContent>
    </IonPage>
  );
};

export default GroupEditorPage;
