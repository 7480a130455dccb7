/*
 * Hosts the four main tabs and keeps each visited one mounted, showing one pane and hiding the
 * rest by class. A tap goes through tapTab, which scrolls an already open feed to the top, and
 * then selectTab, which checks sign-in, switches the pane and may run the library tutorial.
 * Effects set up on mount prefetch lazy code, forward incoming links to the router, register the
 * unlock page and check the passcode at start and on pause. Refs mirror the current tab and
 * sign-in state so that callbacks read the latest values.
 */
import { menuController } from '@ionic/core/components';
import { IonPage } from '@ionic/react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { TUTORIAL_FLAGS } from '../../data/tutorial-flags.js';
import { defaultFontFamily, fontStackOf } from '../../model/fonts.js';
import { routeOfLink } from '../../model/routes.js';
import { debugLog } from '../../platform/debug-log.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showNeedsLoginDialog } from '../../ui/dialogs.js';
import { useFirstFrameMark } from '../../ui/first-frame.js';
import { Icon } from '../../ui/Icon.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { TUTORIAL_KEYS } from '../../ui/tutorial-keys.js';
import { useOpenRoute } from '../../ui/use-open-route.js';
import { LibraryTabProvider } from '../community/library-tab-context.js';
import { scrollLibraryTabToTop } from '../community/library-scroll.js';
import { showLibraryTutorial } from '../onboarding/library-introduction.js';
import { openSignIn, signInServices } from '../onboarding/open-sign-in.js';
import { appTourServices } from '../onboarding/tours.js';
import { openPasscodePage } from '../settings/passcode-opener.js';
import { SettingsDrawer } from '../settings/SettingsDrawer.js';
import { scrollTimelineToTop } from '../diary/DiaryTimeline.js';
import { HomeScreen } from '../diary/HomeScreen.js';
import { CalendarPage, LibraryPage, prefetchLazyPages, SettingsTabPage } from './lazy-pages.js';
import { createAppLifecycleHooks } from './lifecycle-hooks.js';
import { checkPasscodeOnStart, setUnlockPageOpener } from './passcode-lock.js';
import './main-tabs.css';

/** The mark set on the first frame after the home screen mounted, for start-up timing. */
export const HOME_FIRST_FRAME_MARK = 'penlark:home-first-frame';

/**
 * Given to the drawer as contentId and to the div beside it as id; the two must match for the menu
 * to attach to its content.
 */
export const MAIN_TABS_CONTENT_ID = 'main-tabs-content';
/**
 * Shared by the drawer and openSettingsDrawer, which addresses the menu by this id.
 */
export const SETTINGS_DRAWER_MENU_ID = 'settings-drawer';

/**
 * These numbers are positions in TABS, since the tab bar passes the array index to tapTab.
 * Reordering the array means renumbering them.
 */
export const DIARY_TAB = 0;
export const CALENDAR_TAB = 1;
export const LIBRARY_TAB = 2;
export const SETTINGS_TAB = 3;

/**
 * The fourth entry, 'set', has index 3 and so is SETTINGS_TAB. Label keys must stay unique because
 * they also serve as React keys. An entry without a tutorialKey gets no data-tutorial attribute.
 */
const TABS: readonly { readonly codePoint: number; readonly labelKey: string; readonly tutorialKey?: string }[] = [
  { codePoint: 0xe491, labelKey: 'main.title', tutorialKey: TUTORIAL_KEYS.privateDiaryButton },
  { codePoint: 0xf06bb, labelKey: 'calendar.title' },
  { codePoint: 0xe3da, labelKey: 'share.share_diary', tutorialKey: TUTORIAL_KEYS.libraryButton },
  { codePoint: 0xe57f, labelKey: 'set' },
];

const openSettingsDrawer = async (): Promise<void> => {
  // A disabled Ionic menu does not open, and enabling another menu on the same side disables this
  // one, so it is enabled and awaited before each open.
  await menuController.enable(true, SETTINGS_DRAWER_MENU_ID);
  await menuController.open(SETTINGS_DRAWER_MENU_ID);
};

