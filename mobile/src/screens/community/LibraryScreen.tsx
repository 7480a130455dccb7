/*
 * Lays the library's three pages side by side in one scrolling element, under an app bar that
 * holds the tabs, search, the language switch and the menu. The current page is kept both in a
 * ref, which the scroll and resize handlers read, and in state, which redraws the tabs and the
 * focusable page. A third index lives in the shared tab context and may run ahead of the other two
 * during a swipe. A tapped tab sets all three and then scrolls; a swipe scrolls first, and the
 * scroll handler sets them when a page settles.
 */
import { IonButton, IonButtons, IonHeader, IonItem, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { usePenNames } from '../../data/pen-names-context.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { valueOr } from '../../model/async-state.js';
import { LibraryMenu } from '../../model/menus.js';
import type { UserSettings } from '../../model/user-settings.js';
import { debugLog } from '../../platform/debug-log.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { EARTH_PLANET_SRC } from '../../ui/app-assets.js';
import { AppSnackBar, showAlertDialog, showSnackBar } from '../../ui/dialogs.js';
import { AppBarWithExtra } from '../../ui/headers.js';
import { Icon } from '../../ui/Icon.js';
import { IconMenuItem } from '../../ui/IconMenuItem.js';
import { PopoverMenuButton } from '../../ui/PopoverMenuButton.js';
import { useOpenRoute } from '../../ui/use-open-route.js';
import { GroupTab } from './GroupTab.js';
import { pageAfterHalfway, pagerPosition, settledPage } from './library-pager.js';
import { holdKey, libraryScreenKey, listKeyOfPage, scrollLibraryTabToTop } from './library-scroll.js';
import { useLibraryTab } from './library-tab-context.js';
import { LIBRARY_TAB_COUNT, SHARED_FEED_TAB, type LibraryMenuEntry } from './library-tab-state.js';
import { MyShelfTab } from './MyShelfTab.js';
import { SharedFeedTab } from './SharedFeedTab.js';
import './library.css';

/** The extra height of the library's app bar, for its tab bar. */
const TAB_BAR_HEIGHT = 30;

/**
 * The app bar around these controls has a tap handler of its own, which scrolls the list to the
 * top. Clicks on buttons and tabs are stopped here so that they do not bubble up and count as such
 * a tap.
 */
const stopBubbling = (event: { stopPropagation(): void }) => event.stopPropagation();

/** The all-languages switch: on shows the snack bar first; every change is stored. */
const AllLanguagesSwitch = ({ settings }: { readonly settings: UserSettings }) => {
  const translateKey = useTranslateKey();
  const { userDocument } = useServices();
  // A refused write leaves the stored value; the switch is drawn anew to show it again.
  const [generation, setGeneration] = useState(0);
  const change = (on: boolean): void => {
    // Shown without waiting for the write, so a refused write brings up the error dialog after
    // this snack bar has already been asked for.
    if (on) void showSnackBar(AppSnackBar(translateKey('library.global'), 3));
    userDocument.saveGlobalMode(on).catch((error: unknown) => {
      debugLog(`ERROR: saveGlobalMode ${error instanceof Error ? error.message : String(error)}`);
      // Changing the key makes React mount a new toggle. With false stored, a switch turned on and
      // a refused write, `checked` is false before and after, so React sees no changed prop to put
      // the control back; going from generation 0 to 1 does it.
      setGeneration((value) => value + 1);
      void showAlertDialog({ title: translateKey('error'), message: translateKey('library.global_error') });
    });
  };
  return (
    <span className="library-global">
      <img className="library-global__earth" src={EARTH_PLANET_SRC} alt="" width={24} height={24} />
      <IonToggle
        key={generation}
        className="library-global__toggle"
        checked={settings.globalMode}
        aria-label={translateKey('library.global_switch')}
        onIonChange={(event) => change(event.detail.checked)}
      />
    </span>
  );
};

/** The menu of the page shown: the user's own shared entries on the feed, an inert entry elsewhere. */
const LibraryMenuButton = ({ menu }: { readonly menu: readonly LibraryMenuEntry[] }) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  const penNames = usePenNames();
  const openRoute = useOpenRoute();
  const choose = (entry: LibraryMenuEntry): void => {
    // Entries with another value, null included, have no action here: choosing one just closes the
    // menu.
    if (entry.value !== LibraryMenu.MY_SHARE) return;
    // The writer page needs both a signed-in user and a pen name. With an empty list `first` is
    // undefined, and the dialog is shown in place of the page.
    const first = penNames[0];
    if (user !== null && first !== undefined) {
      openRoute({ name: 'writerProfile', params: { uid: user.uid, penName: first.name } });
    } else {
      void showAlertDialog({ title: translateKey('library.own_data'), message: translateKey('library.no_data') });
    }
  };
  return (
    <PopoverMenuButton label={translateKey('library.menu')} icon={<Icon name="more_vert" />} listClassName="library-menu">
      {(close) =>
        menu.map((entry) => (
          <IonItem
            key={entry.labelKey}
            button
            detail={false}
            style={{ minHeight: `${entry.height}px` }}
            onClick={() => {
              // Closing comes before the choice is acted on, so the menu is not left open over the
              // dialog or the page that follows.
              close();
              choose(entry);
            }}
          >
            {entry.value === null ? translateKey(entry.labelKey) : <IconMenuItem icon={<Icon name="person" />} label={translateKey(entry.labelKey)} />}
          </IonItem>
        ))
      }
    </PopoverMenuButton>
  );
};

