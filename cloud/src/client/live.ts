import {
  MAX_SOCKET_CALL_CHARS,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
  type SocketCall,
  type WireDocument,
  type WireDocumentOrAbsent,
} from '../protocol.js';
import { alwaysOnline, type Connectivity } from './connectivity.js';
import { CloudClientError, fromErrorInfo, unavailable } from './errors.js';
import { watchSilence, type SilenceWatch } from './silence-watch.js';
import { applyResultChanges } from '../shared/result-changes.js';
import { parseFrame } from './socket-frames.js';

// The shapes of a WebSocket this module uses; the browser's WebSocket and the `ws`
// package's both fit. Handlers are declared as methods so event-typed handlers fit.
type Handler<E> = { handle(event: E): void }['handle'];

export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}
export type WebSocketConstructor = new (url: string) => SocketLike;

/** One live target as the connection sees it; the client turns these calls into snapshots. */
export type LiveResult = { document: WireDocumentOrAbsent } | { documents: WireDocument[] };

export interface LiveSubscriber {
  readonly target: ListenTarget;
  receive(result: LiveResult): void;
  /** The server ended this listener; nothing follows. */
  fail(error: CloudClientError): void;
  /** The connection is down (or could not be made); fresh answers follow once it is back. */
  offline(): void;
}

export interface LiveConnection {
  listen(subscriber: LiveSubscriber): () => void;
  /**
   * Sends a call over the socket and resolves with the route's answer; null when the socket
   * cannot carry it now (not open, not yet speaking for the current token, or too long).
   * A socket lost before the answer rejects with "unavailable"; so does a call unanswered
   * within the time limit, as a `SocketCallTimeout`.
   */
  call(call: SocketCall): Promise<unknown> | null;
  /** Calls `listener` each time the socket is ready for calls again, as the current user. */
  onReady(listener: () => void): () => void;
  close(): void;
}

export interface LiveConnectionOptions {
  url: string;
  WebSocket: WebSocketConstructor | undefined;
  /** Resolves once the token is fresh; the connection then sends `currentToken()`. */
  freshToken(): Promise<unknown>;
  currentToken(): string | null;
  renewRejected(rejected: string): Promise<string | null>;
  onTokenChange(listener: (token: string | null) => void): () => void;
  /** Silence of up to this long asks for a pong; of 1.5 to 2 times as long, the socket counts as lost. */
  keepAliveMs?: number;
  /** A call unanswered for this long fails. */
  callTimeoutMs?: number;
  /** The device going offline ends the socket at once; going online reconnects without waiting. */
  connectivity?: Connectivity;
}

/** A call the socket did not answer in time; it may still be made, so it is not sent again. */
export class SocketCallTimeout extends CloudClientError {
  constructor(message: string) {
    super('unavailable', message);
  }
}

const OPEN = 1;
const RECONNECT_MIN_MS = 500;
const RECONNECT_MAX_MS = 30_000;
const DEFAULT_KEEP_ALIVE_MS = 15_000;
const DEFAULT_CALL_TIMEOUT_MS = 20_000;
const PING = JSON.stringify({ type: 'ping' } satisfies ClientMessage);

/** Delay before reconnect attempt `attempt` (0-based): doubling from half a second up to 30 s, with jitter. */
export const reconnectDelay = (attempt: number, random: number): number =>
  Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** Math.min(attempt, 16)) * (0.5 + random / 2);

interface Entry {
  subscriber: LiveSubscriber;
  /** The query result as the server last said it; later ones come as changes to it. */
  documents: WireDocument[] | null;
}

type Phase = 'closed' | 'opening' | 'authenticating' | 'ready';

interface PendingCall {
  resolve(answer: unknown): void;
  reject(error: CloudClientError): void;
  commit: boolean;
  timer: ReturnType<typeof setTimeout>;
}

const lostMessage = (commit: boolean): string =>
  commit
    ? 'The connection to the cloud was lost; the write may or may not have been applied.'
    : 'The connection to the cloud was lost.';

const timeoutMessage = (commit: boolean): string =>
  commit
    ? 'The cloud did not answer in time; the write may or may not have been applied.'
    : 'The cloud did not answer in time.';

/** Not yet answered: the socket's caller is unknown. */
const UNCONFIRMED = Symbol('unconfirmed');

