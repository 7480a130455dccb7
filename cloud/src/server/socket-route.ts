import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import { ROUTES } from '../protocol.js';
import { MAX_SOCKET_MESSAGE_BYTES } from './limits.js';
import type { LiveHub } from './live.js';

export interface SocketRouteOptions {
  hub: LiveHub;
}

export const socketRoute: FastifyPluginAsync<SocketRouteOptions> = async (app, { hub }) => {
  await app.register(websocket, { options: { maxPayload: MAX_SOCKET_MESSAGE_BYTES, perMessageDeflate: false } });
  app.get(ROUTES.socket, { websocket: true }, (socket) => hub.accept(socket));
};
