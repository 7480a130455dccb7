import type { PickedImage } from '../model/entry-editor.js';
import { debugLog } from '../platform/debug-log.js';
import { pickPicture } from '../platform/image-picker.js';

/** One photo from the gallery (a file chooser in the browser), or none; a picker that fails picks none. */
export const pickEntryImage = async (): Promise<PickedImage | null> => {
  try {
    return await pickPicture();
  } catch (error) {
    debugLog(`ERROR: pickEntryImage ${error instanceof Error ? error.name : String(error)}`);
    return null;
  }
};
