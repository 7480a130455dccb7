/*
 * Lets signed-in clients call server functions by name over a single POST route. The region is
 * compared first, then the authorization header is resolved to a caller, and a caller without a
 * uid is refused. The registry then runs the named function with the body's data and a context of
 * uid, store and origin, and its result goes back under "result".
 */
import type { FastifyPluginAsync } from 'fastify';
import { CloudError } from '../errors.js';
import { originOf } from '../files/download-address.js';
import type { FunctionRegistry } from '../functions/registry.js';
import { FUNCTIONS_REGION, type FunctionCallRequest, type FunctionCallResponse, type JsonMap } from '../protocol.js';
import type { DocumentStore } from '../store/types.js';
import { callerFromAuthorization, type VerifyAccessToken } from './caller.js';
import { functionCallBody } from './service-schemas.js';

export interface FunctionRoutesOptions {
  functions: FunctionRegistry;
  store: DocumentStore;
  verifyAccessToken: VerifyAccessToken;
  /** The address stored download addresses start with; null: the one each request came to. */
  publicUrl: string | null;
}

export const functionRoutes: FastifyPluginAsync<FunctionRoutesOptions> = async (app, { functions, store, verifyAccessToken, publicUrl }) => {
  app.post<{ Params: { region: string; name: string }; Body: FunctionCallRequest; Reply: FunctionCallResponse }>(
    '/v1/functions/:region/:name',
    { schema: { body: functionCallBody } },
    async (request) => {
      const { region, name } = request.params;
      // The message quotes at most 64 characters of the region, so a long path segment is not
      // echoed in full.
      if (region !== FUNCTIONS_REGION) throw new CloudError('not-found', `No functions run in the region "${region.slice(0, 64)}".`);
      const { uid } = await callerFromAuthorization(request.headers.authorization, verifyAccessToken);
      if (uid === null) throw new CloudError('unauthenticated', 'Sign in to call a server function.');
      // Passed as a function, so the origin is worked out when it is asked for, from this request.
      const origin = (): string => publicUrl ?? originOf(request.protocol, request.headers.host);
      const result = await functions.call(name, request.body.data as JsonMap, { uid, store, origin });
      return { result };
    },
  );
};
