import type { FastifyInstance } from 'fastify';
import { SEARCH_HEADERS } from '../protocol.js';

/**
 * The app's browser build calls from its own origin. Access is by bearer token or
 * search key, never by cookie, so any origin may call.
 */
export function allowBrowserCalls(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', `Authorization, Content-Type, ${SEARCH_HEADERS.appId}, ${SEARCH_HEADERS.key}`)
      .header('access-control-max-age', '600')
      .code(204);
    return reply.send();
  });
}
