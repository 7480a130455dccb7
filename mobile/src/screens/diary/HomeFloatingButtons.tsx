/*
 * Draws the two floating buttons of the home screen, whose colour follows the sign-in state and
 * whose visibility the parent decides through `hidden`. The shelf button hands over to the
 * parent's `onSelectShelf`, but asks for a login first when there is no user. The add button works
 * without a user: it opens the entry editor itself, waits for it to close and then moves the
 * timeline.
 */
import { IonFab, IonFabButton } from '@ionic/react';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { useServices } from '../../data/app-services.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import { showNeedsLoginDialog } from '../../ui/dialogs.js';
import { Icon } from '../../ui/Icon.js';
import { TUTORIAL_KEYS } from '../../ui/tutorial-keys.js';
import { scrollTimelineToTop } from './DiaryTimeline.js';
import { openEntryEditor } from './entry-editor-opener.js';
import './diary.css';

export interface HomeFloatingButtonsProps {
  readonly onSelectShelf: () => void;
  /** Slid out of view while the user reads on towards older entries. */
  readonly hidden: boolean;
}

/** The shelf-select and add buttons at the bottom end of the home screen. */
export const HomeFloatingButtons = ({ onSelectShelf, hidden }: HomeFloatingButtonsProps) => {
  const translateKey = useTranslateKey();
  const { diaryList } = useServices();
  const user = useAuthUser();
  // Null until the settings have a value, so adding an entry never waits for them; the editor then
  // simply gets no initial font.
  const settings = valueOr(useUserSettings(), null);
  const color = user === null ? 'medium' : 'primary';
  const selectShelf = () => {
    if (user === null) void showNeedsLoginDialog(translateKey('main.select_caption'));
    else onSelectShelf();
  };
  const add = async () => {
    const saved = await openEntryEditor({
      shelfId: diaryList.shelfId,
      entry: null,
      initialFont: settings?.loaded === true ? settings.initialFont : null,
    });
    // A close without a save leaves the timeline at its scroll position.
    if (saved) scrollTimelineToTop();
  };
  // The row stays mounted while hidden, so the class alone moves it; `inert`, `aria-hidden` and
  // the tab index keep focus and screen readers off it meanwhile.
  return (
    <div className={hidden ? 'home-fabs home-fabs--hidden' : 'home-fabs'} aria-hidden={hidden} inert={hidden}>
      <IonFab className="home-fabs__row">
        <IonFabButton
          color={color}
          aria-label={translateKey('main.tip_for_select')}
          title={translateKey('main.tip_for_select')}
          data-tutorial={TUTORIAL_KEYS.selectDiaryButton}
          tabIndex={hidden ? -1 : 0}
          onClick={selectShelf}
        >
          <Icon codePoint={0xeedf} />
        </IonFabButton>
        <IonFabButton
          color={color}
          aria-label={translateKey('main.tip_for_add')}
          title={translateKey('main.tip_for_add')}
          data-tutorial={TUTORIAL_KEYS.addDiaryButton}
          tabIndex={hidden ? -1 : 0}
          onClick={() => void add()}
        >
          <Icon codePoint={0xe047} />
        </IonFabButton>
      </IonFab>
    </div>
  );
};
