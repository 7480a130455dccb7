/*
 * Holds the app's home: a side drawer, four panes and the tab bar that switches between them. A
 * tap on the bar first checks for a repeated tap on the current tab, which scrolls that pane, and
 * then selects the tab, which may be refused when nobody is signed in. Mount effects start the
 * prefetch of lazy pages, turn incoming links into routes and run the passcode check. The selected
 * tab is kept both as state, which draws the panes, and as a ref, which the tap handlers read.
 */
import { menuController } from '@ionic/core/components';
import { IonContent, IonHeader, IonMenu, IonPage, IonToolbar, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslateKey } from '../../app/localization/LocalizationRoot.js';
import { appLifecycleStates, incomingLinks, LIBRARY_TUTORIAL_PREFERENCE, readTutorialFlag, setTutorialFlag } from '../../data/app-events.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { defaultFontFamily, fontStackOf } from '../../model/fonts.js';
import { debugLog } from '../../platform/debug-log.js';
import { showNeedsLoginDialog } from '../../ui/dialogs.js';
import { SignInDrawerEntry } from '../settings/SignInPageDrawerEntry.js';
import { useFirstFrameMark } from '../../ui/first-frame.js';
import { prefetchLazyPages } from './lazy-pages.js';
import { DrawerVersionHeader } from '../../ui/headers.js';
import { Icon } from '../../ui/Icon.js';
import { scrollTimelineToTop } from './DiaryTimeline.js';
import { HomeScreen } from './HomeScreen.js';
import { showLibraryTutorial } from './library-tutorial.js';
import { createAppLifecycleHooks } from './main-tabs-rules.js';
import { checkPasscodeOnStart } from './passcode-lock.js';
import { StandInTab } from './stand-ins.js';
import { routeOfLink } from './timeline-rules.js';
import './diary.css';

/** The mark set on the first frame after the home screen mounted, for start-up timing. */
export const HOME_FIRST_FRAME_MARK = 'penlark:home-first-frame';

/**
 * The drawer's contentId and the id of the content element must both be this value, since Ionic
 * finds the content a menu belongs to by its id.
 */
export const MAIN_TABS_CONTENT_ID = 'main-tabs-content';
/**
 * Names the drawer to the menu controller; enabling, opening and closing all have to use the same
 * id as the menu itself.
 */
export const SETTINGS_DRAWER_MENU_ID = 'settings-drawer';

/**
 * These four numbers are positions in the tab table below and are compared with the selected
 * index, so a reordered table needs new numbers here too.
 */
export const DIARY_TAB = 0;
export const CALENDAR_TAB = 1;
export const LIBRARY_TAB = 2;
export const SETTINGS_TAB = 3;

/**
 * The order gives each tab its index. The label key doubles as the React key and so must be
 * unique; a tab without a tutorial key gets no data-tutorial attribute.
 */
const TABS: readonly { readonly codePoint: number; readonly labelKey: string; readonly tutorialKey?: string }[] = [
  { codePoint: 0xe491, labelKey: 'main.title', tutorialKey: 'PrivateDiaryButton' },
  { codePoint: 0xf06bb, labelKey: 'calendar.title' },
  { codePoint: 0xe3da, labelKey: 'share.share_diary', tutorialKey: 'LibraryButton' },
  { codePoint: 0xe57f, labelKey: 'set' },
];

/** The library tab scrolls to its top once it exists; until then a re-tap only switches. */
const scrollLibraryTabToTop = (): void => undefined;

const openSettingsDrawer = async (): Promise<void> => {
  // A disabled Ionic menu does not open, so enabling comes first and is awaited.
  await menuController.enable(true, SETTINGS_DRAWER_MENU_ID);
  await menuController.open(SETTINGS_DRAWER_MENU_ID);
};

// Holds the settings drawer's place until it arrives.
const SettingsDrawerStandIn = () => (
  <IonMenu menuId={SETTINGS_DRAWER_MENU_ID} contentId={MAIN_TABS_CONTENT_ID} side="start" type="overlay">
    <IonHeader>
      <IonToolbar>
        <DrawerVersionHeader />
      </IonToolbar>
    </IonHeader>
    <IonContent>
      <SignInDrawerEntry closeDrawer={() => menuController.close(SETTINGS_DRAWER_MENU_ID)} />
    </IonContent>
  </IonMenu>
);

