/*
 * Lists the user's groups in a bottom sheet, marks the current one and offers each group's
 * settings, a new group and joining by ID. The rows come from the groups context, so they follow
 * it while the sheet is open. Choosing, settings and creating are handed to the opener's
 * callbacks; the sheet itself only checks the limit on owned groups and opens the join dialog.
 * Choosing and creating also pass on closeSheet, which leaves it to the opener when the sheet
 * goes.
 */
import { IonButton } from '@ionic/react';
import './groups.css';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useGroups } from '../../data/groups-context.js';
import type { Group } from '../../model/group.js';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { groupIconCodePoint, isCurrentGroup, mayCreateGroup, ownerNames } from './group-list.js';
import { showJoinByIdDialog } from './JoinByIdDialog.js';
import { MAX_OWNED_GROUPS } from '../../model/group.js';

export interface GroupListSheetProps {
  /** The group the opener shows; its row is highlighted. */
  readonly currentGroup: Group | null;
  /** A row was tapped; `closeSheet` ends the sheet when the opener is done with it. */
  readonly onSelect: (group: Group, closeSheet: () => void) => void;
  /** The row's settings button: the opener opens the group's editor. */
  readonly onSettings: (group: Group) => void;
  /** The new-group button; without it the sheet offers neither a new group nor joining by ID. */
  readonly onCreate: ((closeSheet: () => void) => void) | null;
}

/**
 * The two buttons sit side by side, not one inside the other, so a press on settings does not also
 * choose the group. The highlight is repeated as aria-current for screen readers, and the settings
 * label carries the group's name because the icon is the same in each row.
 */
const GroupRow = ({ group, current, onSelect, onSettings }: { readonly group: Group; readonly current: boolean; readonly onSelect: () => void; readonly onSettings: () => void }) => {
  const translateKey = useTranslateKey();
  return (
    <li className={current ? 'group-row group-row--current' : 'group-row'}>
      <button type="button" className="group-row__choose" onClick={onSelect} aria-current={current ? 'true' : undefined}>
        <Icon codePoint={groupIconCodePoint(group)} className="group-row__icon" />
        <span className="group-row__text">
          <span className="group-row__name">{group.name}</span>
          <span className="group-row__owners">
            <span className="group-row__owner-label">{translateKey('group.owner')}</span> {ownerNames(group)}
          </span>
        </span>
      </button>
      <IonButton fill="clear" className="group-row__settings" aria-label={`${translateKey('group.settings')}: ${group.name}`} onClick={onSettings}>
        <Icon codePoint={0xe57f} />
      </IonButton>
    </li>
  );
};

/** The user's groups to choose one from, with the ways to a group's editor, a new group and joining by ID. */
export const GroupListSheet = ({ currentGroup, onSelect, onSettings, onCreate, closeSheet }: GroupListSheetProps & { readonly closeSheet: () => void }) => {
  const translateKey = useTranslateKey();
  const groups = useGroups();
  // Null while nobody is signed in; mayCreateGroup gets it as it is.
  const uid = useAuthUser()?.uid ?? null;

  // The limit is checked at the press, against the groups known at that moment. A refusal shows an
  // alert with the limit and leaves the sheet open. The callback comes in as an argument from the
  // branch that has already ruled out null.
  const createGroup = (create: (closeSheet: () => void) => void): void => {
    if (mayCreateGroup(groups, uid)) create(closeSheet);
    else void showAlertDialog({ title: translateNow('info'), message: translateNow('group.err_max_msg', [String(MAX_OWNED_GROUPS)]) });
  };

  // The buttons at the bottom depend on onCreate alone, so a user without groups can still create
  // or join one.
  return (
    <div className="group-list-sheet">
      <h2 className="group-list-sheet__header">{translateKey('group.title')}</h2>
      {groups.length === 0 ? (
        <p className="group-list-sheet__empty">{translateKey('group.no_data')}</p>
      ) : (
        <ul className="group-list-sheet__rows">
          {groups.map((group) => (
            <GroupRow
              key={group.id}
              group={group}
              current={isCurrentGroup(group, currentGroup)}
              onSelect={() => onSelect(group, closeSheet)}
              onSettings={() => onSettings(group)}
            />
          ))}
        </ul>
      )}
      {onCreate === null ? null : (
        <div className="group-list-sheet__buttons">
          <IonButton fill="clear" className="group-list-sheet__button" aria-label={translateKey('group.new')} onClick={() => createGroup(onCreate)}>
            <Icon codePoint={0xf52d} size={30} />
          </IonButton>
          <IonButton fill="clear" className="group-list-sheet__button" aria-label={translateKey('group.join_by_id')} onClick={() => void showJoinByIdDialog()}>
            <Icon codePoint={0xe2ec} size={30} />
          </IonButton>
        </div>
      )}
    </div>
  );
};

/** Opens the group list as a bottom sheet; completes once it has closed. */
export const showGroupListSheet = (props: GroupListSheetProps): Promise<void> =>
  dialogStore.open<void>({
    label: translateNow('group.title'),
    barrierDismissible: true,
    dismissValue: undefined,
    className: 'bottom-sheet',
    // The sheet has no result of its own, so close is wrapped to be called without a value, and a
    // tap outside ends with undefined just the same.
    content: (close) => <GroupListSheet {...props} closeSheet={() => close()} />,
  });
