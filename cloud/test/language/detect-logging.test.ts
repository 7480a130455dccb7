import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { LANGUAGE_ROUTES } from '../../src/protocol.js';
import { listeningUrl, spawnTsx } from '../helpers/programs.js';

let root: string | undefined;
let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

it('writes neither the key nor the text of a detect call to the log, even at trace level', async () => {
  root = mkdtempSync(join(tmpdir(), 'penlark-language-log-'));
  const key = 'kq7-translation-key-in-the-url';
  const server = spawnTsx('src/main.ts', [], { PORT: '0', PENLARK_DATA_DIR: root, PENLARK_LOG_LEVEL: 'trace', PENLARK_TRANSLATION_KEY: key });
  stop = async () => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await server.exited;
  };
  const url = await listeningUrl(server);

  const text = 'Mysecretdiaryword walked along the river';
  const calls = [
    `key=${encodeURIComponent(key)}&q=${encodeURIComponent(text)}`,
    `key=${encodeURIComponent(`${key}-wrong`)}&q=${encodeURIComponent(text)}`,
    `key=${encodeURIComponent(key)}&q=${encodeURIComponent(text)}&q=twice`,
  ];
  const statuses = [];
  for (const query of calls) statuses.push((await fetch(`${url}${LANGUAGE_ROUTES.detect}?${query}`)).status);
  expect(statuses).toEqual([200, 403, 400]);
  // A request line of another route still shows, so the log was on.
  await fetch(`${url}/v1/health`);
  await new Promise((resolve) => setTimeout(resolve, 200));

  expect(server.output()).toContain('/v1/health');
  expect(server.output()).not.toContain('kq7');
  expect(server.output()).not.toContain('Mysecretdiaryword');
  expect(server.output()).not.toContain('/language/');
});
