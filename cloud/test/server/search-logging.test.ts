import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { functionRoute, GENERATE_SEARCH_KEY_FUNCTION, SEARCH_HEADERS, SEARCH_QUERY_ROUTE } from '../../src/protocol.js';
import { listeningUrl, spawnTsx } from '../helpers/programs.js';
import { call, newAccount } from '../service-fixture/clouds.js';

let root: string | undefined;
let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  await stop?.();
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
});

it('writes neither search keys nor searched words to the log, even at trace level', async () => {
  root = mkdtempSync(join(tmpdir(), 'penlark-search-log-'));
  const sharedKey = 'sk4-search-only-key';
  const server = spawnTsx('src/main.ts', [], {
    PORT: '0',
    PENLARK_DATA_DIR: root,
    PENLARK_LOG_LEVEL: 'trace',
    PENLARK_SEARCH_APP_ID: 'logged-app',
    PENLARK_SEARCH_KEY: sharedKey,
  });
  stop = async () => {
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await server.exited;
  };
  const url = await listeningUrl(server);
  const account = await newAccount(url);
  const userKey = (await call(url, functionRoute('asia-northeast1', GENERATE_SEARCH_KEY_FUNCTION), { body: { data: {} }, token: account.token })).body
    .result as string;

  const word = 'Secretdiaryword';
  const query = async (key: string, body: unknown = { query: word }) =>
    (
      await fetch(`${url}${SEARCH_QUERY_ROUTE}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [SEARCH_HEADERS.appId]: 'logged-app', [SEARCH_HEADERS.key]: key },
        body: JSON.stringify(body),
      })
    ).status;
  const statuses = [
    await query(sharedKey),
    await query(userKey),
    await query(`${userKey}-wrong`),
    await query(sharedKey, { query: word, facetFilters: [word] }),
  ];
  expect(statuses).toEqual([200, 200, 403, 400]);
  await fetch(`${url}/v1/health`);
  await new Promise((resolve) => setTimeout(resolve, 200));

  const output = server.output();
  // Requests are logged at this level, so the search requests were too.
  expect(output).toContain(SEARCH_QUERY_ROUTE);
  for (const secret of [sharedKey, userKey.slice(userKey.indexOf('.') + 1), word]) expect(output).not.toContain(secret);
});