/** The app's home: four tabs kept alive under one bottom bar, the passcode lock and incoming links. */
const MainTabsScreen = () => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  const router = useIonRouter();
  const [currentTab, setCurrentTab] = useState(DIARY_TAB);
  // Mirrors the state for handlers that must know the tab at the moment of the tap; both are
  // written together when a tab is selected.
  const currentTabRef = useRef(DIARY_TAB);
  const signedIn = useRef(user !== null);
  // Refreshed on each render, because the memoized tab selection below is created once and would
  // otherwise keep the sign-in state of the first render.
  signedIn.current = user !== null;
  useFirstFrameMark(HOME_FIRST_FRAME_MARK);

  useEffect(() => {
    let mounted = true;
    // Waits for an animation frame so that prefetching doesn't hold up mounting; the callback lets
    // the prefetch ask whether this screen is still there.
    const frame = requestAnimationFrame(() => void prefetchLazyPages(() => mounted));
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const subscription = incomingLinks().subscribe((link) => {
      debugLog(`INFO: Listen DynamicLink => ${link.pathname}`);
      // A link that matches no route gives null and is only logged; the screen stays where it is.
      const route = routeOfLink(link);
      if (route !== null) router.push(route, 'forward');
    });
    return () => subscription.unsubscribe();
  }, [router]);

  useEffect(() => {
    const hooks = createAppLifecycleHooks({ paused: () => checkPasscodeOnStart() });
    const subscription = appLifecycleStates().subscribe((state) => void hooks.dispatchAppLifecycleState(state));
    // The check runs once on start, a frame after mounting, and the same check is handed to the
    // lifecycle hooks as their paused handler.
    const frame = requestAnimationFrame(() => void checkPasscodeOnStart());
    return () => {
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
  }, []);

  const selectTab = useCallback(async (index: number): Promise<void> => {
    // Without a signed-in user the settings tab only brings up the login dialog; the return comes
    // before both writes, so the current tab stays selected.
    if (!signedIn.current && index === SETTINGS_TAB) {
      await showNeedsLoginDialog(translateKey('main.setting_caption'), { title: translateKey('set') });
      return;
    }
    currentTabRef.current = index;
    setCurrentTab(index);
    // The tab switches first and the tutorial follows over it. The flag is stored only after the
    // tutorial has ended, so one that fails is shown again on a later visit.
    if (index === LIBRARY_TAB && !(await readTutorialFlag(LIBRARY_TUTORIAL_PREFERENCE))) {
      await showLibraryTutorial();
      await setTutorialFlag(LIBRARY_TUTORIAL_PREFERENCE);
    }
  }, []);

  const tapTab = (index: number) => {
    // These comparisons must come before the selection, which overwrites the ref. Going from the
    // calendar (1) to the diary (0) compares 1 with 0 and doesn't scroll; a second tap compares 0
    // with 0 and does.
    if (currentTabRef.current === DIARY_TAB && index === DIARY_TAB) scrollTimelineToTop();
    if (currentTabRef.current === LIBRARY_TAB && index === LIBRARY_TAB) scrollLibraryTabToTop();
    void selectTab(index);
  };

  // Panes that aren't selected are hidden by a class and not unmounted, so their scroll position
  // and state are kept across switches.
  const pane = (index: number) => (index === currentTab ? 'main-tabs__pane' : 'main-tabs__pane main-tabs__pane--hidden');

  return (
    <IonPage>
      <SettingsDrawerStandIn />
      <div id={MAIN_TABS_CONTENT_ID} className="main-tabs">
        <div className="main-tabs__panes">
          <section className={pane(DIARY_TAB)} aria-hidden={currentTab !== DIARY_TAB}>
            <HomeScreen onOpenDrawer={() => void openSettingsDrawer()} />
          </section>
          <section className={pane(CALENDAR_TAB)} aria-hidden={currentTab !== CALENDAR_TAB}>
            <StandInTab title={translateKey('calendar.title')} />
          </section>
          <section className={pane(LIBRARY_TAB)} aria-hidden={currentTab !== LIBRARY_TAB}>
            <StandInTab title={translateKey('library.title')} />
          </section>
          <section className={pane(SETTINGS_TAB)} aria-hidden={currentTab !== SETTINGS_TAB}>
            <StandInTab title={translateKey('set')} />
          </section>
        </div>
        <nav className="main-tabs__nav" aria-label={translateKey('title')}>
          <div className="main-tabs__bar" role="tablist" style={{ fontFamily: fontStackOf(defaultFontFamily) }}>
            {TABS.map((tab, index) => (
              <button
                key={tab.labelKey}
                type="button"
                role="tab"
                aria-selected={index === currentTab}
                className={index === currentTab ? 'main-tabs__tab main-tabs__tab--selected' : 'main-tabs__tab'}
                data-tutorial={tab.tutorialKey}
                onClick={() => tapTab(index)}
              >
                <Icon codePoint={tab.codePoint} />
                <span className="main-tabs__label">{translateKey(tab.labelKey)}</span>
              </button>
            ))}
          </div>
        </nav>
      </div>
    </IonPage>
  );
};

export default MainTabsScreen;
