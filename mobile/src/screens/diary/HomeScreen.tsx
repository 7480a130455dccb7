/*
 * Shows one shelf's entries at a time and keeps the title, the drawer, the timeline and the
 * floating buttons in step with it. Every change of shelf, whether from loaded settings, a drawer
 * choice, an edit or a new shelf, goes through one callback that resets the entry stream, selects
 * the shelf and then publishes it as state. Refs beside the state hold the newest shelves and the
 * shelf being applied, so handlers that resume after a wait don't act on old values. Until a shelf
 * is published, a loading indicator takes the timeline's place and the drawer isn't rendered.
 */
import { IonButton, IonButtons, IonHeader, IonItem, IonTitle, IonToolbar } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../data/app-services.js';
import { useAuthUser } from '../../data/auth-user-context.js';
import { TUTORIAL_FLAGS } from '../../data/tutorial-flags.js';
import { useUserSettings } from '../../data/user-settings-context.js';
import { nowDateTime } from '../../model/date-time.js';
import { MENU, type Menu } from '../../model/menus.js';
import { plainShelf, type ShelfSetting, type UserSettings } from '../../model/user-settings.js';
import { debugLog } from '../../platform/debug-log.js';
import { useTranslateKey } from '../../platform/localization/LocalizationRoot.js';
import { showAlertDialog } from '../../ui/dialogs.js';
import { AppBarWithExtra } from '../../ui/headers.js';
import { Icon } from '../../ui/Icon.js';
import { IconMenuItem } from '../../ui/IconMenuItem.js';
import { PopoverMenuButton } from '../../ui/PopoverMenuButton.js';
import { LoadingIndicator } from '../../ui/loading.js';
import { useOpenRoute } from '../../ui/use-open-route.js';
import { openWalkthrough, showInitialTutorialIfNeeded } from '../onboarding/initial-walkthrough.js';
import { nextFrame } from '../onboarding/tours.js';
import { openBackgroundPage } from '../settings/BackgroundPage.js';
import { DarkModeSwitch } from '../settings/DarkModeSwitch.js';
import { openDisplaySettingsDialog } from '../settings/DisplaySettingsDialog.js';
import { openExportPage } from '../settings/export-page-opener.js';
import { openLineSpacingDialog } from '../settings/LineSpacingDialog.js';
import { SHELF_DRAWER_MENU_ID, ShelfDrawer } from '../settings/ShelfDrawer.js';
import { openShelfEditor } from '../settings/shelf-editor-opener.js';
import { DiaryTimeline, scrollTimelineToTop } from './DiaryTimeline.js';
import { shownButtons, slideAfterScroll, type ButtonSlide, type ScrollDirection } from './floating-buttons-slide.js';
import { HomeFloatingButtons } from './HomeFloatingButtons.js';
import { NoticesButton } from './NoticesButton.js';
import { nextDefaultShelfName, shelfAfterEdit, shelfTitle } from './shelf-choice.js';
import './diary.css';

export const HOME_CONTENT_ID = 'home-content';

/**
 * The app bar around the buttons scrolls the timeline to the top on a tap; without this, a tap on
 * a button would bubble up and scroll as well.
 */
const stopBubbling = (event: { stopPropagation(): void }) => event.stopPropagation();

const DISPLAY_ENTRIES: readonly { readonly value: Menu; readonly labelKey: string; readonly codePoint: number }[] = [
  { value: MENU.DISPLAY_SETTING, labelKey: 'main.display_setting', codePoint: 0xf16c },
  { value: MENU.LINE_SPACE, labelKey: 'main.select_line_space', codePoint: 0xf3f9 },
  { value: MENU.IMAGE_OPACITY, labelKey: 'main.image_and_opacity', codePoint: 0xe332 },
];

