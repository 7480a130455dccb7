// Device tokens, topic subscriptions and delivery to running apps over their messaging socket.
// A message is a document of the store, so every server instance sharing the store hears of it
// through the store's change notices and delivers it to the sockets it serves.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { CloudError, invalid } from '../errors.js';
import type { MessagingServerMessage, PushNotification, WireMap } from '../protocol.js';
import { isAbsent } from '../protocol.js';
import { randomCode } from '../links/random-code.js';
import type { ErrorLog } from '../server/error-info.js';
import { keepSocketsAlive } from '../server/keep-alive.js';
import type { ChangeNotice, DocumentStore } from '../store/types.js';
import type { NativePushAdapter } from './native-push.js';
import { checkNotification, checkTopic, DEVICE_TOKEN_BYTES, devicePath, DEVICES, isDeviceToken, MESSAGES } from './topics.js';

export interface Messaging {
  /** A new device token; it names the device in later calls and on the socket. */
  register(): Promise<string>;
  /** Idempotent: a topic already subscribed stays subscribed once. */
  subscribe(token: string, topic: string): Promise<void>;
  /** Sends to every device subscribed to the topic; returns the message id. */
  send(topic: string, notification: PushNotification): Promise<string>;
  /** Serves one messaging socket until it closes. */
  accept(socket: WebSocket): void;
  close(): void;
}

export interface MessagingOptions {
  store: DocumentStore;
  nativePush: NativePushAdapter;
  log: ErrorLog;
  now?: () => number;
  pingIntervalMs?: number;
}

/** A device follows a few topics (the app: one); more would only make every message cost more. */
export const MAX_TOPICS_PER_DEVICE = 64;
/** Sent messages are kept a day, long enough for every instance to have delivered them. */
const MESSAGE_LIFETIME_MICROS = 24 * 60 * 60 * 1_000_000;
const HELLO_TIMEOUT_MS = 10_000;
/**
 * The readyState of an open socket in the WebSocket standard; the ws import is type-only and
 * brings no constant.
 */
const OPEN = 1;
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * One socket that has said hello. Two sockets with the same token are two devices under one path.
 */
interface Device {
  socket: WebSocket;
  path: string;
  topics: ReadonlySet<string>;
}

const systemMicros = (): number => Date.now() * 1000;

const topicsOf = (data: WireMap): Set<string> => {
  const topics = data.topics;
  return new Set(Array.isArray(topics) ? topics.filter((t): t is string => typeof t === 'string') : []);
};

/**
 * Depending on its settings, ws hands over a Buffer, a list of fragments or an ArrayBuffer. Null
 * stands for any other shape, which accept treats as an empty and therefore refused hello.
 */
const textOf = (raw: unknown): string | null => {
  if (typeof raw === 'string') return raw;
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  if (Array.isArray(raw)) return Buffer.concat(raw as Buffer[]).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return null;
};

