import { join } from 'node:path';
import { ConfigError } from '../errors.js';
import type { MailDelivery } from '../mail/mailer.js';
import { ID_TOKEN_PROVIDERS, type IdTokenProvider } from '../protocol.js';
import type { IdTokenIssuer, IdTokenIssuers } from './id-tokens.js';
import { setting, type Env } from '../env-settings.js';

export interface AccountSettings {
  /** Where account mails go; an SMTP URL may hold a password: never print it. */
  mail: { delivery: MailDelivery; from: string };
  /** The address people reach this server at, for links in mails; null: the address it listens on. */
  publicUrl: string | null;
  /** Apple and Google sign-in; a provider without client ids is switched off. */
  idTokenIssuers: IdTokenIssuers;
}

export const OUTBOX_FOLDER = 'outbox';
const DEFAULT_MAIL_FROM = 'Penlark <no-reply@localhost>';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const ISSUER_DEFAULTS: Record<IdTokenProvider, { issuers: string; jwksUrl: string }> = {
  apple: { issuers: 'https://appleid.apple.com', jwksUrl: 'https://appleid.apple.com/auth/keys' },
  google: { issuers: 'https://accounts.google.com,accounts.google.com', jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs' },
};

const list = (raw: string): string[] =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function readMail(env: Env, dataDir: string): AccountSettings['mail'] {
  const from = setting(env, 'PENLARK_MAIL_FROM') ?? DEFAULT_MAIL_FROM;
  // A line break would let the setting add mail headers.
  if (/[\r\n]/.test(from)) throw new ConfigError('PENLARK_MAIL_FROM must be one line, such as "Penlark <no-reply@example.org>"');
  const smtpUrl = setting(env, 'PENLARK_SMTP_URL');
  if (smtpUrl === undefined) return { delivery: { outboxDir: join(dataDir, OUTBOX_FOLDER) }, from };
  let protocol: string;
  try {
    protocol = new URL(smtpUrl).protocol;
  } catch {
    throw new ConfigError('PENLARK_SMTP_URL must be a URL of the form smtp://user:password@host:port or smtps://…');
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') throw new ConfigError('PENLARK_SMTP_URL must start with smtp:// or smtps://');
  return { delivery: { smtpUrl }, from };
}

/** An http(s) address; plain http only on this machine, where nobody can listen in. */
function webAddress(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://penlark.example.org`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) throw new ConfigError(`${name} must start with https:// (http:// only for localhost)`);
  return url;
}

function readPublicUrl(env: Env): string | null {
  const raw = setting(env, 'PENLARK_PUBLIC_URL');
  if (raw === undefined) return null;
  const url = webAddress('PENLARK_PUBLIC_URL', raw);
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError('PENLARK_PUBLIC_URL must be a plain address without query, fragment or user');
  }
  return url.href.replace(/\/+$/, '');
}

function readInlineJwks(name: string, raw: string): IdTokenIssuer['keys'] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ConfigError(`${name} must be a JSON Web Key Set: {"keys": [...]}`);
  }
  const keys = (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys) || keys.length === 0 || !keys.every((k) => typeof k === 'object' && k !== null && !Array.isArray(k))) {
    throw new ConfigError(`${name} must be a JSON Web Key Set with at least one key: {"keys": [...]}`);
  }
  return { jwks: { keys } };
}

function readIssuer(env: Env, provider: IdTokenProvider): IdTokenIssuer | null {
  const prefix = `PENLARK_${provider.toUpperCase()}`;
  const audiences = list(setting(env, `${prefix}_CLIENT_IDS`) ?? '');
  if (audiences.length === 0) return null;
  const issuers = list(setting(env, `${prefix}_ISSUER`) ?? ISSUER_DEFAULTS[provider].issuers);
  if (issuers.length === 0) throw new ConfigError(`${prefix}_ISSUER must name at least one issuer`);
  const inline = setting(env, `${prefix}_JWKS`);
  if (inline !== undefined) return { issuers, audiences, keys: readInlineJwks(`${prefix}_JWKS`, inline) };
  const jwksUrl = webAddress(`${prefix}_JWKS_URL`, setting(env, `${prefix}_JWKS_URL`) ?? ISSUER_DEFAULTS[provider].jwksUrl);
  return { issuers, audiences, keys: { jwksUrl: jwksUrl.href } };
}

function readIdTokenIssuers(env: Env): IdTokenIssuers {
  const issuers: IdTokenIssuers = {};
  for (const provider of ID_TOKEN_PROVIDERS) {
    const issuer = readIssuer(env, provider);
    if (issuer !== null) issuers[provider] = issuer;
  }
  return issuers;
}

/** The mail, link and sign-in-provider settings; a bad value throws a ConfigError naming the variable. */
export const readAccountSettings = (env: Env, dataDir: string): AccountSettings => ({
  mail: readMail(env, dataDir),
  publicUrl: readPublicUrl(env),
  idTokenIssuers: readIdTokenIssuers(env),
});
