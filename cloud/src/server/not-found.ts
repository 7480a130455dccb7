import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ErrorBody } from '../protocol.js';
import { ERROR_STATUS } from '../protocol.js';

const answerNotFound = (reply: FastifyReply): FastifyReply =>
  reply.code(ERROR_STATUS['not-found']).send({ error: { code: 'not-found', message: 'No such route.' } } satisfies ErrorBody);

const isAppPath = (method: string, url: string): boolean =>
  (method === 'GET' || method === 'HEAD') && url !== '/v1' && !url.startsWith('/v1/');

/**
 * Unknown routes answer not-found; with the built phone app served at "/", unknown
 * non-API paths get its index.html so the app's own routes load on reload.
 * Registered on the root instance: not-found handling is not inherited from plugins.
 */
export async function handleUnknownRoutes(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir === null) {
    app.setNotFoundHandler((_request, reply) => answerNotFound(reply));
    return;
  }
  await app.register(fastifyStatic, { root: appDir, prefix: '/' });
  app.setNotFoundHandler((request, reply) =>
    isAppPath(request.method, request.url) ? reply.sendFile('index.html') : answerNotFound(reply),
  );
}
