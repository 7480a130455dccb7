import { preloadOverlayViews } from '../../ui/OverlayHost.js';
import { whenNetworkIdle } from '../../ui/network-idle.js';
import { preloadEntryEditor } from '../diary/entry-editor-opener.js';
import { preloadSignInPage } from '../onboarding/open-sign-in.js';

/**
 * Fetches the code of the pages a first tap opens (the editor, the sign-in page, the dialogs)
 * once the home is drawn and start-up's requests are done, so that tap waits for no download.
 * A fetch that fails is left to the tap, which tries again.
 */
export const prefetchLazyPages = async (stillWanted: () => boolean): Promise<void> => {
  await whenNetworkIdle();
  if (!stillWanted()) return;
  await Promise.all([preloadEntryEditor(), preloadSignInPage(), preloadOverlayViews()].map((load) => load.catch(() => undefined)));
};
