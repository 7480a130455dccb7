import { App } from '@capacitor/app';
import { PushNotifications } from '@capacitor/push-notifications';
import type { IsInForeground } from './messaging.js';

/** Asks the system for permission to show notifications; a refusal is an error the caller logs. */
export const requestDevicePushPermission = async (): Promise<void> => {
  const status = await PushNotifications.requestPermissions();
  if (status.receive !== 'granted') throw new Error(`Push permission is ${status.receive}.`);
};

/** Tracks whether the app is in front from the app's state changes. */
export const deviceIsInForeground = (): IsInForeground => {
  let active = true;
  void App.addListener('appStateChange', (state) => {
    active = state.isActive;
  });
  return () => active;
};