export function createMessaging({ store, nativePush, log, now = systemMicros, pingIntervalMs = 30_000 }: MessagingOptions): Messaging {
  // Only the name and stack are logged, so other properties an error carries stay out of the log.
  const logFailure = (error: unknown, context: string): void => {
    const e = error instanceof Error ? error : new Error(String(error));
    log.error({ err: { name: e.name, stack: e.stack } }, context);
  };
  // Keyed by document path, not token, because change notices name paths. A set is removed with
  // its last device, so none stays empty.
  const devices = new Map<string, Set<Device>>();
  // Holds every accepted socket, also those that have not said hello, so that close can end them.
  const sockets = new Set<WebSocket>();
  const keepAlive = keepSocketsAlive(pingIntervalMs);

  const sendTo = (device: Device, message: MessagingServerMessage): void => {
    const { socket } = device;
    if (socket.readyState !== OPEN) return;
    // A client that reads too slowly is cut off instead of letting its queue grow in memory. The
    // close event that follows removes the device.
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(message));
  };

  const readDevice = async (path: string): Promise<WireMap | null> => {
    const [doc] = await store.get([path]);
    return doc === undefined || isAbsent(doc) ? null : doc.data;
  };

  // Runs when a device document changes, and reads the store only if that device is connected
  // here. A deleted document leaves an empty set: the sockets stay open but get no more messages.
  async function refreshTopics(path: string): Promise<void> {
    const connected = devices.get(path);
    if (connected === undefined) return;
    const data = await readDevice(path);
    const topics = data === null ? new Set<string>() : topicsOf(data);
    for (const device of connected) device.topics = topics;
  }

  // Reads the message afresh, since a notice gives only its path here. A message that is gone or
  // lacks a text field is skipped; one without a timestamp goes out with time 0.
  async function deliver(path: string): Promise<void> {
    const [doc] = await store.get([path]);
    if (doc === undefined || isAbsent(doc)) return;
    const { topic, title, body, sent_time: sentTime } = doc.data as Record<string, unknown>;
    if (typeof topic !== 'string' || typeof title !== 'string' || typeof body !== 'string') return;
    const time = typeof sentTime === 'object' && sentTime !== null && '$timestamp' in sentTime ? Number(sentTime.$timestamp) : 0;
    const message: MessagingServerMessage = { type: 'message', topic, notification: { title, body }, sentTime: time };
    for (const connected of devices.values()) {
      // A device connected through two sockets gets the message on both.
      for (const device of connected) if (device.topics.has(topic)) sendTo(device, message);
    }
  }

  const onNotices = (notices: ChangeNotice[]): void => {
    for (const notice of notices) {
      const work =
        notice.parent === MESSAGES
          ? deliver(notice.path)
          : notice.parent === DEVICES
            ? refreshTopics(notice.path)
            : null;
      // Nothing awaits this work, so each notice needs its own catch; one failure then does not
      // stop the others.
      work?.catch((error: unknown) => logFailure(error, 'messaging delivery failed'));
    }
  };
  const unsubscribe = store.onChange(onNotices);


  // Removes at most 500 expired messages a call. It runs after every send, so a larger backlog
  // shrinks over several sends.
  async function pruneOldMessages(): Promise<void> {
    const old = await store.query({
      parent: MESSAGES,
      where: [{ field: 'sent_time', op: '<', value: { $timestamp: now() - MESSAGE_LIFETIME_MICROS } }],
      limit: 500,
    });
    if (old.length > 0) await store.commit(old.map((doc) => ({ op: 'delete' as const, path: doc.path })));
  }

  // Turns the first message into a connected device. Every refusal throws before the device map is
  // touched, so a refused socket leaves no entry behind.
  async function hello(socket: WebSocket, text: string): Promise<Device> {
    let token: unknown;
    try {
      const parsed = JSON.parse(text) as { type?: unknown; token?: unknown };
      // JSON such as null parses but throws on this access, and so ends in the same refusal as
      // broken JSON.
      token = parsed.type === 'hello' ? parsed.token : undefined;
    } catch {
      throw invalid('The first message must be {"type":"hello","token":…}.');
    }
    if (!isDeviceToken(token)) throw invalid('The first message must be {"type":"hello","token":…} with a registered token.');
    const path = devicePath(token);
    const data = await readDevice(path);
    if (data === null) throw new CloudError('not-found', 'This device token is not registered.');
    const device: Device = { socket, path, topics: topicsOf(data) };
    let connected = devices.get(path);
    // No await lies between the lookup and this line, so two hellos of one device at the same time
    // share one set.
    if (connected === undefined) devices.set(path, (connected = new Set()));
    connected.add(device);
    return device;
  }

  // A socket passes from waiting, through greeting while the store is read, to a device that only
  // listens. Its close handler undoes whatever was reached.
  function accept(socket: WebSocket): void {
    sockets.add(socket);
    keepAlive.watch(socket);
    let device: Device | null = null;
    let greeting = false;
    // Any first message stops this timer, even one that is then refused.
    const timer = setTimeout(() => socket.close(4001, 'hello expected'), HELLO_TIMEOUT_MS);
    socket.on('message', (raw) => {
      // After the hello a device only listens.
      if (device !== null || greeting) return;
      // Set before the store is read, so a second message arriving meanwhile cannot start another
      // hello.
      greeting = true;
      clearTimeout(timer);
      const text = textOf(raw);
      hello(socket, text ?? '').then(
        (accepted) => {
          device = accepted;
          // The socket may have closed during the read. Its close handler then saw no device to
          // forget, so the entry just added is removed here.
          if (socket.readyState !== OPEN) forget(accepted);
          else sendTo(accepted, { type: 'ready' });
        },
        (error: unknown) => {
          // Unexpected errors reach the client only as a general message, without their details.
          const info = error instanceof CloudError ? error.toInfo() : { code: 'internal' as const, message: 'The server could not complete the request.' };
          if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'error', error: info } satisfies MessagingServerMessage));
          socket.close(4000, 'hello refused');
        },
      );
    });
    const forget = (gone: Device): void => {
      const connected = devices.get(gone.path);
      connected?.delete(gone);
      if (connected?.size === 0) devices.delete(gone.path);
    };
    socket.on('close', () => {
      sockets.delete(socket);
      clearTimeout(timer);
      if (device !== null) forget(device);
    });
    // An error event without a listener would throw and could end the process. Terminating leads
    // to the close event, where the cleanup is done.
    socket.on('error', () => socket.terminate());
  }

  return {
    async register() {
      const token = randomBytes(DEVICE_TOKEN_BYTES).toString('base64url');
      // The token is handed out only after its document is stored, so the hello that follows can
      // find it.
      await store.commit([{ op: 'set', path: devicePath(token), data: { topics: [], create_time: { $timestamp: now() } } }]);
      return token;
    },
    async subscribe(token, topic) {
      if (!isDeviceToken(token)) throw invalid('The device token is malformed.');
      checkTopic(topic);
      try {
        await store.commit([{ op: 'update', path: devicePath(token), data: { topics: { $arrayUnion: [topic] } } }], async ([change]) => {
          // Counts the topics as the union leaves them: a device with 64 may repeat one it has,
          // but a 65th is refused.
          if (change?.after != null && topicsOf(change.after.data).size > MAX_TOPICS_PER_DEVICE) {
            throw new CloudError('resource-exhausted', `A device may follow at most ${MAX_TOPICS_PER_DEVICE} topics.`);
          }
        });
      } catch (error) {
        // The caller is told about its token, not about a document of the store.
        if (error instanceof CloudError && error.code === 'not-found') throw new CloudError('not-found', 'This device token is not registered.');
        throw error;
      }
    },
    async send(topic, notification) {
      checkTopic(topic);
      const { title, body } = checkNotification(notification.title, notification.body);
      const id = randomCode(20);
      // This write is what reaches running apps: the store's change notice triggers deliver, here
      // as on other instances. Send itself touches no socket.
      await store.commit([
        { op: 'set', path: `${MESSAGES}/${id}`, data: { topic, title, body, sent_time: { $timestamp: now() } } },
      ]);
      await nativePush.sendToTopic(topic, { title, body });
      // The message is already out, so a failed cleanup is logged and the caller still gets the
      // id.
      await pruneOldMessages().catch((error: unknown) => logFailure(error, 'old messages could not be removed'));
      return id;
    },
    accept,
    // The change listener goes before the sockets, so no new notice starts a delivery to them.
    // Close events that arrive later find the maps empty, which forget tolerates.
    close() {
      keepAlive.stop();
      unsubscribe();
      for (const socket of sockets) socket.terminate();
      sockets.clear();
      devices.clear();
    },
  };
}
