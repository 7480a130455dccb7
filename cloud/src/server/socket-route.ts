import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import { MESSAGING_ROUTES, ROUTES } from '../protocol.js';
import { MAX_SOCKET_MESSAGE_BYTES } from './limits.js';
import type { LiveHub } from './live/hub.js';

export interface SocketRouteOptions {
  hub: LiveHub;
  /** The messaging socket shares the WebSocket plugin: it may be registered only once per server. */
  messaging?: { accept(socket: WebSocket): void };
}

export const socketRoute: FastifyPluginAsync<SocketRouteOptions> = async (app, { hub, messaging }) => {
  await app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES, perMessageDeflate: false } });
  app.get(ROUTES.socket, { websocket: true }, (socket) => hub.accept(socket));
  if (messaging !== undefined) app.get(MESSAGING_ROUTES.socket, { websocket: true }, (socket) => messaging.accept(socket));
};