const DisplayMenu = ({ settings }: { readonly settings: UserSettings }) => {
  const translateKey = useTranslateKey();
  // Only the three values of `DISPLAY_ENTRIES` lead anywhere; another `Menu` value is logged and
  // ignored, so a new entry needs its own case here.
  const choose = (value: Menu) => {
    debugLog(`INFO: display menu ${value}`);
    switch (value) {
      case MENU.DISPLAY_SETTING:
        void openDisplaySettingsDialog();
        return;
      case MENU.LINE_SPACE:
        void openLineSpacingDialog();
        return;
      case MENU.IMAGE_OPACITY:
        void openBackgroundPage(settings);
        return;
    }
  };
  return (
    <PopoverMenuButton label={translateKey('main.display_menu')} icon={<Icon codePoint={0xe57f} />}>
      {(close) => (
        <>
          {DISPLAY_ENTRIES.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              title={translateKey(entry.labelKey)}
              onClick={() => {
                // The popover is told to close before the choice opens its own dialog or page;
                // nothing waits for the closing to end.
                close();
                choose(entry.value);
              }}
            >
              <IconMenuItem icon={<Icon codePoint={entry.codePoint} />} label={translateKey(entry.labelKey)} />
            </IonItem>
          ))}
          <DarkModeSwitch />
        </>
      )}
    </PopoverMenuButton>
  );
};

interface HomeAppBarProps {
  readonly title: string;
  readonly settings: UserSettings | null;
  readonly onOpenDrawer: () => void;
  readonly openSignIn: () => Promise<unknown>;
}

const HomeAppBar = ({ title, settings, onOpenDrawer, openSignIn }: HomeAppBarProps) => {
  const translateKey = useTranslateKey();
  const user = useAuthUser();
  const openRoute = useOpenRoute();
  // Decides the bar's colour and whether the display menu or the sign-in button shows. Search and
  // notices depend on `user` instead, so a signed-in user whose settings aren't loaded yet sees
  // them beside the sign-in button.
  const loaded = settings?.loaded === true;
  return (
    <IonHeader>
      <AppBarWithExtra onTap={scrollTimelineToTop}>
        <IonToolbar color={loaded ? undefined : 'medium'}>
          <IonButtons slot="start" onClick={stopBubbling}>
            <IonButton aria-label={translateKey('drawer')} title={translateKey('drawer')} onClick={onOpenDrawer}>
              <Icon codePoint={0xe3dc} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end" onClick={stopBubbling}>
            {user !== null ? (
              <>
                <IonButton aria-label={translateKey('search.hint')} title={translateKey('search.hint')} onClick={() => openRoute({ name: 'search', params: { library: false } })}>
                  <Icon codePoint={0xf34b} />
                </IonButton>
                <NoticesButton />
              </>
            ) : null}
            {loaded && settings !== null ? (
              <DisplayMenu settings={settings} />
            ) : (
              <IonButton className="home-sign-in" onClick={() => void openSignIn()}>
                <span className="home-sign-in__column">
                  <Icon codePoint={0xe3b2} />
                  <span className="home-sign-in__text">{translateKey('main.login')}</span>
                </span>
              </IonButton>
            )}
          </IonButtons>
        </IonToolbar>
      </AppBarWithExtra>
    </IonHeader>
  );
};

/**
 * A disabled Ionic menu doesn't open, so enabling is awaited first.
 */
const openMenu = async (menuId: string): Promise<void> => {
  await menuController.enable(true, menuId);
  await menuController.open(menuId);
};

export interface HomeScreenProps {
  /** Where the settings drawer opens. */
  readonly onOpenDrawer: () => void;
  /** The app's one way to the sign-in page. */
  readonly openSignIn: () => Promise<unknown>;
}

