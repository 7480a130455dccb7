/*
 * Runs the push messaging handlers against a browser client with single methods replaced, and
 * judges them by the debug lines they print. Each case captures the log first, then acts, then
 * compares the lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onBackgroundMessage, onForegroundMessage, requestMessagingPermission } from '../../src/app/messaging-handlers.js';
import { setDebugPrint, silentDebugPrint } from '../../src/platform/debug-log.js';
import { browserMessagingClient, type MessagingClient } from '../../src/platform/messaging.js';

/**
 * Call it before the action under test: the returned array fills up as lines are printed.
 */
const captureLog = (): string[] => {
  const lines: string[] = [];
  setDebugPrint((line) => lines.push(line));
  return lines;
};

// The printer is shared by the whole module, so without this reset later output would still go to
// an old array.
afterEach(() => setDebugPrint(silentDebugPrint));

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the permission
 * request finish although nothing awaits it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messaging at start-up', () => {
  it('reads the token after permission and never logs it', async () => {
    const lines = captureLog();
    let tokenReads = 0;
    requestMessagingPermission({
      ...browserMessagingClient,
      getToken: async () => {
        tokenReads += 1;
        return 'secret-device-token';
      },
    });
    await settle();
    expect(tokenReads).toBe(1);
    expect(lines.join('\n')).not.toContain('secret-device-token');
  });

  // Each row replaces one step. The second relies on the browser client granting permission, or
  // the token would not be asked for.
  it.each<[string, Partial<MessagingClient>]>([
    ['the permission is refused', { requestPermission: async () => Promise.reject(new Error('Push permission is denied.')) }],
    ['the token cannot be read', { getToken: async () => Promise.reject(new Error('no token service')) }],
  ])('logs a permission error when %s', async (_, failing) => {
    const lines = captureLog();
    requestMessagingPermission({ ...browserMessagingClient, ...failing });
    await settle();
    // One line exactly: a failure is reported once and nothing else is printed.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^permission error: /);
  });

  it('logs foreground and background messages with their notification texts', () => {
    const lines = captureLog();
    onForegroundMessage({ notification: { title: 'News', body: 'A new feature' } });
    // Without a notification only the headline is logged.
    onForegroundMessage({});
    onBackgroundMessage({ notification: { title: 'News', body: 'Later' } });
    expect(lines).toEqual([
      'Got a message whilst in the foreground!',
      'Message data: News, A new feature',
      'Got a message whilst in the foreground!',
      'Got a message whilst in the background!',
      'Message data: News, Later',
      'Message also contained a notification: {"title":"News","body":"Later"}',
    ]);
  });
});
