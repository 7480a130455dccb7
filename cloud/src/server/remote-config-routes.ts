/*
 * Answers one GET route with the remote values, calling readRemoteValues on the shared document
 * store for every request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { REMOTE_CONFIG_ROUTE, type RemoteConfigResponse } from '../protocol.js';
import { readRemoteValues } from '../remote-config/remote-values.js';
import type { DocumentStore } from '../store/types.js';

export interface RemoteConfigRoutesOptions {
  store: DocumentStore;
}

/** Remote values are the same for everyone and secret to nobody: no sign-in. */
export const remoteConfigRoutes: FastifyPluginAsync<RemoteConfigRoutesOptions> = async (app, { store }) => {
  app.get<{ Reply: RemoteConfigResponse }>(REMOTE_CONFIG_ROUTE, async (_request, reply) => {
    // Forbids browsers and proxies to keep the answer, so a changed value is not hidden behind a
    // stored copy.
    reply.header('cache-control', 'no-store');
    return { values: await readRemoteValues(store) };
  });
};
