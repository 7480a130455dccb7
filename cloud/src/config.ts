import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readAccountSettings, type AccountSettings } from './auth/settings.js';
import { ConfigError } from './errors.js';
import { readSearchSettings, type SearchSettings } from './search/settings.js';
import { readTranslationProvider, type TranslationProviderSettings } from './translation/settings.js';
import { setting, type Env } from './env-settings.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface CloudConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; null means the SQLite file in the data folder. Holds a password: never print it. */
  databaseUrl: string | null;
  /** Signs session tokens. Never print it. */
  authSecret: string;
  /** Built phone app served at "/", or null. */
  appDir: string | null;
  logLevel: LogLevel;
  /** Account mails, their links and Apple and Google sign-in. */
  accounts: AccountSettings;
  /** The key every call of the translation API must present; null closes that API. Never print it. */
  translationKey: string | null;
  /** The service translations go to; null: translation answers 'unavailable'. */
  translationProvider: TranslationProviderSettings | null;
  /** Authorizes the operator's commands (npm run admin). Never print it. */
  operatorKey: string;
  /** The https address invitation links start with; null means this server's own address. */
  linkPrefix: string | null;
  /** The application id and search-only key of the search API. */
  search: SearchSettings;
  /** Processes that hold the live-query sockets, so that a change reaches many listeners at once; 0: this process does. */
  socketProcesses: number;
}

export const MIN_AUTH_SECRET_LENGTH = 32;
const AUTH_SECRET_FILE = 'auth-secret';
export const OPERATOR_KEY_FILE = 'operator-key';

/** A whole number from 0 to `max`; `fallback` when unset. */
function readWholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const raw = setting(env, name);
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value <= max)) throw new ConfigError(`${name} must be an integer between 0 and ${max}`);
  return value;
}

function readHost(env: Env): string {
  const host = setting(env, 'HOST') ?? '127.0.0.1';
  if (/[\s/]/.test(host)) throw new ConfigError('HOST must be a host name or an IP address');
  return host;
}

function readDatabaseUrl(env: Env): string | null {
  const raw = setting(env, 'DATABASE_URL');
  if (raw === undefined) return null;
  let protocol: string;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    throw new ConfigError('DATABASE_URL must be a URL of the form postgres://user:password@host:port/database');
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  return raw;
}

function readLogLevel(env: Env): LogLevel {
  const raw = setting(env, 'PENLARK_LOG_LEVEL') ?? 'info';
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (level === undefined) throw new ConfigError(`PENLARK_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function prepareDataDir(env: Env): string {
  const dir = resolve(setting(env, 'PENLARK_DATA_DIR') ?? './data');
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch {
    throw new ConfigError(`PENLARK_DATA_DIR cannot be created: ${dir}`);
  }
  if (!statSync(dir).isDirectory()) throw new ConfigError(`PENLARK_DATA_DIR is not a folder: ${dir}`);
  // Diaries, keys and mails: only the server's own user may look inside.
  chmodSync(dir, 0o700);
  return dir;
}

function readAppDir(env: Env): string | null {
  const raw = setting(env, 'PENLARK_APP_DIR');
  if (raw === undefined) return null;
  const dir = resolve(raw);
  if (!existsSync(join(dir, 'index.html'))) {
    throw new ConfigError(`PENLARK_APP_DIR must be a folder holding index.html: ${dir}`);
  }
  return dir;
}

function readTranslationKey(env: Env): string | null {
  const key = setting(env, 'PENLARK_TRANSLATION_KEY');
  if (key === undefined) return null;
  if (/[\s\p{Cc}]/u.test(key)) throw new ConfigError('PENLARK_TRANSLATION_KEY must not hold spaces or control characters');
  return key;
}

function readLinkPrefix(env: Env): string | null {
  const raw = setting(env, 'PENLARK_LINK_PREFIX');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('PENLARK_LINK_PREFIX must be an address such as https://links.example.org');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ConfigError('PENLARK_LINK_PREFIX must be an http(s) address without query, fragment or user name');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** The configured secret, or one generated on first start and kept in the data folder (owner-only). */
function readAuthSecret(env: Env, dataDir: string): string {
  return readSecret(env, 'PENLARK_AUTH_SECRET', dataDir, AUTH_SECRET_FILE);
}

/** The operator's key: given, or generated on first start beside the auth secret (owner-only). */
function readOperatorKey(env: Env, dataDir: string): string {
  return readSecret(env, 'PENLARK_OPERATOR_KEY', dataDir, OPERATOR_KEY_FILE);
}

function readSecret(env: Env, name: string, dataDir: string, fileName: string): string {
  const given = setting(env, name);
  if (given !== undefined) {
    if (given.length < MIN_AUTH_SECRET_LENGTH) {
      throw new ConfigError(`${name} must be at least ${MIN_AUTH_SECRET_LENGTH} characters long`);
    }
    return given;
  }
  const file = join(dataDir, fileName);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another instance starting on the same folder may have written it first.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < MIN_AUTH_SECRET_LENGTH) {
    throw new ConfigError(`The stored ${name} in PENLARK_DATA_DIR is too short; remove ${file} to generate a new one`);
  }
  return stored;
}

const MAX_PORT = 65_535;
const MAX_SOCKET_PROCESSES = 64;

/** Reads and checks the settings once at start; a bad value throws a ConfigError naming the variable. */
export function loadConfig(env: Env = process.env): CloudConfig {
  const port = readWholeNumber(env, 'PORT', 8080, MAX_PORT);
  const host = readHost(env);
  const databaseUrl = readDatabaseUrl(env);
  const logLevel = readLogLevel(env);
  const appDir = readAppDir(env);
  const dataDir = prepareDataDir(env);
  const authSecret = readAuthSecret(env, dataDir);
  const translationKey = readTranslationKey(env);
  const translationProvider = readTranslationProvider(env);
  const operatorKey = readOperatorKey(env, dataDir);
  const linkPrefix = readLinkPrefix(env);
  const accounts = readAccountSettings(env, dataDir);
  const search = readSearchSettings(env);
  const socketProcesses = readWholeNumber(env, 'PENLARK_SOCKET_PROCESSES', 0, MAX_SOCKET_PROCESSES);
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    authSecret,
    appDir,
    logLevel,
    accounts,
    translationKey,
    translationProvider,
    operatorKey,
    linkPrefix,
    search,
    socketProcesses,
  };
}
