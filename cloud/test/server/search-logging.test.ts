/*
 * Starts a cloud program at trace level, sends it four searches that end in different ways, and
 * then looks through the text the program printed. The test passes only if the search route shows
 * up there while the shared key, the secret part of a user key and the searched word do not.
 */
import { expect, it } from 'vitest';
import { functionRoute, GENERATE_SEARCH_KEY_FUNCTION, SEARCH_HEADERS, SEARCH_QUERY_ROUTE } from '../../src/protocol.js';
import { useCloudProgram } from '../helpers/programs.js';
import { call, newAccount } from '../service-fixture/clouds.js';

const startCloudProgram = useCloudProgram();

it('writes neither search keys nor searched words to the log, even at trace level', async () => {
  const sharedKey = 'sk4-search-only-key';
  const { server, url } = await startCloudProgram('search-log', {
    PENLARK_LOG_LEVEL: 'trace',
    PENLARK_SEARCH_APP_ID: 'logged-app',
    PENLARK_SEARCH_KEY: sharedKey,
  });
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
  // Array elements are awaited in order, so the statuses line up with the calls. Refused queries
  // count as well: a wrong key gives 403, and the word repeated in a filter gives 400.
  const statuses = [
    await query(sharedKey),
    await query(userKey),
    await query(`${userKey}-wrong`),
    await query(sharedKey, { query: word, facetFilters: [word] }),
  ];
  expect(statuses).toEqual([200, 200, 403, 400]);
  await fetch(`${url}/v1/health`);
  // The output is read just once below, so lines that arrive late would escape the check without
  // this pause.
  await new Promise((resolve) => setTimeout(resolve, 200));

  const output = server.output();
  // Requests are logged at this level, so the search requests were too.
  expect(output).toContain(SEARCH_QUERY_ROUTE);
  // Only the part of the user key after its first dot is looked for; the part before it may be
  // logged.
  for (const secret of [sharedKey, userKey.slice(userKey.indexOf('.') + 1), word]) expect(output).not.toContain(secret);
});