/**
 * The three arrays run in parallel: position n of `labels`, `tabIds` and `pageIds` belongs to the
 * same tab, and `selected` and `onSelect` use that same position.
 */
interface LibraryTabBarProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly tabIds: readonly string[];
  readonly pageIds: readonly string[];
  readonly onSelect: (index: number) => void;
}

/**
 * Keeps no selection of its own. A tap reports its index, and the highlight moves when the parent
 * passes a new `selected`.
 */
const LibraryTabBar = ({ labels, selected, tabIds, pageIds, onSelect }: LibraryTabBarProps) => (
  <div className="library-tabs" role="tablist" onClick={stopBubbling}>
    {labels.map((label, index) => (
      <button
        key={tabIds[index]}
        id={tabIds[index]}
        type="button"
        role="tab"
        aria-selected={index === selected}
        aria-controls={pageIds[index]}
        className={index === selected ? 'library-tabs__tab library-tabs__tab--selected' : 'library-tabs__tab'}
        onClick={() => onSelect(index)}
      >
        {label}
      </button>
    ))}
  </div>
);

/** The library: my shelf, the shared feed and the group tab under one app bar, opening on the feed. */
const LibraryScreen = ({ onOpenDrawer }: { readonly onOpenDrawer: () => void }) => {
  const translateKey = useTranslateKey();
  const [title] = useState(() => translateKey('library.title'));
  const tab = useLibraryTab();
  // Taken out of the context value so that the hooks below depend on this function alone, not on
  // the whole object with its menu and label.
  const { setTabIndex } = tab;
  const settings = valueOr(useUserSettings(), null);
  // False while the settings are missing as well as while they are not yet loaded. The search
  // button, switch and menu are left out until it turns true.
  const loaded = settings?.loaded === true;
  const openRoute = useOpenRoute();
  const [pageIndex, setPageIndex] = useState(SHARED_FEED_TAB);
  // Holds the same page as `pageIndex`, but can be read at any moment. The effects below are set
  // up once and would otherwise go on seeing the index from the first render.
  const controllerIndex = useRef(SHARED_FEED_TAB);
  const pager = useRef<HTMLDivElement | null>(null);
  // The page a tap on a tab is scrolling to; the halfway rule is for swipes only.
  const scrollingTo = useRef<number | null>(null);
  // Gives each mounted screen its own id prefix, so the links between tabs and panels cannot clash
  // with other elements.
  const baseId = useId();
  const tabIds = [0, 1, 2].map((index) => `${baseId}-tab-${index}`);
  const pageIds = [0, 1, 2].map((index) => `${baseId}-page-${index}`);

  // The one place that changes the controller ref and the page state, so the two stay equal. It
  // also brings the context's index into line, which ends any lead the menu had from a swipe.
  const moveController = useCallback(
    (index: number) => {
      controllerIndex.current = index;
      setPageIndex(index);
      setTabIndex(index);
    },
    [setTabIndex],
  );

  // The library opens on the shared feed, with the feed's menu.
  useEffect(() => setTabIndex(SHARED_FEED_TAB), [setTabIndex]);

  useEffect(
    () =>
      holdKey(libraryScreenKey, {
        // The ref is read at the time of the call, so this handle, made once, reaches the list of
        // the page then shown. If that page has no list to scroll, the call does nothing.
        scrollLibraryTabToTop: () => listKeyOfPage(controllerIndex.current)?.current?.scrollToFirstRow(),
      }),
    [],
  );

  // The pages stay on the page shown when the screen's width changes, or it is shown again after being hidden.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element === null) return;
    const keepPage = () => {
      // The offset is in pixels, so it goes stale when the width changes: page 1 stands at 390 in
      // a pager 390 wide, but must stand at 844 once it is 844 wide. A running tab scroll is left
      // alone, since setting the offset would cut it short.
      if (scrollingTo.current === null) element.scrollLeft = controllerIndex.current * element.clientWidth;
    };
    // Run at once in the layout effect, before the browser paints. A new scrolling element starts
    // at offset 0, the shelf, and would otherwise show that page for a moment before the feed.
    keepPage();
    const observer = new ResizeObserver(keepPage);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The controller moves before the scroll begins, so the tab bar and menu answer the tap at once.
  // Tapping tab 2 in a pager 360 wide then scrolls smoothly to 720.
  const selectTab = (index: number): void => {
    const element = pager.current;
    moveController(index);
    if (element === null) return;
    // Must be set before the scroll starts. Otherwise the scroll events on the way would be taken
    // for a swipe: going from page 0 to page 2, passing page 1 could make that the current page.
    scrollingTo.current = index;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  const onPagesScroll = (): void => {
    const element = pager.current;
    if (element === null) return;
    const position = pagerPosition(element.scrollLeft, element.clientWidth);
    // Null means that the pages stand between two resting places, which is where the halfway rule
    // further down applies.
    const settled = settledPage(position, LIBRARY_TAB_COUNT);
    // A tapped tab has already moved the controller; the pages passed on the way count for nothing.
    if (scrollingTo.current !== null) {
      // Reaching the target ends the tap's scroll, and later events count as swipes again. Nothing
      // else needs setting here, because the tap has already set all the indexes.
      if (settled === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    if (settled !== null) {
      // Settling on the page already current still resets the context's index. A swipe from page 1
      // that passed halfway to page 2 and fell back would otherwise leave page 2's menu over page
      // 1.
      if (settled !== controllerIndex.current) moveController(settled);
      else setTabIndex(settled);
      return;
    }
    // The menu follows a swipe once it has passed halfway, and comes back when the swipe turns back.
    setTabIndex(pageAfterHalfway(controllerIndex.current, position) ?? controllerIndex.current);
  };

  // A finger on the pages takes over from a tab's scroll; wherever they come to rest is the page shown.
  const onPagesTouched = (): void => {
    scrollingTo.current = null;
  };
  // Clearing the target first is what lets the scroll handler accept the resting page. If a scroll
  // to tab 2 stops at page 1, the handler alone would go on waiting for 2; with the target gone,
  // it makes page 1 current.
  const onPagesScrollEnd = (): void => {
    scrollingTo.current = null;
    onPagesScroll();
  };

  // The order here sets the page indexes, so the labels below and `SHARED_FEED_TAB` must agree
  // with it, and the id arrays and `LIBRARY_TAB_COUNT` must cover the same number of pages. All
  // three stay mounted together; the ones not shown are made inert.
  const pages: readonly ReactNode[] = [<MyShelfTab key="shelf" />, <SharedFeedTab key="feed" />, <GroupTab key="group" />];
  const tabLabels = [translateKey('my_shelf.title'), translateKey('share.share_diary'), tab.groupTabLabel];

  return (
    <div className="library-screen">
      <IonHeader>
        <AppBarWithExtra onTap={scrollLibraryTabToTop} extraHeight={TAB_BAR_HEIGHT}>
          <div className={loaded ? 'library-bar' : 'library-bar library-bar--not-loaded'}>
            <IonToolbar>
              <IonButtons slot="start" onClick={stopBubbling}>
                <IonButton aria-label={translateKey('drawer')} title={translateKey('drawer')} onClick={onOpenDrawer}>
                  <Icon codePoint={0xe3dc} />
                </IonButton>
              </IonButtons>
              <IonTitle>{title}</IonTitle>
              {loaded && settings !== null ? (
                <IonButtons slot="end" onClick={stopBubbling}>
                  <IonButton
                    aria-label={translateKey('search.title')}
                    title={translateKey('search.title')}
                    onClick={() => openRoute({ name: 'search', params: { library: true } })}
                  >
                    <Icon name="search" />
                  </IonButton>
                  <AllLanguagesSwitch settings={settings} />
                  <LibraryMenuButton menu={tab.menu} />
                </IonButtons>
              ) : null}
            </IonToolbar>
            <LibraryTabBar labels={tabLabels} selected={pageIndex} tabIds={tabIds} pageIds={pageIds} onSelect={selectTab} />
          </div>
        </AppBarWithExtra>
      </IonHeader>
      <div
        className="library-pages"
        ref={pager}
        onScroll={onPagesScroll}
        onScrollEnd={onPagesScrollEnd}
        onPointerDown={onPagesTouched}
        onTouchStart={onPagesTouched}
      >
        {pages.map((page, index) => (
          <section
            key={pageIds[index]}
            id={pageIds[index]}
            role="tabpanel"
            aria-labelledby={tabIds[index]}
            className="library-page"
            // The page shown takes the focus itself, so a page without controls can still be reached and read.
            tabIndex={index === pageIndex ? 0 : -1}
            inert={index !== pageIndex}
          >
            {page}
          </section>
        ))}
      </div>
    </div>
  );
};

export default LibraryScreen;
