import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { ConfigError } from '../../src/errors.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'penlark-translation-config-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const load = (extra: Record<string, string>) => loadConfig({ PENLARK_DATA_DIR: join(root, 'data'), ...extra });

describe('the translation service settings', () => {
  it('are unset by default', () => {
    expect(load({}).translationProvider).toBeNull();
  });

  it.each([
    [{ PENLARK_TRANSLATION_URL: 'https://translate.example.org/v1/translate' }, { url: 'https://translate.example.org/v1/translate', key: null }],
    [{ PENLARK_TRANSLATION_URL: ' https://translate.example.org ', PENLARK_TRANSLATION_PROVIDER_KEY: ' k-123 ' }, { url: 'https://translate.example.org/', key: 'k-123' }],
    [{ PENLARK_TRANSLATION_URL: 'http://127.0.0.1:5000/translate' }, { url: 'http://127.0.0.1:5000/translate', key: null }],
    [{ PENLARK_TRANSLATION_URL: 'http://localhost:5000/translate?model=small' }, { url: 'http://localhost:5000/translate?model=small', key: null }],
  ])('take %o', (env, expected) => {
    expect(load(env).translationProvider).toEqual(expected);
  });

  it.each([
    [{ PENLARK_TRANSLATION_URL: 'translate.example.org' }, 'PENLARK_TRANSLATION_URL must be an address'],
    [{ PENLARK_TRANSLATION_URL: 'http://translate.example.org/translate' }, 'PENLARK_TRANSLATION_URL must start with https://'],
    [{ PENLARK_TRANSLATION_URL: 'ftp://127.0.0.1/translate' }, 'PENLARK_TRANSLATION_URL must start with https://'],
    [{ PENLARK_TRANSLATION_URL: 'https://user:hunter22@translate.example.org' }, 'give a key in PENLARK_TRANSLATION_PROVIDER_KEY'],
    [{ PENLARK_TRANSLATION_PROVIDER_KEY: 'hunter22' }, 'PENLARK_TRANSLATION_URL is not'],
    [{ PENLARK_TRANSLATION_URL: 'https://translate.example.org', PENLARK_TRANSLATION_PROVIDER_KEY: 'hunter 22' }, 'must not hold spaces'],
  ])('refuse %o with a message naming the variable and no secret', (env, message) => {
    const failure = (() => {
      try {
        load(env);
        return null;
      } catch (error) {
        return error as Error;
      }
    })();
    expect(failure).toBeInstanceOf(ConfigError);
    expect(failure?.message).toContain(message);
    expect(failure?.message).not.toContain('hunter');
  });
});
