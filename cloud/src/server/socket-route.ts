import websocket from '@fastify/websocket';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { ERROR_STATUS, MESSAGING_ROUTES, ROUTES, type ErrorBody } from '../protocol.js';
import { createAddressCounts } from './address-counts.js';
import type { ErrorLog } from './error-info.js';
import { MAX_SOCKET_MESSAGE_BYTES } from './limits.js';
import type { LiveHub } from './live/hub.js';
import type { LiveSocket } from './live/live-socket.js';
import type { SocketRelay } from './live/socket-relay.js';

export interface SocketRouteOptions {
  hub: LiveHub;
  /** The messaging socket shares the WebSocket plugin: it may be registered only once per server. */
  messaging?: { accept(socket: WebSocket): void };
  /** Live and messaging sockets one client address may hold open at once. */
  socketsPerAddress: number;
  /** Socket processes that hold the live-query sockets; without it this process does. */
  relay?: SocketRelay;
  log: ErrorLog & { warn(details: Record<string, unknown>, message: string): void };
}

const FULL: ErrorBody = { error: { code: 'resource-exhausted', message: 'Too many sockets are open from this address.' } };
/** Socket failures (an oversized frame, a broken connection) are logged once per code in this time. */
const SOCKET_ERROR_LOG_MS = 60_000;

/** One log line per error code and period, however many sockets fail alike. */
function rateLimitedSocketLog(log: SocketRouteOptions['log']): (error: Error) => void {
  const lastLogged = new Map<string, { at: number; suppressed: number }>();
  return (error) => {
    const code = (error as NodeJS.ErrnoException).code ?? error.name;
    const now = Date.now();
    const last = lastLogged.get(code);
    if (last !== undefined && now - last.at < SOCKET_ERROR_LOG_MS) {
      last.suppressed += 1;
      return;
    }
    lastLogged.set(code, { at: now, suppressed: 0 });
    log.warn({ code, alike: last?.suppressed ?? 0 }, 'socket closed on an error');
  };
}

export const socketRoute: FastifyPluginAsync<SocketRouteOptions> = async (app, { hub, messaging, socketsPerAddress, relay, log }) => {
  const logSocketError = rateLimitedSocketLog(log);
  await app.register(websocket, {
    options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES, perMessageDeflate: false },
    errorHandler: (error, socket) => {
      logSocketError(error);
      socket.terminate();
    },
  });
  const open = createAddressCounts();
  // request.ip is the socket's peer address: no proxy headers are trusted.
  const refuseWhenFull = async (request: FastifyRequest, reply: FastifyReply) => {
    if (open.of(request.ip) >= socketsPerAddress) return reply.code(ERROR_STATUS[FULL.error.code]).send(FULL);
  };
  /** Counts the socket while it is open; upgrades that raced past the check above are closed at once. */
  const admit = (socket: LiveSocket, address: string): boolean => {
    if (open.of(address) >= socketsPerAddress) {
      socket.close(1013, 'too many sockets');
      return false;
    }
    open.add(address, 1);
    socket.once('close', () => open.add(address, -1));
    return true;
  };
  const handOver = (socket: WebSocket, request: FastifyRequest): LiveSocket => {
    if (relay === undefined) return socket;
    const relayed = relay.adopt(request.raw.socket);
    if (relayed === null) return socket;
    // The WebSocket that answered the handshake has no socket left: it is forgotten.
    app.websocketServer.clients.delete(socket);
    relayed.on('error', logSocketError);
    return relayed;
  };
  app.get(ROUTES.socket, { websocket: true, preValidation: refuseWhenFull }, (socket, request) => {
    const live = handOver(socket, request);
    if (admit(live, request.ip)) hub.accept(live, request.ip);
  });
  if (messaging !== undefined) {
    app.get(MESSAGING_ROUTES.socket, { websocket: true, preValidation: refuseWhenFull }, (socket, request) => {
      if (admit(socket, request.ip)) messaging.accept(socket);
    });
  }
};
