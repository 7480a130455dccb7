/*
 * Checks the search client against small loopback servers that record requests and play back
 * prepared answers. The client tries its endpoints in order: one that gives no answer passes the
 * query on to the next, while an answer ends the tries with hits or, outside 2xx, with a
 * SearchQueryError. The cases share one server whose record keeps growing, so they look at its
 * last entry or compare its length before and after.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSearchClient, SearchQueryError } from '../../src/platform/search.js';

interface Received {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: unknown;
}

/** A search endpoint on loopback answering each request with the next of its answers. */
const endpointAnswering = (answers: readonly { status: number; body: string }[]) => {
  const received: Received[] = [];
  let next = 0;
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // The body arrives in chunks and can be parsed only when complete. The request is recorded
    // before the answer goes out, so a case can read the record as soon as its search settles.
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: JSON.parse(text) as unknown });
      // The last answer repeats once the list is used up: with two answers, a third request gets
      // the second again. An empty list gives index -1, so the lookup finds nothing and the 500 is
      // sent.
      const answer = answers[Math.min(next++, answers.length - 1)] ?? { status: 500, body: '' };
      response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  return {
    received,
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    start: () => new Promise<string>((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
};

/** An address where nothing listens: a request there gets no answer. */
const silentEndpoint = async (): Promise<string> => {
  const probe = endpointAnswering([]);
  // The port was in use a moment ago and is closed again, so a connection there is refused quickly
  // instead of hanging.
  const url = await probe.start();
  await probe.stop();
  return url;
};

describe('the search query call', () => {
  // The underscored fields are part of the hit because the client must hand hits on unchanged.
  const hit = { objectID: 'e1', title: '京都の旅', content: '紅葉', owner: 'u1', date: 1714554720000, _highlightResult: {}, _snippetResult: {} };
  const ok = endpointAnswering([{ status: 200, body: JSON.stringify({ hits: [hit], query: '京都' }) }]);
  let okUrl = '';
  let silent = '';
  beforeAll(async () => {
    okUrl = await ok.start();
    silent = await silentEndpoint();
  });
  afterAll(() => ok.stop());

  it('posts the query to the index with the application id and key, and answers the hits', async () => {
    const client = createSearchClient({ applicationId: 'app-1', endpoints: [okUrl] });
    expect(await client.search('diary', '京都', 'key-1')).toEqual([hit]);
    const [request] = ok.received.slice(-1);
    expect(request?.path).toBe('/1/indexes/diary/query');
    expect(request?.headers).toMatchObject({ 'x-algolia-application-id': 'app-1', 'x-algolia-api-key': 'key-1', 'content-type': 'application/json' });
    expect(request?.body).toEqual({ query: '京都', attributesToRetrieve: ['*'], facetFilters: [], optionalFilters: [], numericFilters: [], tagFilters: [] });
  });

  it('sends an empty keyword unchanged', async () => {
    await createSearchClient({ applicationId: 'app-1', endpoints: [okUrl] }).search('diary', '', 'key-1');
    expect(ok.received.at(-1)?.body).toMatchObject({ query: '' });
  });

  it('tries the fallbacks in order while an endpoint gives no answer, and fails with the last error when none does', async () => {
    const before = ok.received.length;
    expect(await createSearchClient({ applicationId: 'a', endpoints: [silent, silent, okUrl, silent] }).search('diary', 'x', 'k')).toEqual([hit]);
    // The third endpoint answered, so the one after it was not needed, and the server saw exactly
    // one request.
    expect(ok.received.length).toBe(before + 1);
    // Node's fetch reports a failed connection as a TypeError, which the client passes on as it
    // is.
    await expect(createSearchClient({ applicationId: 'a', endpoints: [silent, silent, silent, silent] }).search('diary', 'x', 'k')).rejects.toThrow(TypeError);
  });

  it.each([
    { case: 'a refusal', status: 403, body: JSON.stringify({ error: { code: 'permission-denied', message: 'no' } }), decoded: { error: { code: 'permission-denied', message: 'no' } } },
    { case: 'a server error that is no JSON', status: 502, body: 'Bad gateway', decoded: 'Bad gateway' },
  ])('an answer outside 2xx ends the tries with its status and decoded body: $case', async ({ status, body, decoded }) => {
    const refusing = endpointAnswering([{ status, body }]);
    const refusingUrl = await refusing.start();
    try {
      const before = ok.received.length;
      // Turns the rejection into a value so that its class and fields can both be checked. If the
      // search succeeded, the hits would fail the class check.
      const failure = await createSearchClient({ applicationId: 'a', endpoints: [refusingUrl, okUrl] }).search('diary', 'x', 'k').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SearchQueryError);
      expect(failure).toMatchObject({ status, body: decoded });
      // The working endpoint stands second in the list, and its unchanged count shows that a
      // refusal does not lead to another try.
      expect(ok.received.length).toBe(before);
    } finally {
      await refusing.stop();
    }
  });

  it('answers no hits when the answer holds none', async () => {
    const empty = endpointAnswering([{ status: 200, body: '{}' }]);
    const url = await empty.start();
    try {
      // The answer has no hits field at all, and the caller still gets a list.
      expect(await createSearchClient({ applicationId: 'a', endpoints: [url] }).search('diary', 'x', 'k')).toEqual([]);
    } finally {
      await empty.stop();
    }
  });
});
