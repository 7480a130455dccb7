/*
 * Offers reading, querying and committing documents over HTTP. Each route lets its schema check
 * the body, resolves the caller from the Authorization header and passes both to the shared calls
 * object, where paths and access rules are checked. No access decision is made here.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { CommitRequest, CommitResponse, GetRequest, GetResponse, QueryRequest, QueryResponse } from '../protocol.js';
import { ROUTES } from '../protocol.js';
import { callerFromAuthorization, type VerifyAccessToken } from './caller.js';
import type { DocumentCalls } from './document-calls.js';
import { literalRoute } from './route-path.js';
import { commitBody, getBody, queryBody } from './schemas.js';

export interface DocumentRoutesOptions {
  calls: DocumentCalls;
  verifyAccessToken: VerifyAccessToken;
}

export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (app, { calls, verifyAccessToken }) => {
  // A request without a header becomes an anonymous caller and is not refused here; a malformed
  // header throws.
  const callerOf = (header: string | undefined) => callerFromAuthorization(header, verifyAccessToken);

  app.post<{ Body: GetRequest; Reply: GetResponse }>(literalRoute(ROUTES.get), { schema: { body: getBody } }, async (request) =>
    calls.get(await callerOf(request.headers.authorization), request.body),
  );

  app.post<{ Body: QueryRequest; Reply: QueryResponse }>(literalRoute(ROUTES.query), { schema: { body: queryBody } }, async (request) =>
    calls.query(await callerOf(request.headers.authorization), request.body),
  );

  // The caller is resolved before calls.commit starts, so a token that fails verification leaves
  // the store untouched.
  app.post<{ Body: CommitRequest; Reply: CommitResponse }>(literalRoute(ROUTES.commit), { schema: { body: commitBody } }, async (request) =>
    calls.commit(await callerOf(request.headers.authorization), request.body),
  );
};
