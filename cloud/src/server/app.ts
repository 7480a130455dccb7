/*
 * Assembles the running server: it opens the store and the stored files, wires the services
 * together, registers the routes and starts listening. startCloud does this in a fixed order,
 * because later parts take earlier ones as arguments and start-up work on the store must end
 * before requests arrive. The server's own URL is known only after listening, so services read it
 * through callbacks. The returned handle closes the parts again, with the store last because the
 * others work on it.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { createAccounts } from '../auth/index.js';
import { createIdTokenVerifier } from '../auth/id-tokens.js';
import { createMailer } from '../mail/mailer.js';
import type { CloudConfig } from '../config.js';
import { openCloudFiles, type CloudFiles } from '../files/index.js';
import { echo } from '../functions/echo.js';
import { createEpubFileFunction, unmarkInterruptedBuilds } from '../functions/epub/create-epub-file.js';
import { createGenerateSecuredApiKey } from '../functions/generate-secured-api-key.js';
import { penNameRemovalWrites } from '../functions/pen-names/account-removal.js';
import { isPenNameAvailable } from '../functions/pen-names/is-pen-name-available.js';
import { createUpdatePenNameOnRelatedDocuments } from '../functions/pen-names/update-pen-name-on-related-documents.js';
import { registerGroupFunctions } from '../functions/groups/group-functions.js';
import { createTranslateText } from '../functions/translate-text.js';
import { createFunctionRegistry, type FunctionRegistry } from '../functions/registry.js';
import { createLanguageDetector } from '../language/detector.js';
import { createShortLinks } from '../links/short-links.js';
import { createMessaging } from '../messaging/messaging.js';
import { noNativePush } from '../messaging/native-push.js';
import { createReports } from '../reports/reports.js';
import { seedOnFirstStart } from '../seed/seed.js';
import type { ErrorBody } from '../protocol.js';
import { ERROR_STATUS, GENERATE_SEARCH_KEY_FUNCTION } from '../protocol.js';
import { createSearchService } from '../search/search-service.js';
import { openDocumentStore } from '../store/document-store.js';
import { openPostgresEngine } from '../store/postgres-engine.js';
import { openSqliteEngine } from '../store/sqlite-engine.js';
import type { DocumentStore } from '../store/types.js';
import { createHttpTranslationProvider } from '../translation/http-provider.js';
import { createTranslator } from '../translation/translator.js';
import type { Accounts } from '../auth/index.js';
import { adminRoutes } from './admin-routes.js';
import { authRoutes, MAX_SIGN_UPS_PER_HOUR } from './auth-routes.js';
import { allowBrowserCalls } from './cors.js';
import { pruneCommitRecordsRegularly, type CommitRecordPruning } from './commit-record-pruning.js';
import { documentCalls } from './document-calls.js';
import { documentRoutes } from './document-routes.js';
import { fileRoutes } from './file-routes.js';
import { functionRoutes } from './function-routes.js';
import { httpErrorInfo } from './http-errors.js';
import { trackConnections } from './connection-drain.js';
import { MAX_BODY_BYTES, SOCKET_LIMITS, type SocketLimits } from './limits.js';
import { createLiveHub, type LiveStats } from './live/hub.js';
import { languageRoutes } from './language-routes.js';
import { linkRoutes } from './link-routes.js';
import { messagingRoutes } from './messaging-routes.js';
import { handleUnknownRoutes } from './not-found.js';
import { remoteConfigRoutes } from './remote-config-routes.js';
import { reportRoutes } from './report-routes.js';
import { searchRoutes, type SearchRateLimit } from './search-routes.js';
import { socketRoute } from './socket-route.js';
import { startSocketRelay, type SocketRelay } from './live/socket-relay.js';
import { answerClientError } from './client-errors.js';
import { decodeUtf8, parseClientJson } from './json-body.js';
import { compileSchema } from './validation.js';

export interface RunningCloud {
  /**
   * Made from the configured host and the port actually bound.
   */
  url: string;
  store: DocumentStore;
  accounts: Accounts;
  /** Stored files; also how the server deletes a user's files and stores its own. */
  files: CloudFiles;
  /** Server functions by name, as callers reach them; every function the server offers is registered here. */
  functions: FunctionRegistry;
  /** Counters of the live-query hub (how many store reads its listeners caused). */
  liveStats(): LiveStats;
  /**
   * Further calls get the promise of the first one, so the parts are closed only once.
   */
  close(): Promise<void>;
}

export interface StartOptions {
  /** PostgreSQL schema to keep the tables in (tests give each run its own). */
  postgresSchema?: string;
  /** Other limits of open sockets and listeners than the shipped ones (tests reach them quickly). */
  socketLimits?: Partial<SocketLimits>;
  /** Accounts one client address may create in an hour; benchmarks create many from one machine. */
  signUpsPerHour?: number;
  /** Searches one client address may make in a window; benchmarks make many. */
  searchRateLimit?: SearchRateLimit;
}

