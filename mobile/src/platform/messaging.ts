import { createCloudMessaging, type CloudMessaging, type MessagingTokenStore, type ReceivedMessage } from '@penlark/cloud/client';
import type { PreferencesStore } from './preferences.js';

/** A push message as the handlers see it. */
export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushMessageHandler = (message: PushMessage) => void;

export interface MessagingClient {
  /** Asks for alert, badge and sound permission. */
  requestPermission(): Promise<void>;
  /** This device's messaging token. Never log it. */
  getToken(): Promise<string>;
  /** Subscribing to a topic twice is the same as once. */
  subscribeToTopic(topic: string): Promise<void>;
  onForegroundMessage(handler: PushMessageHandler): void;
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
}

/** The device's own permission to show notifications (none to ask in the browser build). */
export type RequestNativePermission = () => Promise<void>;

/** Whether the app is in front; a message that arrives while it is not goes to the background handler. */
export type IsInForeground = () => boolean;

/** The preference the messaging token is kept under. */
export const MESSAGING_TOKEN_PREFERENCE = 'messaging_token';

export const preferencesMessagingToken = (preferences: PreferencesStore): MessagingTokenStore => ({
  load: () => preferences.getString(MESSAGING_TOKEN_PREFERENCE),
  save: (token) => preferences.setString(MESSAGING_TOKEN_PREFERENCE, token),
});

/** The cloud's messaging for this device, its token kept in the preferences. */
export const cloudMessagingOf = (endpoint: string, preferences: PreferencesStore): CloudMessaging =>
  createCloudMessaging({ endpoint, tokenStore: preferencesMessagingToken(preferences) });

const pushMessageOf = (message: ReceivedMessage): PushMessage => ({
  notification: { title: message.notification.title, body: message.notification.body },
});

/**
 * Messaging through the cloud's own socket, on devices and in the browser alike: a running app
 * gets every message of its topics. Delivery to an app that is not running needs the phone
 * vendors' push services, which this build does not reach.
 */
export const cloudMessagingClient = (
  cloud: CloudMessaging,
  options: { requestNativePermission: RequestNativePermission; isInForeground: IsInForeground },
): MessagingClient => {
  const foreground = new Set<PushMessageHandler>();
  let background: PushMessageHandler | null = null;
  let listening = false;
  const listen = (): void => {
    if (listening) return;
    listening = true;
    cloud.onMessage((message) => {
      const push = pushMessageOf(message);
      if (options.isInForeground()) for (const handler of [...foreground]) handler(push);
      else background?.(push);
    });
  };
  return {
    requestPermission: options.requestNativePermission,
    getToken: () => cloud.getToken(),
    subscribeToTopic: (topic) => cloud.subscribeToTopic(topic),
    onForegroundMessage(handler) {
      foreground.add(handler);
      listen();
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
      listen();
    },
  };
};

/** Stands in until the cloud's messaging is given: nothing arrives and topics are only noted. */
export const browserMessagingClient: MessagingClient = {
  requestPermission: async () => undefined,
  getToken: async () => '',
  subscribeToTopic: async () => undefined,
  onForegroundMessage: () => undefined,
  setBackgroundMessageHandler: () => undefined,
};

const pageIsVisible: IsInForeground = () => globalThis.document?.visibilityState !== 'hidden';

/** The messaging client of the running platform; without the cloud's messaging, the stand-in. */
export const getMessagingClient = async (native: boolean, cloud?: CloudMessaging): Promise<MessagingClient> => {
  if (cloud === undefined) return browserMessagingClient;
  if (!native) return cloudMessagingClient(cloud, { requestNativePermission: async () => undefined, isInForeground: pageIsVisible });
  const { requestDevicePushPermission, deviceIsInForeground } = await import('./messaging-device.js');
  return cloudMessagingClient(cloud, { requestNativePermission: requestDevicePushPermission, isInForeground: deviceIsInForeground() });
};
