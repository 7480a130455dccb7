/*
 * Runs the actions behind an entry card: report or mute for library cards, edit or move for the
 * user's own. Each menu opens a bottom sheet, waits for the chosen value and then branches on it,
 * so a dismissed sheet simply ends the call. Moving has its own dialog, which performs the write
 * itself and hands back the target shelf. Writes go through the services passed in, and the
 * promises settle only after the dialogs they wait for have closed.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { AppServices } from '../../data/app-services.js';
import type { Diary } from '../../model/diary.js';
import type { ShelfSetting, UserSettings } from '../../model/user-settings.js';
import { translateKey } from '../../platform/localization/i18n.js';
import { DialogFrame } from '../../ui/DialogFrame.js';
import { showAlertDialog, showConfirmDialog, showSnackBarMessage } from '../../ui/dialogs.js';
import { dialogStore } from '../../ui/overlay-store.js';
import { openPage } from '../../ui/pages.js';
import { ReportDialog } from '../../ui/ReportDialog.js';
import { showBottomSheet } from '../../ui/bottom-sheet.js';
import { openEntryEditor } from './entry-editor-opener.js';

type LibraryAction = 'report' | 'mute';

/** What a card's actions write. */
export type EntryCardServices = Pick<AppServices, 'reports' | 'userDocument'>;

/** The menu of a library card: report the entry, or mute its writer. */
export const openLibraryMenu = async (services: EntryCardServices, entry: Diary): Promise<void> => {
  // Dismissing the sheet gives undefined, which matches neither branch below, so nothing is
  // written.
  const action = await showBottomSheet<LibraryAction>(translateKey('drawer'), [
    { label: translateKey('report.action'), icon: { codePoint: 0xf07b }, value: 'report' },
    { label: translateKey('mute.action'), icon: { codePoint: 0xf4a7 }, value: 'mute' },
  ]);
  if (action === 'report') {
    await openPage(ReportDialog, { diary: entry, reportDiary: services.reports.reportDiary }, { label: translateKey('report.action') });
  } else if (action === 'mute') {
    const penName = entry.pen_name ?? '';
    if (!(await showConfirmDialog(translateKey('mute.confirm', [penName])))) return;
    // Awaited before the message, so a failed write rejects to the caller and the user is not told
    // that the writer was muted.
    await services.userDocument.mutePenName(penName);
    showSnackBarMessage(translateKey('mute.muted_msg', [penName]));
  }
};

/**
 * Moves the entry to another of the user's shelves; with one shelf only it says there is none.
 * Resolves once the dialog and the result alert have closed.
 */
export const showMoveToShelfDialog = async (services: EntryCardServices, entry: Diary, shelves: readonly ShelfSetting[]): Promise<void> => {
  // The entry's current shelf is no target: with shelves A, B and C and an entry on B, the dialog
  // offers A and C.
  const others = shelves.filter((shelf) => shelf.id !== entry.shelfid);
  const title = translateKey('edit_diary.move');
  // Resolves with the shelf the entry was moved to, or with null when the user closed or dismissed
  // the dialog or the move failed.
  const moved = await dialogStore.open<ShelfSetting | null>({
    label: title,
    barrierDismissible: true,
    dismissValue: null,
    // Whether there is a choice is judged on the full list, not on the filtered one: a single
    // shelf gives 1 > 1, false, and the dialog shows only its explanation.
    content: (close) => (
      <MoveToShelfDialog
        entry={entry}
        title={title}
        hasChoice={shelves.length > 1}
        shelves={others}
        moveDiaryToShelf={services.userDocument.moveDiaryToShelf}
        onMoved={close}
        onCancel={() => close(null)}
      />
    ),
  });
  // Reached with a shelf only after the move has succeeded, so the alert can name it as done.
  if (moved !== null) await showAlertDialog({ title, message: translateKey('edit_diary.move_result', [moved.name]) });
};

/**
 * A tapped row starts the move at once, and the dialog stays up until that promise settles.
 * Success closes it with the shelf, failure closes it with none.
 */
const MoveToShelfDialog = ({
  entry,
  title,
  hasChoice,
  shelves,
  moveDiaryToShelf,
  onMoved,
  onCancel,
}: {
  readonly entry: Diary;
  readonly title: string;
  readonly hasChoice: boolean;
  readonly shelves: readonly ShelfSetting[];
  readonly moveDiaryToShelf: (entry: Diary, shelfId: string) => Promise<void>;
  /**
   * Call it only after the write has finished, since it closes the dialog and leads to the result
   * alert.
   */
  readonly onMoved: (shelf: ShelfSetting) => void;
  readonly onCancel: () => void;
}) => (
  <DialogFrame title={title} actions={[{ label: translateKey('close'), onPress: onCancel }]}>
    <p className="app-dialog__text">
      {hasChoice ? translateKey('edit_diary.move_caption', [entry.title]) : translateKey('edit_diary.move_nodata')}
    </p>
    {hasChoice ? (
      <IonList lines="full">
        {shelves.map((shelf) => (
          <IonItem
            key={shelf.id}
            button
            detail={false}
            onClick={() =>
              void moveDiaryToShelf(entry, shelf.id).then(
                () => onMoved(shelf),
                (error: unknown) => {
                  onCancel();
                  // Rethrown so the error is not swallowed: the click handler drops the promise,
                  // and the failure surfaces as an unhandled rejection.
                  throw error;
                },
              )
            }
          >
            <IonLabel>{shelf.name}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    ) : null}
  </DialogFrame>
);

type EntryAction = 'edit' | 'move';

/** The sheet of a tapped own entry: edit it, or move it to another shelf (cloud entries only). */
export const openEntryActions = async (services: EntryCardServices, entry: Diary, settings: UserSettings | null): Promise<void> => {
  // A local entry gets the edit row alone, a cloud entry both rows.
  const action = await showBottomSheet<EntryAction>(entry.title, [
    { label: translateKey('edit_diary.edit'), icon: { codePoint: 0xf05f0 }, value: 'edit' },
    ...(entry.isLocal ? [] : [{ label: translateKey('edit_diary.move'), icon: { codePoint: 0xf0637 }, value: 'move' as const }]),
  ]);
  // Without settings the editor gets a null font and the move dialog an empty shelf list, so the
  // latter shows its text for having no other shelf.
  if (action === 'edit') await openEntryEditor({ shelfId: entry.shelfid, entry, initialFont: settings?.initialFont ?? null });
  else if (action === 'move') await showMoveToShelfDialog(services, entry, settings?.shelves ?? []);
};
