/*
 * Checks push messaging against a test cloud over a real WebSocket: the stored token, topic
 * subscriptions, the choice of handler and a refused permission. Messages are sent over HTTP with
 * the operator key and come back through the socket, where isInForeground decides which handler
 * gets them. A message arrives only if the topic was subscribed and the socket was ready before it
 * was sent.
 */
import { createCloudMessaging } from '@penlark/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  browserMessagingClient,
  cloudMessagingClient,
  getMessagingClient,
  MESSAGING_TOKEN_PREFERENCE,
  preferencesMessagingToken,
  type PushMessage,
} from '../../src/platform/messaging.js';
import { startTestCloud, type TestCloud } from '../support/cloud.js';
import { memoryPreferences } from '../support/preferences.js';

/**
 * Polls every 20 ms and throws once the limit has passed, so a message that does not come ends in
 * a clear error.
 */
const waitFor = async (check: () => boolean, millis = 5000): Promise<void> => {
  const until = Date.now() + millis;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('messaging through the cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  // The status of the response is not checked by the callers, so a refused send shows up as a
  // message that does not arrive.
  const send = (topic: string, title: string, body: string) =>
    fetch(`${cloud.url}/v1/admin:sendMessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${cloud.config.operatorKey}` },
      body: JSON.stringify({ topic, title, body }),
    });

  it('keeps its token in the preferences and hands messages to the foreground or background handler', async () => {
    const preferences = memoryPreferences();
    const cloudMessaging = createCloudMessaging({ endpoint: cloud.url, WebSocket, tokenStore: preferencesMessagingToken(preferences) });
    // Read through the closure for each message, so flipping it later reroutes messages without
    // building a new client.
    let inFront = true;
    const messaging = cloudMessagingClient(cloudMessaging, { requestNativePermission: async () => undefined, isInForeground: () => inFront });
    const token = await messaging.getToken();
    expect(preferences.values.get(MESSAGING_TOKEN_PREFERENCE)).toBe(token);
    await messaging.subscribeToTopic('news_en');
    // Subscribing twice must not double the delivery; the total of two at the end would catch a
    // second copy of the 'Later' message.
    await messaging.subscribeToTopic('news_en');

    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    messaging.onForegroundMessage((message) => foreground.push(message));
    messaging.setBackgroundMessageHandler((message) => background.push(message));
    // The socket says hello on its own time; a message sent before that is not for it.
    for (let attempt = 0; foreground.length === 0; attempt++) {
      // Fifty tries with a pause of 100 ms each allow at least five seconds for the connection.
      if (attempt === 50) throw new Error('no message arrived');
      await send('news_en', 'New theme', 'Autumn colours are here.');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Several copies may have been sent before the first one arrived. The pause lets stragglers
    // land, and the splice then keeps just the first, so the counts below start from one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    foreground.splice(1);
    expect(foreground[0]).toEqual({ notification: { title: 'New theme', body: 'Autumn colours are here.' } });

    inFront = false;
    await send('news_en', 'Later', '');
    await waitFor(() => background.length === 1);
    expect(background[0]?.notification?.title).toBe('Later');
    expect(foreground).toHaveLength(1);

    // This client has not subscribed to news, so the total must stay at one foreground and one
    // background message. There is no event to wait for when nothing should come, hence the fixed
    // pause.
    await send('news', 'Japanese readers only', '');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(foreground.length + background.length).toBe(2);
    cloudMessaging.close();
  });

  it('passes a refused permission on to the caller', async () => {
    const cloudMessaging = createCloudMessaging({ endpoint: cloud.url, WebSocket, tokenStore: preferencesMessagingToken(memoryPreferences()) });
    const messaging = cloudMessagingClient(cloudMessaging, {
      requestNativePermission: () => Promise.reject(new Error('Push permission is denied.')),
      isInForeground: () => true,
    });
    await expect(messaging.requestPermission()).rejects.toThrow('denied');
    cloudMessaging.close();
  });

  it('uses the stand-in until the cloud messaging is given', async () => {
    expect(await getMessagingClient(false)).toBe(browserMessagingClient);
    const cloudMessaging = createCloudMessaging({ endpoint: cloud.url, WebSocket, tokenStore: preferencesMessagingToken(memoryPreferences()) });
    const browser = await getMessagingClient(false, cloudMessaging);
    expect(await browser.getToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    cloudMessaging.close();
  });
});
