// Live queries over one WebSocket per client, which also carries the client's reads and
// commits while it is open: the sockets' sessions over one registry of live targets.
import { createAddressCounts } from '../address-counts.js';
import type { DocumentCalls } from '../document-calls.js';
import type { ErrorLog } from '../error-info.js';
import { keepSocketsAlive } from '../keep-alive.js';
import { SOCKET_LIMITS, type SocketLimits } from '../limits.js';
import type { DocumentStore } from '../../store/types.js';
import { frameBytes, type LiveSocket } from './live-socket.js';
import { createLiveRegistry, type RegistryStats } from './registry.js';
import { openSession, type SocketSession } from './session.js';

export interface LiveStats extends RegistryStats {
  connections: number;
}

export interface LiveHub {
  /** Serves one client socket, from the given client address, until it closes. */
  accept(socket: LiveSocket, address: string): void;
  stats(): LiveStats;
  close(): void;
}

export interface LiveHubOptions {
  store: DocumentStore;
  /** Calls over the socket take the same way as the document routes. */
  calls: DocumentCalls;
  verifyAccessToken(token: string): Promise<{ uid: string; expiresAt: number }>;
  /** Hears of changes to accounts, after which their sockets' sign-ins are checked again. */
  onAccountChange(listener: (uid: string) => void): () => void;
  log: ErrorLog;
  limits?: Pick<SocketLimits, 'listenersPerSocket' | 'signedOutListenersPerAddress'>;
  /** How often silent sockets are probed; one missed pong closes them. */
  pingIntervalMs?: number;
}

export function createLiveHub(options: LiveHubOptions): LiveHub {
  const { store, calls, verifyAccessToken, log } = options;
  const limits = options.limits ?? SOCKET_LIMITS;
  const registry = createLiveRegistry({ store, log });
  const sockets = new Set<LiveSocket>();
  const byUser = new Map<string, Set<SocketSession>>();
  const signedOutListeners = createAddressCounts();
  const keepAlive = keepSocketsAlive(options.pingIntervalMs ?? 30_000);

  const stopWatchingAccounts = options.onAccountChange((uid) => {
    for (const session of byUser.get(uid) ?? []) session.recheckSignIn();
  });

  function accept(socket: LiveSocket, address: string): void {
    const session: SocketSession = openSession(socket, {
      registry,
      calls,
      verifyAccessToken,
      log,
      address,
      limits,
      signedOutListeners,
      onUserChange(previous, next) {
        if (previous !== null) {
          const sessions = byUser.get(previous);
          sessions?.delete(session);
          if (sessions?.size === 0) byUser.delete(previous);
        }
        if (next !== null) {
          let sessions = byUser.get(next);
          if (sessions === undefined) byUser.set(next, (sessions = new Set()));
          sessions.add(session);
        }
      },
    });
    sockets.add(socket);
    keepAlive.watch(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) session.refuse({ code: 'invalid-argument', message: 'Messages must be JSON text.' });
      else session.receive(frameBytes(data).toString('utf8'));
    });
    socket.on('close', () => {
      sockets.delete(socket);
      session.end();
    });
    socket.on('error', () => socket.terminate());
  }

  return {
    accept,
    stats: () => ({ connections: sockets.size, ...registry.stats() }),
    close() {
      keepAlive.stop();
      stopWatchingAccounts();
      registry.close();
      for (const socket of sockets) socket.terminate();
    },
  };
}
