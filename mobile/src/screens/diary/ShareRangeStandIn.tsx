// Holds the place of the share-range sheet until the sharing screens arrive: the same three
// ranges, with the library's duration and pen name asked on one step.
import { IonInput, IonItem, IonLabel, IonList, IonRadio, IonRadioGroup } from '@ionic/react';
import './entry-editor.css';
import { useState } from 'react';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useGroups } from '../../data/groups-context.js';
import type { ShareRange } from '../../model/entry-editor.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { showAlertDialog, showNeedsLoginDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { dialogStore } from '../../ui/overlay-store.js';

/**
 * The dialog is one component with three faces: the ranges come first, and the group and library
 * steps lead back to them on cancel.
 */
type Step = 'ranges' | 'group' | 'library';

/**
 * One row of the first step. It holds no state: the parent decides whether it is current and what
 * a press does.
 */
const RangeButton = ({
  codePoint,
  title,
  note,
  current,
  onPress,
}: {
  readonly codePoint: number;
  readonly title: string;
  readonly note: string;
  readonly current: boolean;
  readonly onPress: () => void;
}) => (
  <button type="button" className={current ? 'share-range__row share-range__row--current' : 'share-range__row'} aria-pressed={current} onClick={onPress}>
    <Icon codePoint={codePoint} />
    <span className="share-range__texts">
      <span className="share-range__title">{title}</span>
      <span className="share-range__note">{note}</span>
    </span>
  </button>
);

/**
 * Reports through a single callback that also closes the dialog: a range when one was chosen, null
 * when the user closes it. Moving between steps only changes local state, so nothing is reported
 * until a choice is final.
 */
const ShareRangeStandIn = ({ range, onChosen }: { readonly range: ShareRange; readonly onChosen: (range: ShareRange | null) => void }) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  const groups = useGroups();
  const [step, setStep] = useState<Step>('ranges');
  const [eternal, setEternal] = useState(false);
  // Starts with the pen name of the given range and lives above the steps, so text typed in the
  // library step is still there after going back to the ranges.
  const [penName, setPenName] = useState(range.penName);
  // Sharing is tested first, so a shared range counts as public whatever its group id holds. With
  // isShared false and groupid 'g1' the result is 'group'; with isShared false and an empty
  // groupid it is 'private'.
  const current = range.isShared ? 'public' : range.groupid !== '' ? 'group' : 'private';

  // Signed-out users get the login dialog and the step stays on the ranges, so the group list is
  // reached only with a user.
  const chooseGroup = (): void => {
    if (user === null) void showNeedsLoginDialog(translateKey('group.caption'), { title: translateKey('group.nav_title') });
    else setStep('group');
  };
  // Same gate as for groups, with the sharing texts in the dialog.
  const choosePublic = (): void => {
    if (user === null) void showNeedsLoginDialog(translateKey('share.caption'), { title: translateKey('share.share_diary') });
    else setStep('library');
  };
  const applyLibrary = (): void => {
    // A name of spaces only counts as empty: '   ' trims to '' and brings the alert, and the
    // library step stays open with what was entered.
    if (penName.trim() === '') {
      void showAlertDialog({ title: translateKey('share.title'), message: translateKey('share.alert_msg') });
      return;
    }
    // The name is stored trimmed, so ' Moon ' becomes 'Moon'. The group id is emptied because a
    // range is either for the library or for one group, not both.
    onChosen({ isShared: true, isEternal: eternal, penName: penName.trim(), groupid: '' });
  };

  // A tap on a group is final and closes the dialog at once, with no apply button. The range it
  // reports turns library sharing off but carries the pen name along. A user without groups sees a
  // text in place of the list.
  if (step === 'group') {
    return (
      <DialogFrame title={translateKey('share_range.group')} actions={[{ label: translateKey('cancel'), onPress: () => setStep('ranges') }]}>
        {groups.length === 0 ? (
          <p className="app-dialog__text">{translateKey('group.caption')}</p>
        ) : (
          <IonList>
            {groups.map((group) => (
              <IonItem key={group.id} button onClick={() => onChosen({ isShared: false, isEternal: false, penName: range.penName, groupid: group.id })}>
                <IonLabel>{group.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </DialogFrame>
    );
  }

  // Here the choice is final only on apply. Cancel goes back to the ranges without resetting the
  // duration or the name. Any radio value other than 'eternal' is taken as the limited duration,
  // and the field's limit of 18 characters counts spaces that are trimmed later.
  if (step === 'library') {
    return (
      <DialogFrame
        title={translateKey('share.title')}
        actions={[
          { label: translateKey('cancel'), onPress: () => setStep('ranges') },
          { label: translateKey('apply'), onPress: applyLibrary },
        ]}
      >
        <p className="app-dialog__text">{translateKey('share.length_caption', ['36'])}</p>
        <IonRadioGroup value={eternal ? 'eternal' : 'moment'} onIonChange={(event) => setEternal(event.detail.value === 'eternal')}>
          <IonItem>
            <IonRadio value="moment">{translateKey('share.moment')}</IonRadio>
          </IonItem>
          <IonItem>
            <IonRadio value="eternal">{translateKey('share.eternal')}</IonRadio>
          </IonItem>
        </IonRadioGroup>
        <IonItem>
          <IonInput
            label={translateKey('share.penname')}
            labelPlacement="stacked"
            placeholder={translateKey('share.penname_hint')}
            maxlength={18}
            value={penName}
            onIonInput={(event) => setPenName(String(event.detail.value ?? ''))}
          />
        </IonItem>
      </DialogFrame>
    );
  }

  // The first step. Private is final on the press: it clears both the library flag and the group
  // id but keeps the pen name. The other two rows only lead to their steps. Close reports null,
  // the same answer as dismissing the dialog by its barrier.
  return (
    <DialogFrame title={translateKey('share_range.title')} actions={[{ label: translateKey('close'), onPress: () => onChosen(null) }]}>
      <p className="app-dialog__text">{translateKey('share_range.caption')}</p>
      <div className="share-range">
        <RangeButton
          codePoint={0xe3ae}
          title={translateKey('share_range.private')}
          note={translateKey('share_range.private_note')}
          current={current === 'private'}
          onPress={() => onChosen({ isShared: false, isEternal: false, penName: range.penName, groupid: '' })}
        />
        <RangeButton codePoint={0xe2eb} title={translateKey('share_range.group')} note={translateKey('share_range.group_note')} current={current === 'group'} onPress={chooseGroup} />
        <RangeButton codePoint={0xf2d4} title={translateKey('share_range.public')} note={translateKey('share_range.public_note')} current={current === 'public'} onPress={choosePublic} />
      </div>
    </DialogFrame>
  );
};

/** Asks who may read the entry; the chosen range, or none when the dialog was left. */
export const showShareRangeStandIn = (range: ShareRange): Promise<ShareRange | null> =>
  dialogStore.open<ShareRange | null>({
    label: translateNow('share_range.title'),
    barrierDismissible: true,
    dismissValue: null,
    // The dialog's close function serves as the callback, so whatever is reported, a range or
    // null, becomes the value of the returned promise.
    content: (close) => <ShareRangeStandIn range={range} onChosen={close} />,
  });
