import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { join } from 'node:path';
import { createAccounts } from '../auth/index.js';
import type { CloudConfig } from '../config.js';
import type { ErrorBody } from '../protocol.js';
import { ERROR_STATUS } from '../protocol.js';
import { openDocumentStore } from '../store/document-store.js';
import { openPostgresEngine } from '../store/postgres-engine.js';
import { openSqliteEngine } from '../store/sqlite-engine.js';
import type { DocumentStore } from '../store/types.js';
import type { Accounts } from '../auth/index.js';
import { authRoutes } from './auth-routes.js';
import { allowBrowserCalls } from './cors.js';
import { documentRoutes } from './document-routes.js';
import { httpErrorInfo } from './http-errors.js';
import { MAX_BODY_BYTES } from './limits.js';
import { createLiveHub, type LiveStats } from './live.js';
import { handleUnknownRoutes } from './not-found.js';
import { socketRoute } from './socket-route.js';

export interface RunningCloud {
  url: string;
  store: DocumentStore;
  accounts: Accounts;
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

function buildApp(config: CloudConfig): FastifyInstance {
  const app = Fastify({
    logger: { level: config.logLevel },
    // Per-request log lines only when debugging: they cost more than a small commit.
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' && config.logLevel !== 'trace' }),
    bodyLimit: MAX_BODY_BYTES,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, discriminator: true } },
  });
  app.setErrorHandler((error, request, reply) => {
    const info = httpErrorInfo(error, request.log);
    return reply.code(ERROR_STATUS[info.code]).send({ error: info } satisfies ErrorBody);
  });
  return app;
}

/** Opens the store and serves documents, auth and live queries until closed. */
export async function startCloud(config: CloudConfig, options: StartOptions = {}): Promise<RunningCloud> {
  const store = await openStore(config, options);
  const app = buildApp(config);
  try {
    const accounts = await createAccounts(store, { secret: config.authSecret });
    const verifyAccessToken = (token: string) => accounts.verifyAccessToken(token);
    const hub = createLiveHub({ store, verifyAccessToken, log: app.log });

    allowBrowserCalls(app);
    app.get('/v1/health', async () => ({ ok: true }));
    await app.register(documentRoutes, { store, verifyAccessToken });
    await app.register(authRoutes, { accounts });
    await app.register(socketRoute, { hub });
    await handleUnknownRoutes(app, config.appDir);

    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    let closing: Promise<void> | undefined;
    return {
      url: urlOf(config.host, port),
      store,
      accounts,
      liveStats: () => hub.stats(),
      close: () =>
        (closing ??= (async () => {
          hub.close();
          await app.close();
          await store.close();
        })()),
    };
  } catch (error) {
    await app.close();
    await store.close();
    throw error;
  }
}
