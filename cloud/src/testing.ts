// A cloud server for tests and benchmarks: a free port on loopback, a temporary
// data folder and, for PostgreSQL, a schema of its own (the engine creates it); all removed on close.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type CloudConfig, loadConfig } from './config.js';
import { type RunningCloud, startCloud, type StartOptions } from './server/app.js';

/** The translation API key every test cloud accepts; the app under test is built with the same. */
export const TEST_TRANSLATION_KEY = 'penlark-test-translation-key';
/** The search application id and search-only key of every test cloud; the app under test is built with the same. */
export const TEST_SEARCH_APP_ID = 'penlark-test';
export const TEST_SEARCH_KEY = 'penlark-test-search-key';

export interface TestCloudOptions {
  engine?: 'sqlite' | 'postgres';
  /** A running PostgreSQL test cloud whose schema and auth secret this one shares: a second server instance. */
  sharing?: TestCloud;
  /** A built app folder served at the root, as PENLARK_APP_DIR does. */
  appDir?: string;
  /** More settings, by variable name (a test ID-token issuer's `env`, for example). */
  env?: Record<string, string>;
  /** Lower limits of open sockets and listeners, so that tests reach them quickly. */
  socketLimits?: StartOptions['socketLimits'];
  signUpsPerHour?: number;
  searchRateLimit?: StartOptions['searchRateLimit'];
}

export interface TestCloud extends RunningCloud {
  dataDir: string;
  config: CloudConfig;
  postgresSchema: string | null;
}

async function onDatabase(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const { sharing } = options;
  const engine = sharing !== undefined ? 'postgres' : (options.engine ?? 'sqlite');
  const databaseUrl = engine === 'postgres' ? (sharing?.config.databaseUrl ?? process.env.DATABASE_URL) : undefined;
  if (engine === 'postgres' && (databaseUrl === undefined || databaseUrl === null || databaseUrl === '')) {
    throw new Error('A PostgreSQL test cloud needs DATABASE_URL.');
  }
  if (sharing !== undefined && sharing.postgresSchema === null) throw new Error('Only a PostgreSQL test cloud can be shared.');

  const dataDir = mkdtempSync(join(tmpdir(), 'penlark-cloud-'));
  const ownSchema = engine === 'postgres' && sharing === undefined ? `penlark_test_${randomBytes(6).toString('hex')}` : null;
  const postgresSchema = sharing?.postgresSchema ?? ownSchema;
  try {
    const config = loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      PENLARK_DATA_DIR: dataDir,
      PENLARK_LOG_LEVEL: process.env.PENLARK_LOG_LEVEL ?? 'silent',
      DATABASE_URL: databaseUrl ?? undefined,
      PENLARK_AUTH_SECRET: sharing?.config.authSecret,
      PENLARK_APP_DIR: options.appDir,
      PENLARK_SEARCH_APP_ID: TEST_SEARCH_APP_ID,
      PENLARK_SEARCH_KEY: TEST_SEARCH_KEY,
      ...options.env,
      PENLARK_TRANSLATION_KEY: TEST_TRANSLATION_KEY,
    });
    const cloud = await startCloud(config, {
      ...(postgresSchema === null ? {} : { postgresSchema }),
      ...(options.socketLimits === undefined ? {} : { socketLimits: options.socketLimits }),
      ...(options.signUpsPerHour === undefined ? {} : { signUpsPerHour: options.signUpsPerHour }),
      ...(options.searchRateLimit === undefined ? {} : { searchRateLimit: options.searchRateLimit }),
    });
    return {
      ...cloud,
      dataDir,
      config,
      postgresSchema,
      async close() {
        try {
          await cloud.close();
          if (ownSchema !== null && config.databaseUrl !== null) {
            await onDatabase(config.databaseUrl, `DROP SCHEMA IF EXISTS ${ownSchema} CASCADE`);
          }
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    if (ownSchema !== null && databaseUrl) await onDatabase(databaseUrl, `DROP SCHEMA IF EXISTS ${ownSchema} CASCADE`).catch(() => undefined);
    throw error;
  }
}

export { createTestIdTokenIssuer, type TestIdTokenClaims, type TestIdTokenIssuer } from './auth/test-issuer.js';
export { readOutbox, type OutboxMail } from './mail/outbox-reader.js';
export {
  startTestTranslationProvider,
  testTranslationOf,
  TEST_PROVIDER_KEY,
  type ReceivedTranslation,
  type TestTranslationProvider,
} from './translation/test-provider.js';
