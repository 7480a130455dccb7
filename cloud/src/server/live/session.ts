// One client's socket: who it speaks for, its listeners, and the calls it carries.
// Messages are handled one after another, so a listen after an auth uses the new caller.
import type { WebSocket } from 'ws';
import { CloudError } from '../../errors.js';
import type { ClientMessage, ErrorInfo, ServerMessage, SocketCall, SocketCallAnswer } from '../../protocol.js';
import type { Caller } from '../../rules/index.js';
import type { DocumentCalls } from '../document-calls.js';
import { type ErrorLog, errorInfoOf } from '../error-info.js';
import { parseClientMessage } from '../socket-messages.js';
import type { ListenerOwner, LiveListener, LiveRegistry } from './registry.js';

export interface SessionOptions {
  registry: LiveRegistry;
  calls: DocumentCalls;
  verifyAccessToken(token: string): Promise<{ uid: string }>;
  log: ErrorLog;
}

export interface SocketSession {
  /** Handles one text frame from the client, after every frame before it. */
  receive(text: string): void;
  /** Tells the client that a frame could not be read. */
  refuse(error: ErrorInfo): void;
  /** The socket closed: every listener ends. */
  end(): void;
}

/** A client that reads slower than we write is cut off before its backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const OPEN = 1;

const EXPIRED: ErrorInfo = { code: 'unauthenticated', message: 'The access token is invalid or has expired.' };

/**
 * The expiry of an access token the verifier has accepted, whose payload is therefore
 * authentic; a token without one counts as expired, so it cannot write for ever.
 */
function expiryOf(token: string): number {
  try {
    const { exp } = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof exp === 'number' ? exp * 1000 : 0;
  } catch {
    return 0;
  }
}

export function openSession(socket: WebSocket, options: SessionOptions): SocketSession {
  const { registry, calls, verifyAccessToken, log } = options;
  let caller: Caller = { uid: null };
  /** When the access token the caller came from expires (ms); null for no token. */
  let callerExpiresAt: number | null = null;
  const listeners = new Map<number, LiveListener>();
  let inbox: Promise<void> = Promise.resolve();

  function send(text: string): void {
    if (socket.readyState !== OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }
  const sendMessage = (message: ServerMessage): void => send(JSON.stringify(message));

  const owner: ListenerOwner = {
    send,
    ended(id) {
      listeners.delete(id);
    },
  };

  function stopListener(id: number): void {
    const listener = listeners.get(id);
    if (listener === undefined) return;
    listeners.delete(id);
    registry.unlisten(listener);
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
    // Listeners keep the caller they were checked for; a call needs a token that is still valid.
    if (callerExpiresAt !== null && Date.now() >= callerExpiresAt) {
      sendMessage({ type: 'reply', id, error: EXPIRED });
      return;
    }
    run(message).then(
      (body) => sendMessage({ type: 'reply', id, body }),
      (error: unknown) => sendMessage({ type: 'reply', id, error: errorInfoOf(error, log, 'socket call failed') }),
    );
  }

  async function authenticate(token: string | null): Promise<void> {
    let next: Caller;
    try {
      next = token === null ? { uid: null } : { uid: (await verifyAccessToken(token)).uid };
    } catch (error) {
      const info = error instanceof CloudError ? error.toInfo() : errorInfoOf(error, log, 'socket auth failed');
      sendMessage({ type: 'error', error: info });
      return;
    }
    const changed = next.uid !== caller.uid;
    caller = next;
    callerExpiresAt = token === null ? null : expiryOf(token);
    sendMessage({ type: 'authed', uid: caller.uid });
    if (!changed) return;
    // Another caller may see another result, or nothing: check and send afresh.
    for (const listener of listeners.values()) registry.changeCaller(listener, caller);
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
        // Listening again with an id in use replaces that listener.
        stopListener(message.id);
        listeners.set(message.id, registry.listen(owner, message.id, message.target, caller));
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

  return {
    receive(text) {
      inbox = inbox.then(() => handle(text)).catch((error: unknown) => {
        sendMessage({ type: 'error', error: errorInfoOf(error, log, 'socket message failed') });
      });
    },
    refuse: (error) => sendMessage({ type: 'error', error }),
    end() {
      for (const listener of listeners.values()) registry.unlisten(listener);
      listeners.clear();
    },
  };
}
