import { preloadOverlayViews } from '../../ui/OverlayHost.js';
import { whenNetworkIdle } from '../../ui/network-idle.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import { preloadEntryEditor } from '../diary/entry-editor-opener.js';
import { preloadSignInPage } from '../onboarding/open-sign-in.js';
import type { CalendarScreenProps } from '../diary/CalendarScreen.js';
import type { SettingsPageProps } from '../settings/SettingsPage.js';

/** The library tab, whose code loads on its first visit or once the home has settled. */
export const LibraryPage = preloadablePage<{ readonly onOpenDrawer: () => void }>(() => import('../community/LibraryScreen.js'));

/** The calendar tab, loaded like the library. */
export const CalendarPage = preloadablePage<CalendarScreenProps>(async () => ({ default: (await import('../diary/CalendarScreen.js')).CalendarScreen }));

/** The settings tab, loaded like the library. */
export const SettingsTabPage = preloadablePage<SettingsPageProps>(async () => ({ default: (await import('../settings/SettingsPage.js')).SettingsPage }));

/**
 * Fetches the code of the pages a first tap opens (the editor, the sign-in page, the dialogs, the other tabs)
 * once the home is drawn and start-up's requests are done, so that tap waits for no download.
 * A fetch that fails is left to the tap, which tries again.
 */
export const prefetchLazyPages = async (stillWanted: () => boolean): Promise<void> => {
  await whenNetworkIdle();
  if (!stillWanted()) return;
  await Promise.all([preloadEntryEditor(), preloadSignInPage(), preloadOverlayViews(), LibraryPage.preload(), CalendarPage.preload(), SettingsTabPage.preload()].map((load) => load.catch(() => undefined)));
};
