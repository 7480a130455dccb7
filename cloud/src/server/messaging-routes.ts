import type { FastifyPluginAsync } from 'fastify';
import type { Messaging } from '../messaging/messaging.js';
import { MESSAGING_ROUTES, type MessagingRegisterResponse, type TopicSubscribeRequest } from '../protocol.js';
import { createPerClientLimit } from './per-client-limit.js';
import { literalRoute } from './route-path.js';
import { emptyBody } from './schemas.js';
import { topicSubscribeBody } from './service-schemas.js';

export const MAX_REGISTRATIONS_PER_HOUR = 120;

export interface MessagingRoutesOptions {
  messaging: Messaging;
}

/** Device tokens and topics need no sign-in: a device gets messages whoever uses it. The socket is in socket-route.ts. */
export const messagingRoutes: FastifyPluginAsync<MessagingRoutesOptions> = async (app, { messaging }) => {
  // A device registers once per installation; a client registering without end would only fill the disk.
  const registrations = createPerClientLimit({ max: MAX_REGISTRATIONS_PER_HOUR, windowMs: 60 * 60 * 1000, message: 'Too many devices registered; try again later.' });
  // request.ip is the socket's peer address: no proxy headers are trusted.
  app.post<{ Reply: MessagingRegisterResponse }>(literalRoute(MESSAGING_ROUTES.register), { schema: { body: emptyBody } }, async (request) => {
    registrations.admit(request.ip);
    return { token: await messaging.register() };
  });
  app.post<{ Body: TopicSubscribeRequest; Reply: Record<string, never> }>(
    literalRoute(MESSAGING_ROUTES.subscribe),
    { schema: { body: topicSubscribeBody } },
    async (request) => {
      await messaging.subscribe(request.body.token, request.body.topic);
      return {};
    },
  );
};
