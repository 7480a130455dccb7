// One client's socket: who it speaks for, its listeners, and the calls it carries.
// Messages are handled one after another, so a listen after an auth uses the new caller.
import { CloudError } from '../../errors.js';
import type { ClientMessage, ErrorInfo, ServerMessage, SocketCall, SocketCallAnswer } from '../../protocol.js';
import type { Caller } from '../../rules/index.js';
import type { AddressCounts } from '../address-counts.js';
import type { DocumentCalls } from '../document-calls.js';
import { type ErrorLog, errorInfoOf } from '../error-info.js';
import { MAX_LIVE_SOCKET_BACKLOG_BYTES, type SocketLimits } from '../limits.js';
import { parseClientMessage } from '../socket-messages.js';
import type { LiveSocket } from './live-socket.js';
import type { ListenerOwner, LiveListener, LiveRegistry } from './registry.js';

export interface SessionOptions {
  registry: LiveRegistry;
  calls: DocumentCalls;
  verifyAccessToken(token: string): Promise<{ uid: string; expiresAt: number }>;
  log: ErrorLog;
  /** The client's address, which per-address limits count by. */
  address: string;
  limits: Pick<SocketLimits, 'listenersPerSocket' | 'signedOutListenersPerAddress'>;
  /** Listeners of signed-out sockets, per address, over every socket. */
  signedOutListeners: AddressCounts;
  /** Told whenever the socket starts or stops speaking for a user. */
  onUserChange(previous: string | null, next: string | null): void;
}

export interface SocketSession {
  /** Handles one text frame from the client, after every frame before it. */
  receive(text: string): void;
  /** Tells the client that a frame could not be read. */
  refuse(error: ErrorInfo): void;
  /** The user's account changed: a sign-in its token no longer proves ends now. */
  recheckSignIn(): void;
  /** The socket closed: every listener ends. */
  end(): void;
}

const OPEN = 1;

const EXPIRED: ErrorInfo = { code: 'unauthenticated', message: 'The access token is invalid or has expired.' };
const SIGN_IN_ENDED: ErrorInfo = { code: 'unauthenticated', message: 'The sign-in has ended; sign in again.' };
const TOO_MANY_LISTENERS: ErrorInfo = { code: 'resource-exhausted', message: 'Too many listeners are open; stop some first.' };