/** One WebSocket for every live listener of a client: connected on first use, re-established after a drop. */
export const createLiveConnection = (options: LiveConnectionOptions): LiveConnection => {
  const entries = new Map<number, Entry>();
  let nextId = 1;
  let socket: SocketLike | null = null;
  let silence: SilenceWatch | null = null;
  const keepAliveMs = options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
  const callTimeoutMs = options.callTimeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
  let phase: Phase = 'closed';
  let attempts = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let sentToken: string | null = null;
  /** Tokens sent and not yet answered, oldest first: the server answers them in order. */
  let authsInFlight: (string | null)[] = [];
  /** The token the server last accepted on this socket: whom the socket speaks for. */
  let acceptedToken: string | null | typeof UNCONFIRMED = UNCONFIRMED;
  let renewTried = false;
  let ended = false;
  const calls = new Map<number, PendingCall>();
  let nextCallId = 1;
  const readyListeners = new Set<() => void>();
  const connectivity = options.connectivity ?? alwaysOnline;

  const send = (message: ClientMessage): void => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(message));
  };

  const sendAuth = (token: string | null): void => {
    sentToken = token;
    if (!socket || socket.readyState !== OPEN) return;
    authsInFlight.push(token);
    socket.send(JSON.stringify({ type: 'auth', accessToken: token } satisfies ClientMessage));
  };

  /** Calls on a lost socket may or may not have been made, as with a request whose answer is lost. */
  const failCalls = (): void => {
    const pending = [...calls.values()];
    calls.clear();
    for (const call of pending) {
      clearTimeout(call.timer);
      call.reject(unavailable(lostMessage(call.commit)));
    }
  };

  const sendListen = (id: number, entry: Entry): void => {
    entry.documents = null;
    send({ type: 'listen', id, target: entry.subscriber.target });
  };

  const becomeReady = (): void => {
    phase = 'ready';
    attempts = 0;
    for (const [id, entry] of entries) sendListen(id, entry);
    announceReady();
  };

  const announceReady = (): void => {
    for (const listener of [...readyListeners]) {
      try {
        listener();
      } catch {
        // A failing listener must not keep the socket from serving the others.
      }
    }
  };

  const onAuthRefused = async (error: CloudClientError, from: SocketLike): Promise<void> => {
    const rejected = sentToken;
    if (error.code === 'unauthenticated' && rejected !== null && !renewTried) {
      renewTried = true;
      const renewed = await options.renewRejected(rejected);
      if (from !== socket) return;
      if (renewed !== rejected) {
        sendAuth(renewed);
        return;
      }
    }
    // No better token exists: go on as whoever the server takes us for, so listeners learn what they may read.
    if (phase === 'authenticating') becomeReady();
  };

  const handle = (from: SocketLike, data: unknown): void => {
    if (from !== socket) return;
    const message = parseFrame<ServerMessage>(data);
    if (!message) return;
    switch (message.type) {
      case 'authed':
        renewTried = false;
        if (authsInFlight.length > 0) acceptedToken = authsInFlight.shift() as string | null;
        if (phase === 'authenticating') becomeReady();
        // Calls wait while a new sign-in is on its way; they may go now.
        else if (authsInFlight.length === 0) announceReady();
        return;
      case 'reply': {
        const pending = calls.get(message.id);
        if (!pending) return;
        calls.delete(message.id);
        clearTimeout(pending.timer);
        if ('error' in message) pending.reject(fromErrorInfo(message.error));
        else pending.resolve(message.body);
        return;
      }
      case 'document': {
        const entry = entries.get(message.id);
        if (!entry) return;
        entry.subscriber.receive({ document: message.document });
        return;
      }
      case 'query': {
        const entry = entries.get(message.id);
        if (!entry) return;
        entry.documents = message.documents;
        entry.subscriber.receive({ documents: message.documents });
        return;
      }
      case 'queryChanges': {
        const entry = entries.get(message.id);
        if (!entry) return;
        const documents = entry.documents === null ? null : applyResultChanges(entry.documents, message.changes);
        if (documents === null) {
          // Changes to a result this client does not hold: listening again brings the whole of it.
          sendListen(message.id, entry);
          return;
        }
        entry.documents = documents;
        entry.subscriber.receive({ documents });
        return;
      }
      case 'signedOut':
        // The server ended the socket's sign-in (a password reset elsewhere): a renewed token may restore it.
        acceptedToken = null;
        void onAuthRefused(fromErrorInfo(message.error), from);
        return;
      case 'error': {
        const error = fromErrorInfo(message.error);
        if (message.id === undefined) {
          // A refused token leaves the socket speaking for whom it spoke for before.
          authsInFlight.shift();
          void onAuthRefused(error, from);
          return;
        }
        const entry = entries.get(message.id);
        if (!entry) return;
        entries.delete(message.id);
        entry.subscriber.fail(error);
        return;
      }
    }
  };

  const scheduleReconnect = (): void => {
    if (ended || reconnectTimer !== undefined || entries.size === 0) return;
    const delay = reconnectDelay(attempts, Math.random());
    attempts += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect();
    }, delay);
  };

  const lost = (from: SocketLike): void => {
    if (from !== socket) return;
    socket = null;
    silence?.stop();
    silence = null;
    phase = 'closed';
    failCalls();
    if (ended) return;
    for (const entry of [...entries.values()]) entry.subscriber.offline();
    scheduleReconnect();
  };

  const connect = (): void => {
    if (ended || socket) return;
    const Socket = options.WebSocket;
    if (!Socket) {
      const error = new CloudClientError('failed-precondition', 'Live queries need a WebSocket implementation.');
      for (const [id, entry] of [...entries]) {
        entries.delete(id);
        entry.subscriber.fail(error);
      }
      return;
    }
    let opened: SocketLike;
    try {
      opened = new Socket(options.url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = opened;
    // Also bounds an opening that never completes.
    silence = watchSilence({
      intervalMs: keepAliveMs,
      ping: () => {
        if (opened === socket && opened.readyState === OPEN) opened.send(PING);
      },
      dead: () => {
        // Its close event may come only when the operating system gives up on the connection.
        lost(opened);
        opened.close();
      },
    });
    phase = 'opening';
    renewTried = false;
    authsInFlight = [];
    acceptedToken = UNCONFIRMED;
    opened.onopen = () => {
      void (async () => {
        await options.freshToken().catch(() => undefined);
        if (opened !== socket) return;
        phase = 'authenticating';
        sendAuth(options.currentToken());
      })();
    };
    opened.onmessage = (event) => {
      if (opened === socket) silence?.heard();
      handle(opened, event.data);
    };
    opened.onclose = () => lost(opened);
    // A failed socket also closes; the close handler does the work.
    opened.onerror = () => {};
  };

  const stopTokenWatch = options.onTokenChange((token) => {
    if (phase !== 'authenticating' && phase !== 'ready') return;
    renewTried = false;
    sendAuth(token);
  });

  const stopConnectivityWatch = connectivity.onChange((online) => {
    if (ended) return;
    if (!online) {
      // A socket open when the network went away may look open for long: it is lost now.
      const current = socket;
      if (current) {
        lost(current);
        current.close();
      }
      return;
    }
    if (socket || entries.size === 0) return;
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    attempts = 0;
    connect();
  });

  return {
    listen: (subscriber) => {
      const id = nextId++;
      const entry: Entry = { subscriber, documents: null };
      entries.set(id, entry);
      if (phase === 'ready') sendListen(id, entry);
      else if (phase === 'closed' && (reconnectTimer !== undefined || !connectivity.isOnline())) {
        subscriber.offline();
        if (reconnectTimer === undefined) connect();
      } else connect();
      return () => {
        if (entries.delete(id) && phase === 'ready') send({ type: 'unlisten', id });
      };
    },
    call: (call) => {
      const open = socket;
      const ready = phase === 'ready' && open !== null && open.readyState === OPEN;
      if (!ready || authsInFlight.length > 0 || acceptedToken !== options.currentToken()) return null;
      const id = nextCallId++;
      const text = JSON.stringify({ type: 'call', id, ...call } satisfies ClientMessage);
      if (text.length > MAX_SOCKET_CALL_CHARS) return null;
      const commit = call.call === 'commit';
      return new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (!calls.delete(id)) return;
          reject(new SocketCallTimeout(timeoutMessage(commit)));
        }, callTimeoutMs);
        calls.set(id, { resolve, reject, commit, timer });
        open.send(text);
      });
    },
    onReady: (listener) => {
      readyListeners.add(listener);
      return () => readyListeners.delete(listener);
    },
    close: () => {
      ended = true;
      stopTokenWatch();
      stopConnectivityWatch();
      readyListeners.clear();
      clearTimeout(reconnectTimer);
      reconnectTimer = undefined;
      entries.clear();
      const current = socket;
      socket = null;
      silence?.stop();
      silence = null;
      phase = 'closed';
      failCalls();
      current?.close();
    },
  };
};
