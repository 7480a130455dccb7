import { Capacitor } from '@capacitor/core';

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: string | null;
  readonly showBadge: boolean;
  /** 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export const highImportanceChannel: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  groupId: null,
  showBadge: true,
  importance: 5,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

/** Only Android has notification channels. */
export const hasAndroidNotificationChannels = (): boolean =>
  Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('LocalNotifications');

/** Creates the channel if absent; Android leaves an existing channel of the same id as it is. */
export const createNotificationChannel = async (channel: NotificationChannel): Promise<void> => {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    vibration: channel.enableVibration,
    lights: channel.enableLights,
    // Without a sound name Android plays the default sound.
    ...(channel.playSound ? {} : { sound: '' }),
  });
};