export function openSession(socket: LiveSocket, options: SessionOptions): SocketSession {
  const { registry, calls, verifyAccessToken, log, address, limits, signedOutListeners } = options;
  let caller: Caller = { uid: null };
  /** The access token the caller came from, and when it expires (ms); null for none. */
  let token: string | null = null;
  let callerExpiresAt: number | null = null;
  const listeners = new Map<number, LiveListener>();
  let inbox: Promise<void> = Promise.resolve();

  const isExpired = (): boolean => callerExpiresAt !== null && Date.now() >= callerExpiresAt;
  const countSignedOut = (delta: number): void => {
    if (caller.uid === null) signedOutListeners.add(address, delta);
  };

  function becomeCaller(next: Caller, nextToken: string | null, expiresAt: number | null): void {
    const previous = caller.uid;
    countSignedOut(-listeners.size);
    caller = next;
    token = nextToken;
    callerExpiresAt = expiresAt;
    countSignedOut(listeners.size);
    if (previous !== next.uid) options.onUserChange(previous, next.uid);
  }

  function send(text: string | Buffer): void {
    if (socket.readyState !== OPEN) return;
    if (socket.bufferedAmount > MAX_LIVE_SOCKET_BACKLOG_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text, { binary: false });
  }
  const sendMessage = (message: ServerMessage): void => send(JSON.stringify(message));

  const owner: ListenerOwner = {
    send,
    ended(id) {
      if (listeners.delete(id)) countSignedOut(-1);
    },
  };

  function stopListener(id: number): void {
    const listener = listeners.get(id);
    if (listener === undefined) return;
    listeners.delete(id);
    countSignedOut(-1);
    registry.unlisten(listener);
  }

  function listen(message: Extract<ClientMessage, { type: 'listen' }>): void {
    const { id } = message;
    // Listening again with an id in use replaces that listener.
    stopListener(id);
    const refusal = isExpired()
      ? EXPIRED
      : listeners.size >= limits.listenersPerSocket ||
          (caller.uid === null && signedOutListeners.of(address) >= limits.signedOutListenersPerAddress)
        ? TOO_MANY_LISTENERS
        : null;
    if (refusal !== null) {
      sendMessage({ type: 'error', id, error: refusal });
      return;
    }
    listeners.set(id, registry.listen(owner, id, message.target, caller));
    countSignedOut(1);
  }

  function run(call: SocketCall): Promise<SocketCallAnswer> {
    switch (call.call) {
      case 'get':
        return calls.get(caller, call.body);
      case 'query':
        return calls.query(caller, call.body);
      case 'commit':
        return calls.commit(caller, call.body);
    }
  }

  /** Not awaited by the inbox: the next calls run beside it, and commits join the same group commit. */
  function answerCall(message: ClientMessage & { type: 'call' }): void {
    const { id } = message;
    // Listeners keep the caller they were checked for; a new listen or call needs a token that is still valid.
    if (isExpired()) {
      sendMessage({ type: 'reply', id, error: EXPIRED });
      return;
    }
    run(message).then(
      (body) => sendMessage({ type: 'reply', id, body }),
      (error: unknown) => sendMessage({ type: 'reply', id, error: errorInfoOf(error, log, 'socket call failed') }),
    );
  }

  async function authenticate(given: string | null): Promise<void> {
    let verified: { uid: string; expiresAt: number } | null;
    try {
      verified = given === null ? null : await verifyAccessToken(given);
    } catch (error) {
      const info = error instanceof CloudError ? error.toInfo() : errorInfoOf(error, log, 'socket auth failed');
      sendMessage({ type: 'error', error: info });
      return;
    }
    const changed = (verified?.uid ?? null) !== caller.uid;
    becomeCaller({ uid: verified?.uid ?? null }, given, verified?.expiresAt ?? null);
    sendMessage({ type: 'authed', uid: caller.uid });
    if (!changed) return;
    // Another caller may see another result, or nothing: check and send afresh.
    for (const listener of listeners.values()) registry.changeCaller(listener, caller);
  }

  /** Ends the sign-in when its token stopped working; listeners go on as signed out where they may. */
  async function recheckSignIn(): Promise<void> {
    const checking = token;
    if (checking === null) return;
    try {
      await verifyAccessToken(checking);
      return;
    } catch (error) {
      if (!(error instanceof CloudError)) throw error;
    }
    if (token !== checking) return;
    becomeCaller({ uid: null }, null, null);
    sendMessage({ type: 'signedOut', error: SIGN_IN_ENDED });
    for (const listener of listeners.values()) registry.changeCaller(listener, caller, true);
  }

  function handle(text: string): Promise<void> | void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      const error: ErrorInfo = { code: 'invalid-argument', message: parsed.message };
      if (parsed.callId !== undefined) {
        sendMessage({ type: 'reply', id: parsed.callId, error });
      } else if (parsed.id !== undefined) {
        stopListener(parsed.id);
        sendMessage({ type: 'error', id: parsed.id, error });
      } else {
        sendMessage({ type: 'error', error });
      }
      return;
    }
    const { message } = parsed;
    switch (message.type) {
      case 'auth':
        return authenticate(message.accessToken);
      case 'listen':
        listen(message);
        return;
      case 'unlisten':
        stopListener(message.id);
        return;
      case 'call':
        answerCall(message);
        return;
      case 'ping':
        sendMessage({ type: 'pong' });
        return;
    }
  }

  const enqueue = (work: () => Promise<void> | void): void => {
    inbox = inbox.then(work).catch((error: unknown) => {
      sendMessage({ type: 'error', error: errorInfoOf(error, log, 'socket message failed') });
    });
  };

  return {
    receive: (text) => enqueue(() => handle(text)),
    refuse: (error) => sendMessage({ type: 'error', error }),
    // In the inbox, so it falls between frames: a listen after it is answered for its outcome.
    recheckSignIn: () => enqueue(recheckSignIn),
    end() {
      for (const listener of listeners.values()) registry.unlisten(listener);
      countSignedOut(-listeners.size);
      listeners.clear();
      if (caller.uid !== null) options.onUserChange(caller.uid, null);
    },
  };
}
