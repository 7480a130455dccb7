/*
 * Checks how the translation key setting is loaded and what the language detection route does
 * without it. Each test gets its own temporary folder, from which env builds the settings for
 * loadConfig, and the last test starts a real cloud on them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { ConfigError } from '../../src/errors.js';
import { LANGUAGE_ROUTES } from '../../src/protocol.js';
import { startCloud } from '../../src/server/app.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'penlark-language-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Must be called inside a test, once root is set. Port 0 lets the system choose a free port.
 */
const env = (extra: Record<string, string> = {}) => ({
  PORT: '0',
  PENLARK_DATA_DIR: join(root, 'data'),
  PENLARK_LOG_LEVEL: 'silent',
  ...extra,
});

describe('the translation key setting', () => {
  it('is unset by default, given as it stands, and refused with spaces inside', () => {
    expect(loadConfig(env()).translationKey).toBeNull();
    // Outer spaces are trimmed off; a space inside is an error.
    expect(loadConfig(env({ PENLARK_TRANSLATION_KEY: ' abc-123 ' })).translationKey).toBe('abc-123');
    expect(() => loadConfig(env({ PENLARK_TRANSLATION_KEY: 'abc 123' }))).toThrow(ConfigError);
  });

  it('closes the API while unset, whatever key a caller presents', async () => {
    const cloud = await startCloud(loadConfig(env()));
    try {
      for (const key of ['', 'anything']) {
        const response = await fetch(`${cloud.url}${LANGUAGE_ROUTES.detect}?key=${key}&q=hello%20there`);
        expect(response.status).toBe(403);
        expect(await response.json()).toMatchObject({ error: { code: 'permission-denied' } });
      }
    } finally {
      await cloud.close();
    }
  });
});
