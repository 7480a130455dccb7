// The cloud's own messaging: a device token, topic subscriptions, and the messages of those
// topics over a socket while the app runs.
import {
  MESSAGING_ROUTES,
  type MessagingClientMessage,
  type MessagingServerMessage,
  type PushNotification,
} from '../protocol.js';
import type { Unsubscribe } from './auth.js';
import { callSafely } from './callbacks.js';
import { CloudClientError } from './errors.js';
import { createPostJson } from './http.js';
import { parseFrame, socketUrl } from './socket-frames.js';
import { reconnectDelay, type SocketLike, type WebSocketConstructor } from './live.js';

/** Where the device token is kept between runs (the device's preferences in the app). */
export interface MessagingTokenStore {
  load(): Promise<string | null>;
  save(token: string): Promise<void>;
}

export interface ReceivedMessage {
  readonly topic: string;
  readonly notification: PushNotification;
  readonly sentTime: Date;
}

export interface CloudMessagingOptions {
  endpoint: string;
  tokenStore: MessagingTokenStore;
  /** Defaults to the global WebSocket (browsers); in Node pass the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  fetch?: typeof fetch;
}

export interface CloudMessaging {
  /** This device's token: the stored one, or a new one from the cloud. Never log it. */
  getToken(): Promise<string>;
  /** Subscribing to a topic twice is the same as once. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Messages of the subscribed topics; the socket is open while anyone listens. */
  onMessage(listener: (message: ReceivedMessage) => void): Unsubscribe;
  close(): void;
}

const OPEN = 1;


const isUnknownToken = (error: unknown): boolean => error instanceof CloudClientError && error.code === 'not-found';

export const createCloudMessaging = (options: CloudMessagingOptions): CloudMessaging => {
  const post = createPostJson({ endpoint: options.endpoint, fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)) });
  const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  const listeners = new Set<(message: ReceivedMessage) => void>();
  const topics = new Set<string>();
  let token: Promise<string> | null = null;
  let socket: SocketLike | null = null;
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const register = async (): Promise<string> => {
    const answer = (await post(MESSAGING_ROUTES.register, {})) as { token?: unknown } | null;
    if (typeof answer?.token !== 'string') throw new CloudClientError('internal', 'The cloud sent an unreadable answer.');
    await options.tokenStore.save(answer.token);
    return answer.token;
  };

  /** Holds the token being obtained; a failure is forgotten, so the next call tries again. */
  const hold = (obtaining: Promise<string>): Promise<string> => {
    token = obtaining;
    obtaining.catch(() => {
      if (token === obtaining) token = null;
    });
    return obtaining;
  };

  const getToken = (): Promise<string> => token ?? hold(options.tokenStore.load().then((stored) => stored ?? register()));

  /** The cloud no longer knows the token (its data was reset): take a new one and subscribe it again. */
  const renewToken = async (): Promise<string> => {
    const renewed = await hold(register());
    for (const topic of topics) await post(MESSAGING_ROUTES.subscribe, { token: renewed, topic });
    return renewed;
  };

  const subscribeToTopic = async (topic: string): Promise<void> => {
    topics.add(topic);
    const current = await getToken();
    try {
      await post(MESSAGING_ROUTES.subscribe, { token: current, topic });
    } catch (error) {
      if (!isUnknownToken(error)) throw error;
      await renewToken();
    }
    // A socket opened before this topic was added hears of it from the server's change notice.
  };

  const deliver = (message: MessagingServerMessage): void => {
    if (message.type !== 'message') return;
    const received: ReceivedMessage = {
      topic: message.topic,
      notification: { title: message.notification.title, body: message.notification.body },
      sentTime: new Date(Math.floor(message.sentTime / 1000)),
    };
    for (const listener of [...listeners]) callSafely(listener, received);
  };

  const scheduleReconnect = (): void => {
    if (closed || listeners.size === 0 || reconnectTimer !== undefined) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      void connect();
    }, reconnectDelay(attempts++, Math.random()));
  };

  async function connect(): Promise<void> {
    if (closed || socket !== null || listeners.size === 0 || WebSocketImpl === undefined) return;
    let current: string;
    try {
      current = await getToken();
    } catch {
      scheduleReconnect();
      return;
    }
    if (closed || socket !== null || listeners.size === 0) return;
    const opened = new WebSocketImpl(socketUrl(options.endpoint, MESSAGING_ROUTES.socket));
    socket = opened;
    let refusedToken = false;
    opened.onopen = () => opened.send(JSON.stringify({ type: 'hello', token: current } satisfies MessagingClientMessage));
    opened.onmessage = (event) => {
      const message = parseFrame<MessagingServerMessage>(event.data);
      if (message?.type === 'ready') attempts = 0;
      else if (message?.type === 'error' && message.error.code === 'not-found') refusedToken = true;
      else if (message !== undefined) deliver(message);
    };
    opened.onerror = () => undefined;
    opened.onclose = () => {
      if (socket === opened) socket = null;
      if (!refusedToken) {
        scheduleReconnect();
        return;
      }
      renewToken().then(
        () => void connect(),
        () => scheduleReconnect(),
      );
    };
  }

  const disconnect = (): void => {
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    const current = socket;
    socket = null;
    if (current !== null && current.readyState <= OPEN) current.close();
  };

  return {
    getToken,
    subscribeToTopic,
    onMessage(listener) {
      listeners.add(listener);
      void connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) disconnect();
      };
    },
    close() {
      closed = true;
      listeners.clear();
      disconnect();
    },
  };
};
