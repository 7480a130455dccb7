import { App } from '@capacitor/app';
import { isNativeDevice } from './device.js';

/**
 * Ends the app where the platform lets an app end itself: Android's process; the browser build's
 * window, when the browser allows a page to close it. iOS gives apps no way to quit, so there
 * the screen stays. Answers whether an exit was asked for.
 */
export const exitApp = async (platform: string): Promise<boolean> => {
  if (isNativeDevice()) {
    if (platform === 'ios') return false;
    await App.exitApp();
    return true;
  }
  globalThis.window?.close();
  return true;
};
