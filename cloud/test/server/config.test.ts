/*
 * Feeds loadConfig plain environment objects and checks four things: the defaults it falls back
 * to, the values it accepts, the ones it refuses with a ConfigError, and the text its messages
 * must leave out. A new temporary folder is made before each test and removed after it, because
 * loading a config can write files. base() supplies a data folder inside it and a long enough
 * secret, and the tests spread their own variables over that, so a refusal comes from the variable
 * under test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { ConfigError } from '../../src/errors.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'penlark-config-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const SECRET = 'x'.repeat(40);
/**
 * A function rather than a constant, because root is assigned only in beforeEach; built while the
 * module loads, join would be given undefined.
 */
const base = (): Record<string, string> => ({ PENLARK_DATA_DIR: join(root, 'data'), PENLARK_AUTH_SECRET: SECRET });

describe('loadConfig', () => {
  it('runs on one machine with nothing set: defaults, a data folder and a generated secret kept owner-only', () => {
    // Neither 'fresh' nor 'data' exists yet, so loading has to create both levels before it can
    // write the secret there.
    const config = loadConfig({ PENLARK_DATA_DIR: join(root, 'fresh', 'data') });
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', databaseUrl: null, appDir: null, logLevel: 'info' });
    expect(config.search).toEqual({ appId: 'penlark', sharedKey: null });
    expect(config.dataDir).toBe(join(root, 'fresh', 'data'));
    const secretFile = join(config.dataDir, 'auth-secret');
    expect(readFileSync(secretFile, 'utf8')).toBe(config.authSecret);
    expect(config.authSecret.length).toBeGreaterThanOrEqual(32);
    // mode also carries the file type bits; the mask keeps the permission bits, and 0o600 lets the
    // owner read and write and gives group and others nothing.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    // The same secret on the next start, so sessions outlive a restart.
    expect(loadConfig({ PENLARK_DATA_DIR: config.dataDir }).authSecret).toBe(config.authSecret);
  });

  it('takes the given values', () => {
    // The folder needs its index.html, since an app folder without one is refused, as a row of the
    // table below shows.
    mkdirSync(join(root, 'app'));
    writeFileSync(join(root, 'app', 'index.html'), '<!doctype html>');
    const config = loadConfig({
      ...base(),
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u:p@db:5432/penlark',
      PENLARK_APP_DIR: join(root, 'app'),
      PENLARK_LOG_LEVEL: 'WARN',
      PENLARK_SEARCH_APP_ID: 'diary-app_1',
      PENLARK_SEARCH_KEY: 'search-only-key',
      PENLARK_SOCKET_PROCESSES: '4',
    });
    // Text is converted on the way: '0' becomes the number 0, which counts as a given port and
    // does not fall back to 8080, and 'WARN' becomes 'warn'.
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databaseUrl: 'postgres://u:p@db:5432/penlark',
      authSecret: SECRET,
      appDir: join(root, 'app'),
      logLevel: 'warn',
      search: { appId: 'diary-app_1', sharedKey: 'search-only-key' },
      socketProcesses: 4,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be an integer between 0 and 65535'],
    [{ PORT: '65536' }, 'PORT must be an integer between 0 and 65535'],
    [{ PORT: '-1' }, 'PORT must be an integer between 0 and 65535'],
    [{ PORT: '80.5' }, 'PORT must be an integer between 0 and 65535'],
    [{ HOST: 'local host' }, 'HOST must be a host name or an IP address'],
    [{ DATABASE_URL: 'not a url' }, 'DATABASE_URL must be a URL'],
    [{ DATABASE_URL: 'mysql://u:hunter22@db/x' }, 'DATABASE_URL must start with postgres://'],
    [{ PENLARK_LOG_LEVEL: 'loud' }, 'PENLARK_LOG_LEVEL must be one of'],
    [{ PENLARK_AUTH_SECRET: 'short-secret' }, 'PENLARK_AUTH_SECRET must be at least 32 characters'],
    [{ PENLARK_APP_DIR: '/nonexistent/app' }, 'PENLARK_APP_DIR must be a folder holding index.html'],
    [{ PENLARK_SEARCH_APP_ID: 'my app' }, 'PENLARK_SEARCH_APP_ID must be 1 to 64 letters'],
    [{ PENLARK_SEARCH_APP_ID: 'x'.repeat(65) }, 'PENLARK_SEARCH_APP_ID must be 1 to 64 letters'],
    [{ PENLARK_SEARCH_KEY: 'two words' }, 'PENLARK_SEARCH_KEY must not hold spaces'],
    [{ PENLARK_SOCKET_PROCESSES: 'four' }, 'PENLARK_SOCKET_PROCESSES must be an integer between 0 and 64'],
    [{ PENLARK_SOCKET_PROCESSES: '65' }, 'PENLARK_SOCKET_PROCESSES must be an integer between 0 and 64'],
  ])('refuses %o with a message naming the variable', (env, message) => {
    // The row is spread last so that its value wins: 'short-secret' replaces the 40-character
    // secret from base(). Each of the two expectations calls load again. Given a string, toThrow
    // looks for it anywhere in the message, so a row may hold just the beginning.
    const load = () => loadConfig({ ...base(), ...env });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
  });

  it('never repeats a secret or the database password in its messages', () => {
    // The two database URLs fail in different ways: the first parses but has the wrong scheme, the
    // second lacks the colon after postgres and does not parse as a URL at all. Both paths must
    // keep the password out.
    const messages = [
      { DATABASE_URL: 'mysql://user:hunter22@db/x' },
      { DATABASE_URL: 'postgres//user:hunter22@db/x' },
      { PENLARK_AUTH_SECRET: 'hunter22' },
      { PENLARK_SEARCH_KEY: 'hunter22 x' },
    ].map((env) => {
      try {
        loadConfig({ ...base(), ...env });
        // Marks an environment that was accepted by mistake. Without it, such a case would leave
        // no message holding the password and pass unnoticed.
        return 'loaded';
      } catch (error) {
        return (error as Error).message;
      }
    });
    for (const message of messages) expect(message).not.toContain('hunter22');
    expect(messages).not.toContain('loaded');
  });

  it('refuses a data folder that is a file', () => {
    // An ordinary file stands where the folder should be, and the error still has to name the
    // variable.
    writeFileSync(join(root, 'file'), '');
    expect(() => loadConfig({ PENLARK_DATA_DIR: join(root, 'file') })).toThrow('PENLARK_DATA_DIR');
  });
});