/** The app's home: four tabs kept alive under one bottom bar, the passcode lock and incoming links. */
const MainTabsScreen = () => {
  const translateKey = useTranslateKey();
  const services = useServices();
  const { incomingLinks, lifecycleStates, passcode, tutorials } = services;
  const user = useAuthUser();
  const openRoute = useOpenRoute();
  const [currentTab, setCurrentTab] = useState(DIARY_TAB);
  // Tabs other than the home are built on their first visit and kept from then on, so start-up builds no feed nobody reads.
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([DIARY_TAB]));
  // Changes at once in selectTab, whereas the state changes only with the next render, so a quick
  // second tap is compared with the right tab.
  const currentTabRef = useRef(DIARY_TAB);
  const signedIn = useRef(user !== null);
  // Refreshed on every render, so selectTab sees a sign-in or sign-out without having the user
  // among its dependencies.
  signedIn.current = user !== null;
  useFirstFrameMark(HOME_FIRST_FRAME_MARK);

  useEffect(() => {
    let mounted = true;
    // Waits for a frame so that prefetching does not compete with the first render. Unmounting
    // before the frame cancels it; unmounting later, during the wait for an idle network, makes
    // the mounted callback answer false and nothing is fetched.
    const frame = requestAnimationFrame(() => void prefetchLazyPages(() => mounted));
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const subscription = incomingLinks.subscribe((link) => {
      debugLog(`INFO: Listen DynamicLink => ${link.pathname}`);
      const route = routeOfLink(link);
      // A link that maps to no route is only logged and leaves the current screen alone.
      if (route !== null) openRoute(route);
    });
    return () => subscription.unsubscribe();
  }, [incomingLinks, openRoute]);

  useEffect(() => {
    // This effect stands before the one that schedules the start check, so the opener is
    // registered by the time that check runs.
    setUnlockPageOpener(() => openPasscodePage(true));
    return () => setUnlockPageOpener(null);
  }, []);

  useEffect(() => {
    const checkPasscode = () => checkPasscodeOnStart(passcode.readStoredPasscode);
    // Pausing the app runs the same check as starting it, with the stored passcode read through
    // the same function.
    const hooks = createAppLifecycleHooks({ paused: checkPasscode });
    const subscription = lifecycleStates.subscribe((state) => void hooks.dispatchAppLifecycleState(state));
    const frame = requestAnimationFrame(() => void checkPasscode());
    return () => {
      // Drops a start check that has not begun yet; one already running is not interrupted.
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
  }, [lifecycleStates, passcode]);

  const selectTab = useCallback(async (index: number): Promise<void> => {
    // Returns before any state changes, so a signed-out tap on settings shows the dialog, keeps
    // the current tab and does not mark settings as visited.
    if (!signedIn.current && index === SETTINGS_TAB) {
      await showNeedsLoginDialog(translateKey('main.setting_caption'), { title: translateKey('set') });
      return;
    }
    currentTabRef.current = index;
    setCurrentTab(index);
    // Returning the same set for a known tab avoids a needless update, while a first visit needs a
    // new set because React compares by identity. Going from the diary to the calendar turns {0}
    // into {0, 1}.
    setVisitedTabs((visited) => (visited.has(index) ? visited : new Set([...visited, index])));
    // The tab has already switched, so the tutorial appears over the library. The flag is written
    // only after the tutorial resolves, so if it fails or the app ends first, it is shown again
    // next time.
    if (index === LIBRARY_TAB && !(await tutorials.readTutorialFlag(TUTORIAL_FLAGS.library))) {
      await showLibraryTutorial(services.build.faqUrl());
      await tutorials.setTutorialFlag(TUTORIAL_FLAGS.library);
    }
  }, [services, tutorials, translateKey]);

  const openSignInPage = useCallback(
    () => openSignIn(signInServices(services.build.platform, appTourServices(tutorials))),
    [services, tutorials],
  );

  const tapTab = (index: number) => {
    // Both comparisons must come before selectTab, which updates the ref synchronously. Tapping
    // the library from the diary compares 0 with 2 and only switches; a second tap compares 2 with
    // 2 and scrolls up. After selectTab, every first tap would scroll as well.
    if (currentTabRef.current === DIARY_TAB && index === DIARY_TAB) scrollTimelineToTop();
    if (currentTabRef.current === LIBRARY_TAB && index === LIBRARY_TAB) scrollLibraryTabToTop();
    void selectTab(index);
  };

  const pane = (index: number) => (index === currentTab ? 'main-tabs__pane' : 'main-tabs__pane main-tabs__pane--hidden');

  // The library's provider sits outside the visited check, so its context exists before the page
  // is first built and does not depend on the lazy load.
  return (
    <IonPage>
      <SettingsDrawer menuId={SETTINGS_DRAWER_MENU_ID} contentId={MAIN_TABS_CONTENT_ID} openSignIn={openSignInPage} />
      <div id={MAIN_TABS_CONTENT_ID} className="main-tabs">
        <div className="main-tabs__panes">
          <section className={pane(DIARY_TAB)} aria-hidden={currentTab !== DIARY_TAB}>
            <HomeScreen onOpenDrawer={() => void openSettingsDrawer()} openSignIn={openSignInPage} />
          </section>
          <section className={pane(CALENDAR_TAB)} aria-hidden={currentTab !== CALENDAR_TAB}>
            {visitedTabs.has(CALENDAR_TAB) ? (
              <Suspense fallback={<LoadingIndicator />}>
                <CalendarPage onOpenDrawer={() => void openSettingsDrawer()} />
              </Suspense>
            ) : null}
          </section>
          <section className={pane(LIBRARY_TAB)} aria-hidden={currentTab !== LIBRARY_TAB}>
            <LibraryTabProvider>
              {visitedTabs.has(LIBRARY_TAB) ? (
                <Suspense fallback={<LoadingIndicator />}>
                  <LibraryPage onOpenDrawer={() => void openSettingsDrawer()} />
                </Suspense>
              ) : null}
            </LibraryTabProvider>
          </section>
          <section className={pane(SETTINGS_TAB)} aria-hidden={currentTab !== SETTINGS_TAB}>
            {visitedTabs.has(SETTINGS_TAB) ? (
              <Suspense fallback={<LoadingIndicator />}>
                <SettingsTabPage selectTab={(index) => void selectTab(index)} onOpenDrawer={() => void openSettingsDrawer()} openSignIn={openSignInPage} />
              </Suspense>
            ) : null}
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
