import { debugLog } from '../platform/debug-log.js';
import type { MessagingClient, PushMessage } from '../platform/messaging.js';

const messageData = (message: PushMessage): string | null =>
  message.notification === undefined
    ? null
    : `Message data: ${message.notification.title ?? ''}, ${message.notification.body ?? ''}`;

export const onForegroundMessage = (message: PushMessage): void => {
  debugLog('Got a message whilst in the foreground!');
  const data = messageData(message);
  if (data !== null) debugLog(data);
};

/** A message that arrived while the app was in the background; it only logs. */
export const onBackgroundMessage = (message: PushMessage): void => {
  debugLog('Got a message whilst in the background!');
  const data = messageData(message);
  if (data === null) return;
  debugLog(data);
  debugLog(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
};

/** Asks for permission and reads the token once, without holding up start-up; the token is never logged. */
export const requestMessagingPermission = (messaging: MessagingClient): void => {
  messaging
    .requestPermission()
    .then(() => messaging.getToken())
    .catch((error: unknown) => debugLog(`permission error: ${error instanceof Error ? error.message : String(error)}`));
};
