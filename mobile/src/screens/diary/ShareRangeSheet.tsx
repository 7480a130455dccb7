/*
 * Asks in a dialog who may read an entry and resolves with the chosen range, or null on dismissal.
 * Each option row starts one road: private answers at once, while group and public first ask for
 * sign-in and then open a further sheet. A road that ends without a choice leaves this dialog
 * open, so the user can pick another option.
 */
import './share-sheets.css';
import { useRef } from 'react';
import { translateKey as translateNow } from '../../platform/localization/i18n.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import type { ShareRange } from '../../model/entry-editor.js';
import type { Group } from '../../model/group.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { showNeedsLoginDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { openGroupEditor } from '../groups/group-editor-opener.js';
import { showGroupListSheet } from '../groups/GroupListSheet.js';
import { currentShareOption, groupRange, libraryRange, privateRange, SHARE_OPTIONS, type ShareOption } from './share-range.js';
import { openShareToLibrarySheet } from './ShareToLibrarySheet.js';

/**
 * The row for the range in force is marked twice, by a class for the eye and by aria-pressed for
 * screen readers. The second icon is drawn only for options that have one.
 */
const OptionRow = ({ option, current, onPress }: { readonly option: ShareOption; readonly current: boolean; readonly onPress: () => void }) => {
  const translateKey = useTranslateKey();
  return (
    <button type="button" className={current ? 'share-range__row share-range__row--current' : 'share-range__row'} aria-pressed={current} onClick={onPress}>
      <span className="share-range__texts">
        <span className="share-range__title">
          <Icon codePoint={option.icon} />
          {translateKey(option.title)}
        </span>
        <span className="share-range__note">{translateKey(option.subtitle)}</span>
      </span>
      {option.secondIcon === null ? null : <Icon className="share-range__more" codePoint={option.secondIcon} mirrorInRtl />}
    </button>
  );
};

/** Who may read the entry: only the user, one group, or everyone through the library under a pen name. */
const ShareRangeSheet = ({ range, onChosen }: { readonly range: ShareRange; readonly onChosen: (range: ShareRange) => void }) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  const current = currentShareOption(range);
  // One road at a time: a second tap while a page opens would open another.
  const choosing = useRef(false);

  const chooseGroup = async (): Promise<void> => {
    if (user === null) {
      await showNeedsLoginDialog(translateKey('group.caption'), { title: translateKey('group.nav_title') });
      return;
    }
    // An object and not a plain variable, because the callback fills it: TypeScript doesn't follow
    // an assignment made inside a callback and would still take a plain variable for null after
    // the await.
    const picked: { group: Group | null } = { group: null };
    // The editor opens over the list; what it did shows in the list, which follows the user's groups.
    await showGroupListSheet({
      currentGroup: null,
      // Selecting only notes the group and closes the list; the range is built below, once the
      // awaited sheet has ended.
      onSelect: (group, closeSheet) => {
        if (picked.group?.id !== group.id) picked.group = group;
        closeSheet();
      },
      // Not awaited and without closing the list, so the user returns to it from the editor and
      // can still pick a group.
      onSettings: (group) => void openGroupEditor(group),
      onCreate: () => void openGroupEditor(null),
    });
    // Still null when the list was closed without a pick; then nothing is reported and the dialog
    // stays.
    if (picked.group !== null) onChosen(groupRange(range, picked.group.id));
  };
  const choosePublic = async (): Promise<void> => {
    if (user === null) {
      await showNeedsLoginDialog(translateKey('share.caption'), { title: translateKey('share.share_diary') });
      return;
    }
    // Null here means the library sheet gave no range, and the entry's present range is left
    // alone.
    const chosen = libraryRange(await openShareToLibrarySheet());
    if (chosen !== null) onChosen(chosen);
  };
  const choose = (option: ShareOption): void => {
    // A ref changes at once, so even a second tap before the next render is turned away; state
    // would still hold the old value.
    if (choosing.current) return;
    choosing.current = true;
    // The private choice has nothing to wait for; wrapping it in a promise lets all three roads
    // share the release below.
    const road = option.id === 'group' ? chooseGroup() : option.id === 'public' ? choosePublic() : Promise.resolve(onChosen(privateRange(range)));
    // Released on success, cancel and failure alike; otherwise one abandoned road would leave the
    // rows dead.
    void road.finally(() => {
      choosing.current = false;
    });
  };

  return (
    <DialogFrame actions={[]}>
      <p className="share-range__caption">{translateKey('share_range.caption')}</p>
      <div className="share-range">
        {SHARE_OPTIONS.map((option) => (
          <OptionRow key={option.id} option={option} current={option.id === current} onPress={() => choose(option)} />
        ))}
      </div>
    </DialogFrame>
  );
};

/** Asks who may read the entry; the range chosen, or none when the dialog was dismissed. */
export const showShareRangeSheet = (range: ShareRange): Promise<ShareRange | null> =>
  dialogStore.open<ShareRange | null>({
    label: translateNow('share_range.title'),
    barrierDismissible: true,
    dismissValue: null,
    // Choosing a range closes the dialog with it, which settles the returned promise; a tap on the
    // barrier settles it with null.
    content: (close) => <ShareRangeSheet range={range} onChosen={close} />,
  });
