// Live queries over one WebSocket per client, which also carries the client's reads and
// commits while it is open: the sockets' sessions over one registry of live targets.
import type { WebSocket } from 'ws';
import type { DocumentCalls } from '../document-calls.js';
import type { ErrorLog } from '../error-info.js';
import { keepSocketsAlive } from '../keep-alive.js';
import type { DocumentStore } from '../../store/types.js';
import { createLiveRegistry, type RegistryStats } from './registry.js';
import { openSession } from './session.js';

export interface LiveStats extends RegistryStats {
  connections: number;
}

export interface LiveHub {
  /** Serves one client socket until it closes. */
  accept(socket: WebSocket): void;
  stats(): LiveStats;
  close(): void;
}

export interface LiveHubOptions {
  store: DocumentStore;
  /** Calls over the socket take the same way as the document routes. */
  calls: DocumentCalls;
  verifyAccessToken(token: string): Promise<{ uid: string }>;
  log: ErrorLog;
  /** How often silent sockets are probed; one missed pong closes them. */
  pingIntervalMs?: number;
}

const frameText = (data: Buffer | ArrayBuffer | Buffer[]): string =>
  (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');

export function createLiveHub(options: LiveHubOptions): LiveHub {
  const { store, calls, verifyAccessToken, log } = options;
  const registry = createLiveRegistry({ store, log });
  const sockets = new Set<WebSocket>();
  const keepAlive = keepSocketsAlive(options.pingIntervalMs ?? 30_000);

  function accept(socket: WebSocket): void {
    const session = openSession(socket, { registry, calls, verifyAccessToken, log });
    sockets.add(socket);
    keepAlive.watch(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) session.refuse({ code: 'invalid-argument', message: 'Messages must be JSON text.' });
      else session.receive(frameText(data));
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
      registry.close();
      for (const socket of sockets) socket.terminate();
    },
  };
}
