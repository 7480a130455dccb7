/*
 * Creates short links for signed-in users and redirects whoever opens one. Creation resolves the
 * caller first and passes the uid with the request body to the link service. Opening needs no
 * sign-in: one shared handler looks the code up and answers with a redirect, or with a 404 error
 * body when nothing is found.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError } from '../errors.js';
import type { ShortLinks } from '../links/short-links.js';
import { LINK_ROUTES, SHORT_LINK_FOLDER, type ErrorBody, type ShortLinkRequest, type ShortLinkResponse } from '../protocol.js';
import { callerFromAuthorization, type VerifyAccessToken } from './caller.js';
import { literalRoute } from './route-path.js';
import { shortLinkBody } from './service-schemas.js';

export interface LinkRoutesOptions {
  links: ShortLinks;
  verifyAccessToken: VerifyAccessToken;
  /** The path of the configured link prefix, or "". */
  prefixPath: string;
}

export const linkRoutes: FastifyPluginAsync<LinkRoutesOptions> = async (app, { links, verifyAccessToken, prefixPath }) => {
  app.post<{ Body: ShortLinkRequest; Reply: ShortLinkResponse }>(
    literalRoute(LINK_ROUTES.create),
    { schema: { body: shortLinkBody } },
    async (request) => {
      const { uid } = await callerFromAuthorization(request.headers.authorization, verifyAccessToken);
      if (uid === null) throw new CloudError('unauthenticated', 'Sign in to create an invitation link.');
      return { shortLink: await links.create(uid, request.body) };
    },
  );

  const open = async (request: FastifyRequest<{ Params: { code: string } }>, reply: FastifyReply): Promise<FastifyReply> => {
    const link = await links.resolve(request.params.code);
    if (link === null) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'No such link.' } } satisfies ErrorBody);
    }
    // The no-store header keeps the redirect out of caches, so a later opening resolves the code
    // again.
    return reply.header('cache-control', 'no-store').redirect(link, 302);
  };
  // A proxy in front may pass the prefix's path on or strip it: both reach the link.
  app.get(`/${SHORT_LINK_FOLDER}/:code`, open);
  // With a prefix path of "/go", the link also opens below "/go/". Without a prefix both paths
  // would be equal, and Fastify rejects a duplicate route.
  if (prefixPath !== '') app.get(`${prefixPath}/${SHORT_LINK_FOLDER}/:code`, open);
};