export const SQLITE_FILE = 'penlark.db';

/** How long requests under way when the cloud closes may take to be answered before their connections are cut. */
const CLOSE_GRACE_MS = 5_000;

/**
 * The database file, created for the server's user only before SQLite opens it: SQLite gives
 * its -wal and -shm files the database file's permissions.
 */
function privateDatabaseFile(dataDir: string): string {
  // Mode 'a' creates a missing file and leaves the content of an existing one alone. The mode bits
  // count only at creation, so the chmod below also tightens files left from an earlier run; the
  // -wal and -shm files may be absent, hence the check.
  const file = join(dataDir, SQLITE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  return file;
}

async function openStore(config: CloudConfig, options: StartOptions): Promise<DocumentStore> {
  // A null databaseUrl selects SQLite in the data directory. The schema option matters only for
  // PostgreSQL.
  const engine =
    config.databaseUrl === null
      ? await openSqliteEngine({ file: privateDatabaseFile(config.dataDir) })
      : await openPostgresEngine({ url: config.databaseUrl, schema: options.postgresSchema });
  return openDocumentStore(engine);
}

const urlOf = (host: string, port: number): string => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/**
 * Serves both the router's own errors and those thrown in routes. The status is looked up from the
 * same code that goes into the body, so the two cannot disagree.
 */
function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const info = httpErrorInfo(error, request.log);
  return reply.code(ERROR_STATUS[info.code]).send({ error: info } satisfies ErrorBody);
}

