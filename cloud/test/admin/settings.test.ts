/*
 * Checks how loadConfig treats the operator key and the link prefix. Each test gets its own empty
 * data folder, and configurations are loaded repeatedly from it to show what is kept on disk
 * between starts and what comes from the environment.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, OPERATOR_KEY_FILE } from '../../src/config.js';
import { ConfigError } from '../../src/errors.js';

describe('the operator key and link prefix settings', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'penlark-settings-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Nothing is cached between calls here: a second load can only find the first one's key through
  // the file left in dataDir.
  const load = (extra: Record<string, string> = {}) => loadConfig({ PENLARK_DATA_DIR: dataDir, ...extra });

  it('generates the operator key once, readable by the owner only, and reuses it', () => {
    const first = load().operatorKey;
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(join(dataDir, OPERATOR_KEY_FILE), 'utf8')).toBe(first);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(join(dataDir, OPERATOR_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(load().operatorKey).toBe(first);
    expect(load().operatorKey).not.toBe(load().authSecret);
  });

  it('takes a given operator key and refuses a short one without repeating it', () => {
    expect(load({ PENLARK_OPERATOR_KEY: 'k'.repeat(32) }).operatorKey).toBe('k'.repeat(32));
    expect(() => load({ PENLARK_OPERATOR_KEY: 'shortsecret' })).toThrow(ConfigError);
    // Passes when the error is thrown without the key in its message, so a secret does not end up
    // in a log.
    expect(() => load({ PENLARK_OPERATOR_KEY: 'shortsecret' })).not.toThrow(/shortsecret/);
  });

  it.each([
    [undefined, null],
    ['https://links.penlark.test', 'https://links.penlark.test'],
    ['https://links.penlark.test/', 'https://links.penlark.test'],
    ['https://penlark.test/invite//', 'https://penlark.test/invite'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('reads the link prefix %j as %j', (given, prefix) => {
    expect(load(given === undefined ? {} : { PENLARK_LINK_PREFIX: given }).linkPrefix).toBe(prefix);
  });

  it.each(['links.penlark.test', 'ftp://links.penlark.test', 'https://links.penlark.test/?a=1', 'https://links.penlark.test/#x', 'https://user@links.penlark.test'])(
    'refuses the link prefix %j',
    (given) => {
      expect(() => load({ PENLARK_LINK_PREFIX: given })).toThrow(/PENLARK_LINK_PREFIX/);
    },
  );
});
