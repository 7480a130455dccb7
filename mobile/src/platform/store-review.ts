import { isNativeDevice } from './device.js';
import { parseWebAddress, platformLauncher, type UrlLauncher } from './external-links.js';

/**
 * The store's own review sheet on a device; in the browser build, the app's store page in a new
 * window. Throws when neither could be shown.
 */
export const openStoreReview = async (storePageUrl: string, launch: UrlLauncher = platformLauncher): Promise<void> => {
  if (isNativeDevice()) {
    const { InAppReview } = await import('@capacitor-community/in-app-review');
    await InAppReview.requestReview();
    return;
  }
  if (!(await launch(parseWebAddress(storePageUrl)))) throw new Error('The store page did not open.');
};