function buildApp(config: CloudConfig): FastifyInstance {
  const app = Fastify({
    // Errors the router raises before any route runs (a bad percent-encoding) answer like every other.
    frameworkErrors: sendError,
    // What Node's HTTP parser refuses (headers over its limit, a malformed request) answers in the same shape.
    clientErrorHandler: answerClientError,
    logger: { level: config.logLevel },
    // Per-request log lines only when debugging: they cost more than a small commit.
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' && config.logLevel !== 'trace' }),
    bodyLimit: MAX_BODY_BYTES,
  });
  // Route schemas are compiled by compileSchema in place of fastify's default validator.
  app.setValidatorCompiler(({ schema }) => compileSchema(schema));
  app.setErrorHandler(sendError);
  // The same reading of JSON as the socket's, in place of fastify's own.
  app.removeContentTypeParser('application/json');
  // The body arrives as raw bytes so that decodeUtf8 does the decoding itself. An exception is
  // handed to done, which sends it through the error handler like any other failure of the
  // request.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    try {
      done(null, parseClientJson(decodeUtf8(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  return app;
}

/** Opens the store and serves documents, auth and live queries until closed. */
export async function startCloud(config: CloudConfig, options: StartOptions = {}): Promise<RunningCloud> {
  // Opened first, because the files and nearly every service below take the store.
  const store = await openStore(config, options);
  const app = buildApp(config);
  // Attached before the server listens, so no connection is missed when closing has to end them.
  const connections = trackConnections(app.server);
  let files: CloudFiles;
  try {
    files = await openCloudFiles({ dataDir: config.dataDir, databaseUrl: config.databaseUrl, postgresSchema: options.postgresSchema, store, log: app.log });
  } catch (error) {
    // Only the store is open at this point, so it is all that has to be closed before the error
    // goes on.
    await store.close();
    throw error;
  }
  const mailer = createMailer({ ...config.accounts.mail, log: app.log });
  // Stays empty until the port is bound near the end of the start. The callbacks below read the
  // variable when they are called, so they see the later value; passing the string itself would
  // fix it at empty.
  let ownUrl = '';
  // Declared outside the try so that the catch can stop whichever of the two had already started.
  let pruning: CommitRecordPruning | undefined;
  let relay: SocketRelay | undefined;
  try {
    const search = createSearchService(store, config.search);
    const accounts = createAccounts(store, {
      secret: config.authSecret,
      mail: { mailer, linkBase: () => config.accounts.publicUrl ?? ownUrl },
      idTokens: createIdTokenVerifier(config.accounts.idTokenIssuers),
      removeUserFiles: (uid) => files.deleteUserFiles(uid),
      // Joins the pen name writes and the search key writes for this user into one list, so
      // accounts needs no knowledge of either feature.
      userDocumentDeletions: async (uid) => [...(await penNameRemovalWrites(store, uid)), ...(await search.userKeyRemovalWrites(uid))],
    });
    const verifyAccessToken = (token: string) => accounts.verifyAccessToken(token);
    // One calls object serves both the HTTP routes and the live hub, so both apply the same access
    // rules. documentsWritten is passed without its object and therefore must not rely on `this`.
    const calls = documentCalls({ store, onCommitted: files.documentsWritten });
    pruning = pruneCommitRecordsRegularly({ store, log: app.log });
    // A limit given in the options replaces the shipped one; limits left out keep the shipped
    // value.
    const socketLimits: SocketLimits = { ...SOCKET_LIMITS, ...options.socketLimits };
    const hub = createLiveHub({
      store,
      verifyAccessToken,
      onAccountChange: (listener) => accounts.onAccountChange(listener),
      calls,
      log: app.log,
      limits: socketLimits,
    });
    const messaging = createMessaging({ store, nativePush: noNativePush, log: app.log });
    // The first value that is not null or undefined wins: the link prefix, then the public URL,
    // then the server's own. It is a function because the last is set only after listening.
    const links = createShortLinks({ store, prefix: () => config.linkPrefix ?? config.accounts.publicUrl ?? ownUrl });
    const detector = createLanguageDetector();
    // Without a configured provider the translator is still created, with null in the provider's
    // place, so the routes and functions that take it need no special case here.
    const provider = config.translationProvider === null ? null : createHttpTranslationProvider(config.translationProvider);
    const translator = createTranslator({ provider, detector, log: app.log });
    const functions = createFunctionRegistry();
    functions.register('echo', echo);
    functions.register('translateText', createTranslateText(translator));
    functions.register('createEpubFile', createEpubFileFunction({ storage: files.storage, log: app.log }));
    functions.register('isPenNameAvailable', isPenNameAvailable);
    functions.register('updatePenNameOnRelatedDocuments', createUpdatePenNameOnRelatedDocuments());
    registerGroupFunctions(functions);
    functions.register(GENERATE_SEARCH_KEY_FUNCTION, createGenerateSecuredApiKey(search));
    // Seeding and the unmarking of interrupted builds both finish before the server listens, so no
    // request can start a build that would be taken for an interrupted one.
    await seedOnFirstStart({ store, files: files.storage });
    await unmarkInterruptedBuilds(store);

    // Has to come before the plugins are registered: a fastify plugin inherits the hooks its
    // parent has at that moment, so a later call would leave their routes without the CORS
    // headers.
    allowBrowserCalls(app);
    app.get('/v1/health', async () => ({ ok: true }));
    await app.register(documentRoutes, { calls, verifyAccessToken });
    await app.register(authRoutes, { accounts, signUpsPerHour: options.signUpsPerHour ?? MAX_SIGN_UPS_PER_HOUR });
    await app.register(fileRoutes, { files, verifyAccessToken, publicUrl: config.accounts.publicUrl });
    // With zero socket processes there is no relay and the socket route gets undefined. With a
    // relay, a socket that was handed over is dropped from the tracked connections, or the cut-off
    // at closing would destroy it here.
    relay =
      config.socketProcesses > 0
        ? await startSocketRelay({ processes: config.socketProcesses, handedOver: (socket) => connections.forget(socket), log: app.log })
        : undefined;
    await app.register(socketRoute, { hub, messaging, socketsPerAddress: socketLimits.socketsPerAddress, relay, log: app.log });
    await app.register(remoteConfigRoutes, { store });
    await app.register(messagingRoutes, { messaging });
    await app.register(searchRoutes, { search, rateLimit: options.searchRateLimit });
    // Keeps only the path of the link prefix, without trailing slashes: a path of /s/ gives /s,
    // and a bare / gives an empty string, the same as having no prefix.
    const prefixPath = config.linkPrefix === null ? '' : new URL(config.linkPrefix).pathname.replace(/\/+$/, '');
    await app.register(linkRoutes, { links, verifyAccessToken, prefixPath });
    await app.register(functionRoutes, { functions, store, verifyAccessToken, publicUrl: config.accounts.publicUrl });
    await app.register(reportRoutes, { reports: createReports({ store }) });
    await app.register(adminRoutes, { operatorKey: config.operatorKey, store, files: files.storage, messaging });
    await app.register(languageRoutes, { translationKey: config.translationKey, detector, translator });
    await handleUnknownRoutes(app, config.appDir);

    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    // With port 0 the system picks a free port, so the bound address is asked for it. address()
    // can also be a string or null, and then the configured port is used.
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    // From here on the callbacks for mail links and short links return a usable URL.
    ownUrl = urlOf(config.host, port);
    // Holds the promise of the first close. It is assigned before any await can yield, so two
    // calls made at once still share it.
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
          // The hub and messaging stop first, then a pruning under way is waited for because it
          // works on the store. Requests still being answered need the files and the store too, so
          // those two close only after the drain.
          hub.close();
          messaging.close();
          await pruning?.stop();
          // app.close runs inside the drain: connections get up to five seconds to finish, and
          // those still open after that are destroyed so that closing cannot hang on them.
          await connections.drain(() => app.close(), CLOSE_GRACE_MS);
          await relay?.close();
          mailer.close();
          await files.close();
          await store.close();
        })()),
    };
  } catch (error) {
    // A start that fails part-way stops the pruning and the relay only if they had begun, closes
    // the store last as in a normal close, and then gives the caller the original error.
    await pruning?.stop();
    await app.close();
    await relay?.close();
    mailer.close();
    await files.close();
    await store.close();
    throw error;
  }
}
