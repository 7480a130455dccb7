import type { PushNotification } from '../protocol.js';

/**
 * Delivery through the phone vendors' push services, for phones where the app is not running.
 * Those services cannot be reached from here, so the server ships with the adapter that sends
 * nothing; running apps get every message over the messaging socket.
 */
export interface NativePushAdapter {
  sendToTopic(topic: string, notification: PushNotification): Promise<void>;
}

export const noNativePush: NativePushAdapter = { sendToTopic: async () => undefined };
