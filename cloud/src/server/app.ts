import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { join } from 'node:path';
import { createAccounts } from '../auth/index.js';
import { createIdTokenVerifier } from '../auth/id-tokens.js';
import { createMailer } from '../mail/mailer.js';
import type { CloudConfig } from '../config.js';
import { openCloudFiles, type CloudFiles } from '../files/index.js';
import { echo } from '../functions/echo.js';
import { createFunctionRegistry, type FunctionRegistry } from '../functions/registry.js';
import { createShortLinks } from '../links/short-links.js';
import { createMessaging } from '../messaging/messaging.js';
import { noNativePush } from '../messaging/native-push.js';
import { createReports } from '../reports/reports.js';
import { seedOnFirstStart } from '../seed/seed.js';
import type { ErrorBody } from '../protocol.js';
import { ERROR_STATUS } from '../protocol.js';
import { openDocumentStore } from '../store/document-store.js';
import { openPostgresEngine } from '../store/postgres-engine.js';
import { openSqliteEngine } from '../store/sqlite-engine.js';
import type { DocumentStore } from '../store/types.js';
import type { Accounts } from '../auth/index.js';
import { adminRoutes } from './admin-routes.js';
import { authRoutes } from './auth-routes.js';
import { allowBrowserCalls } from './cors.js';
import { pruneCommitRecordsRegularly, type CommitRecordPruning } from './commit-record-pruning.js';
import { documentCalls } from './document-calls.js';
import { documentRoutes } from './document-routes.js';
import { fileRoutes } from './file-routes.js';
import { functionRoutes } from './function-routes.js';
import { httpErrorInfo } from './http-errors.js';
import { MAX_BODY_BYTES } from './limits.js';
import { createLiveHub, type LiveStats } from './live.js';
import { languageRoutes } from './language-routes.js';
import { linkRoutes } from './link-routes.js';
import { messagingRoutes } from './messaging-routes.js';
import { handleUnknownRoutes } from './not-found.js';
import { remoteConfigRoutes } from './remote-config-routes.js';
import { reportRoutes } from './report-routes.js';
import { socketRoute } from './socket-route.js';

export interface RunningCloud {
  url: string;
  store: DocumentStore;
  accounts: Accounts;
  /** Stored files; also how the server deletes a user's files and stores its own. */
  files: CloudFiles;
  /** Server functions by name; each Part's functions are registered here. */
  functions: FunctionRegistry;
  /** Counters of the live-query hub (how many store reads its listeners caused). */
  liveStats(): LiveStats;
  close(): Promise<void>;
}

export interface StartOptions {
  /** PostgreSQL schema to keep the tables in (tests give each run its own). */
  postgresSchema?: string;
}

export const SQLITE_FILE = 'penlark.db';

async function openStore(config: CloudConfig, options: StartOptions): Promise<DocumentStore> {
  const engine =
    config.databaseUrl === null
      ? await openSqliteEngine({ file: join(config.dataDir, SQLITE_FILE) })
      : await openPostgresEngine({ url: config.databaseUrl, schema: options.postgresSchema });
  return openDocumentStore(engine);
}

const urlOf = (host: string, port: number): string => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const info = httpErrorInfo(error, request.log);
  return reply.code(ERROR_STATUS[info.code]).send({ error: info } satisfies ErrorBody);
}

function buildApp(config: CloudConfig): FastifyInstance {
  const app = Fastify({
    // Errors the router raises before any route runs (a bad percent-encoding) answer like every other.
    frameworkErrors: sendError,
    logger: { level: config.logLevel },
    // Per-request log lines only when debugging: they cost more than a small commit.
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' && config.logLevel !== 'trace' }),
    bodyLimit: MAX_BODY_BYTES,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, discriminator: true } },
  });
  app.setErrorHandler(sendError);
  return app;
}

/** Opens the store and serves documents, auth and live queries until closed. */
export async function startCloud(config: CloudConfig, options: StartOptions = {}): Promise<RunningCloud> {
  const store = await openStore(config, options);
  const app = buildApp(config);
  const files = openCloudFiles({ dataDir: config.dataDir, store, log: app.log });
  const mailer = createMailer({ ...config.accounts.mail, log: app.log });
  let ownUrl = '';
  let pruning: CommitRecordPruning | undefined;
  try {
    const accounts = createAccounts(store, {
      secret: config.authSecret,
      mail: { mailer, linkBase: () => config.accounts.publicUrl ?? ownUrl },
      idTokens: createIdTokenVerifier(config.accounts.idTokenIssuers),
      removeUserFiles: (uid) => files.deleteUserFiles(uid),
    });
    const verifyAccessToken = (token: string) => accounts.verifyAccessToken(token);
    const calls = documentCalls({ store, onCommitted: files.documentsWritten });
    pruning = pruneCommitRecordsRegularly({ store, log: app.log });
    const hub = createLiveHub({ store, verifyAccessToken, calls, log: app.log });
    const messaging = createMessaging({ store, nativePush: noNativePush, log: app.log });
    const links = createShortLinks({ store, prefix: () => config.linkPrefix ?? config.accounts.publicUrl ?? ownUrl });
    const functions = createFunctionRegistry();
    functions.register('echo', echo);
    await seedOnFirstStart({ store, files: files.storage });

    allowBrowserCalls(app);
    app.get('/v1/health', async () => ({ ok: true }));
    await app.register(documentRoutes, { calls, verifyAccessToken });
    await app.register(authRoutes, { accounts });
    await app.register(fileRoutes, { files, verifyAccessToken, publicUrl: config.accounts.publicUrl });
    await app.register(socketRoute, { hub, messaging });
    await app.register(remoteConfigRoutes, { store });
    await app.register(messagingRoutes, { messaging });
    const prefixPath = config.linkPrefix === null ? '' : new URL(config.linkPrefix).pathname.replace(/\/+$/, '');
    await app.register(linkRoutes, { links, verifyAccessToken, prefixPath });
    await app.register(functionRoutes, { functions, store, verifyAccessToken });
    await app.register(reportRoutes, { reports: createReports({ store }) });
    await app.register(adminRoutes, { operatorKey: config.operatorKey, store, files: files.storage, messaging });
    await app.register(languageRoutes, { translationKey: config.translationKey });
    await handleUnknownRoutes(app, config.appDir);

    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    ownUrl = urlOf(config.host, port);
    let closing: Promise<void> | undefined;
    return {
      url: urlOf(config.host, port),
      store,
      accounts,
      files,
      functions,
      liveStats: () => hub.stats(),
      close: () =>
        (closing ??= (async () => {
          hub.close();
          messaging.close();
          await pruning?.stop();
          await app.close();
          mailer.close();
          await files.close();
          await store.close();
        })()),
    };
  } catch (error) {
    await pruning?.stop();
    await app.close();
    mailer.close();
    await files.close();
    await store.close();
    throw error;
  }
}