/** The first tab: the current shelf's timeline under the app bar, with the shelf and add buttons. */
export const HomeScreen = ({ onOpenDrawer, openSignIn }: HomeScreenProps) => {
  const translateKey = useTranslateKey();
  const { diaryList, tutorials, watchLocalChangesElsewhere } = useServices();
  const settingsState = useUserSettings();
  const settings = settingsState.status === 'data' ? settingsState.value : null;
  const shelves = useRef<readonly ShelfSetting[]>([]);
  // The settings that last caused a shelf to be applied, not the last ones received.
  const lastSettings = useRef<UserSettings | null>(null);
  const [currentShelf, setCurrentShelf] = useState<ShelfSetting | null>(null);
  // The shelf asked for last. It runs ahead of `currentShelf`, which changes only once the stream
  // has been reset.
  const current = useRef<ShelfSetting | null>(null);
  const [title, setTitle] = useState(() => translateKey('title'));
  const [listGeneration, setListGeneration] = useState(0);
  // Counts the calls that change the shelf, so a call that was overtaken can tell.
  const applyTicket = useRef(0);
  const slide = useRef<ButtonSlide>(shownButtons);
  const [buttonsHidden, setButtonsHidden] = useState(false);

  useEffect(() => {
    let mounted = true;
    // The check is passed as a function because showing the tutorial takes time, and the screen
    // may be gone before it opens.
    void showInitialTutorialIfNeeded(() => mounted, {
      nextFrame,
      readFlag: tutorials.readTutorialFlag,
      open: () => openWalkthrough(() => tutorials.setTutorialFlag(TUTORIAL_FLAGS.initial)),
    });
    return () => {
      mounted = false;
    };
  }, [tutorials]);

  // Written during render, so the effects and handlers below already find the shelves of the
  // newest settings.
  if (settings !== null) shelves.current = settings.shelves;

  /** Makes `chosen` (or the first shelf) current and points the list at it; the latest call wins. */
  const applyDiarySettingAndLatestDiary = useCallback(async (chosen: ShelfSetting | null): Promise<void> => {
    debugLog('INFO: _applyDiarySettingAndLatestDiary');
    const shelf = chosen ?? shelves.current[0] ?? null;
    // With no shelves at all nothing is applied, and the loading indicator stays.
    if (shelf === null) return;
    const ticket = ++applyTicket.current;
    // The ref and the title change before the wait, so the bar answers at once and a second tap on
    // the same shelf is recognised as a repeat.
    current.current = shelf;
    setTitle(shelfTitle(shelf, translateKey('title')));
    const now = nowDateTime();
    await diaryList.resetDiaryStream();
    // Example: choosing A takes ticket 1, and choosing B during the reset takes ticket 2. When A
    // resumes, 1 is not 2, so it stops here and only B selects its shelf.
    if (ticket !== applyTicket.current) return;
    // The selection is started but awaited last, so the timeline renders for the new shelf while
    // its entries are still loading. The raised generation tells the timeline of a new list even
    // when the shelf object is the same.
    const selected = diaryList.selectShelf(now, shelf.id);
    setCurrentShelf(shelf);
    setListGeneration((generation) => generation + 1);
    await selected;
  }, [diaryList, translateKey]);

  useEffect(() => {
    if (settings === null) return;
    const last = lastSettings.current;
    // Only the first settings and a flip of `loaded` start over with the first shelf. Going from
    // not loaded to loaded applies twice in all; changing a font while loaded stays true returns
    // here and keeps the user's shelf.
    if (last !== null && last.loaded === settings.loaded) return;
    lastSettings.current = settings;
    // Clearing both brings back the loading indicator, so entries of the earlier shelf don't show
    // under the new settings.
    current.current = null;
    setCurrentShelf(null);
    void applyDiarySettingAndLatestDiary(null);
  }, [settings, applyDiarySettingAndLatestDiary]);

  // Another tab of the browser build changed the local entries: the list shows them again.
  useEffect(() => {
    if (currentShelf === null) return undefined;
    // The returned function is the effect's cleanup, so the watch ends on unmount and is renewed
    // when the shelf changes. A failed reload is dropped quietly.
    return watchLocalChangesElsewhere(() => void diaryList.reloadDiaries(false).catch(() => undefined));
  }, [currentShelf, diaryList, watchLocalChangesElsewhere]);

  // The home screen is the bottom of the app: the system back action never leaves it.
  useEffect(() => {
    const refuseBack = (event: Event) => {
      // Handlers with higher numbers run first, and `next` passes the event to lower ones. Not
      // calling it on the home path ends the action here; on other paths the event goes on, so
      // back works there as usual.
      (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(5, (next) => {
        if (globalThis.location.pathname !== import.meta.env.BASE_URL && globalThis.location.pathname !== '/') next();
      });
    };
    document.addEventListener('ionBackButton', refuseBack);
    return () => document.removeEventListener('ionBackButton', refuseBack);
  }, []);

  // The store stays open: the start screen can be shown again after a route replaced it, and nothing reopens it.
  useEffect(
    () => () => {
      debugLog(`INFO: dispose home_screen [_diaryService:${String(diaryList.diaryStream)}]`);
      void diaryList.resetDiaryStream();
    },
    [diaryList],
  );

  // The earlier slide state lives in a ref, so this callback keeps its identity while scrolling,
  // and the screen renders again only when `hidden` really changes.
  const onUserScroll = useCallback((direction: ScrollDirection, offset: number) => {
    slide.current = slideAfterScroll(slide.current, direction, offset);
    setButtonsHidden(slide.current.hidden);
  }, []);

  const onSelect = (drawer: { close(): Promise<void> }, shelf: ShelfSetting) => {
    // Compared with the ref rather than `currentShelf`, so a shelf still being applied counts as
    // chosen. The drawer closes either way.
    if (shelf.id !== current.current?.id) void applyDiarySettingAndLatestDiary(shelf);
    void drawer.close();
  };

  const onEdit = async (shelf: ShelfSetting) => {
    const result = await openShelfEditor(shelf);
    // Both refs are read after the editor has closed, so the decision uses the shelves and the
    // choice of that moment. Null leaves the list as it is.
    const next = shelfAfterEdit(result, shelf, current.current, shelves.current);
    if (next !== null) void applyDiarySettingAndLatestDiary(next);
  };

  const onAdd = async () => {
    const id = nextDefaultShelfName(shelves.current);
    // The id is settled before the editor opens; when none can be given, the user gets an alert
    // and no editor.
    if (id === '') {
      await showAlertDialog({ title: translateKey('error'), message: translateKey('main.error_msg') });
      return;
    }
    const result = await openShelfEditor(plainShelf(id, ''));
    // Only a result that starts with true carries on; after anything else the drawer stays open
    // and the shelf unchanged.
    if (result?.[0] !== true) return;
    // Not awaited, so the drawer closes while the new shelf's entries load.
    void applyDiarySettingAndLatestDiary(result[1]);
    await menuController.close(SHELF_DRAWER_MENU_ID);
  };

  return (
    <div className="home-screen">
      {currentShelf === null ? null : (
        <ShelfDrawer
          contentId={HOME_CONTENT_ID}
          settings={settings}
          currentShelf={currentShelf}
          onSelect={onSelect}
          onEdit={(shelf) => void onEdit(shelf)}
          onAdd={() => void onAdd()}
          onExport={(shelf) => void openExportPage(shelf, `${translateKey('main.export')} ${shelf.name}`)}
        />
      )}
      <div id={HOME_CONTENT_ID} className="home-screen__content">
        <HomeAppBar title={title} settings={settings} onOpenDrawer={onOpenDrawer} openSignIn={openSignIn} />
        <main className="home-screen__body">
          {currentShelf === null ? (
            <LoadingIndicator />
          ) : (
            <DiaryTimeline shelf={currentShelf} listGeneration={listGeneration} onUserScroll={onUserScroll} />
          )}
          <HomeFloatingButtons hidden={buttonsHidden} onSelectShelf={() => void openMenu(SHELF_DRAWER_MENU_ID)} />
        </main>
      </div>
    </div>
  );
};
