/*
 * Lets an operator fill the store and files with seed data, set a remote config value and send a
 * message to a topic. One hook checks the key for all three routes, and each route then passes its
 * schema-checked body on. The work is awaited before the answer, so a failure goes to the error
 * handler and not out as a success.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { FileStorage } from '../files/file-storage.js';
import type { Messaging } from '../messaging/messaging.js';
import { ADMIN_ROUTES, type SendMessageRequest, type SetRemoteValueRequest } from '../protocol.js';
import { setRemoteValue } from '../remote-config/remote-values.js';
import { seedAll } from '../seed/seed.js';
import type { DocumentStore } from '../store/types.js';
import { checkOperator } from './operator-key.js';
import { literalRoute } from './route-path.js';
import { emptyBody } from './schemas.js';
import { sendMessageBody, setRemoteValueBody } from './service-schemas.js';

export interface AdminRoutesOptions {
  operatorKey: string;
  store: DocumentStore;
  files: FileStorage;
  messaging: Messaging;
}

/** The operator's commands (npm run admin), each authorized by the operator key. */
export const adminRoutes: FastifyPluginAsync<AdminRoutesOptions> = async (app, { operatorKey, store, files, messaging }) => {
  // onRequest runs before the body is read, so a refused request costs no parsing. The hook
  // belongs to this plugin's scope and does not touch routes registered elsewhere.
  app.addHook('onRequest', async (request) => checkOperator(request.headers.authorization, operatorKey));

  app.post(literalRoute(ADMIN_ROUTES.seed), { schema: { body: emptyBody } }, async () => {
    await seedAll({ store, files });
    return {};
  });
  // The answer carries what setRemoteValue returned, not the value as sent.
  app.post<{ Body: SetRemoteValueRequest }>(
    literalRoute(ADMIN_ROUTES.setRemoteValue),
    { schema: { body: setRemoteValueBody } },
    async (request) => ({ key: request.body.key, value: await setRemoteValue(store, request.body.key, request.body.value) }),
  );
  app.post<{ Body: SendMessageRequest }>(
    literalRoute(ADMIN_ROUTES.sendMessage),
    { schema: { body: sendMessageBody } },
    async (request) => {
      const { topic, title, body } = request.body;
      return { messageId: await messaging.send(topic, { title, body }) };
    },
  );
};
