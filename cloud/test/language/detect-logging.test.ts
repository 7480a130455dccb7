import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { LANGUAGE_ROUTES } from '../../src/protocol.js';

const cloudDir = join(import.meta.dirname, '..', '..');
let root: string | undefined;
let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

it('writes neither the key nor the text of a detect call to the log, even at trace level', async () => {
  root = mkdtempSync(join(tmpdir(), 'penlark-language-log-'));
  const key = 'kq7-translation-key-in-the-url';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: cloudDir,
    env: { PATH: process.env.PATH ?? '', PORT: '0', PENLARK_DATA_DIR: root, PENLARK_LOG_LEVEL: 'trace', PENLARK_TRANSLATION_KEY: key },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  stop = async () => {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  };
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  let url: string | undefined;
  while (url === undefined) {
    url = /Penlark cloud listening on (http:\/\/\S+)/.exec(output)?.[1];
    if (child.exitCode !== null) throw new Error(`the server ended: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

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

  expect(output).toContain('/v1/health');
  expect(output).not.toContain('kq7');
  expect(output).not.toContain('Mysecretdiaryword');
  expect(output).not.toContain('/language/');
});
