import { preloadOverlayViews } from '../../ui/OverlayHost.js';
import { whenNetworkIdle } from '../../ui/network-idle.js';
import { preloadablePage } from '../../ui/preloadable-page.js';
import { preloadEntryEditor } from '../diary/entry-editor-opener.js';
import { preloadSignInPage } from '../onboarding/open-sign-in.js';

/** The library tab, whose code loads on its first visit or once the home has settled. */
export const LibraryPage = preloadablePage<{ readonly onOpenDrawer: () => void }>(() => import('../community/LibraryScreen.js'));

/**
 * Fetches the code of the pages a first tap opens (the editor, the sign-in page, the dialogs, the library)
 * once the home is drawn and start-up's requests are done, so that tap waits for no download.
 * A fetch that fails is left to the tap, which tries again.
 */
export const prefetchLazyPages = async (stillWanted: () => boolean): Promise<void> => {
  await whenNetworkIdle();
  if (!stillWanted()) return;
  await Promise.all([preloadEntryEditor(), preloadSignInPage(), preloadOverlayViews(), LibraryPage.preload()].map((load) => load.catch(() => undefined)));
};
