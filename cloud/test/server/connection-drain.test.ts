/*
 * Starts real HTTP servers on the loopback address and checks that draining lets answers under way
 * finish, cuts off a request that hangs, and returns early when nothing is open. Each test passes
 * its server to trackConnections before sending a request, so that the connection is seen from its
 * start. It then waits for received(), which proves the request has reached the handler, before it
 * calls drain. The elapsed time tells an early close from one forced by the grace.
 */
import { Agent, createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { trackConnections } from '../../src/server/connection-drain.js';

/** Far below the keep-alive timeout that would otherwise hold the server's close. */
const GRACE_MS = 300;
/**
 * Used both as a grace that should not be used up and as an upper bound: a close in under 10
 * seconds did not wait for it, nor for the 60-second keep-alive.
 */
const WELL_AFTER_GRACE_MS = 10_000;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

interface Served {
  server: Server;
  url: string;
  /** Resolves on each request the server receives, with its response. */
  received: () => Promise<ServerResponse>;
}

async function serve(handler: Handler): Promise<Served> {
  // Resolvers queued by received(), one taken per request in order. received() therefore has to be
  // called before the request is sent: a request that finds the queue empty is not remembered, and
  // a later call would wait for the next one.
  const waiting: ((response: ServerResponse) => void)[] = [];
  const server = createServer({ keepAliveTimeout: 60_000 }, (req, res) => {
    handler(req, res);
    waiting.shift()?.(res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    server,
    url: `http://127.0.0.1:${port}/`,
    received: () => new Promise((resolve) => waiting.push(resolve)),
  };
}

/**
 * The callback of close runs once the last connection has ended, so this promise stays pending for
 * as long as a client keeps one open.
 */
const closeServer = (server: Server): Promise<void> => new Promise((resolve) => server.close(() => resolve()));

interface Outcome {
  status?: number;
  connection?: string | undefined;
  body?: string;
  failed?: string;
}

/**
 * Failures resolve with `failed` instead of rejecting. A test can so leave the request pending
 * while the server drains and look at the outcome later, without an unhandled rejection in
 * between.
 */
function get(agent: Agent, url: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const sent = request(url, { agent }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode, connection: response.headers.connection, body }));
      response.on('error', (error) => resolve({ failed: error.message }));
    });
    sent.on('error', (error) => resolve({ failed: (error as NodeJS.ErrnoException).code ?? error.message }));
    sent.end();
  });
}

const timed = async <T>(work: Promise<T>): Promise<{ value: T; ms: number }> => {
  const started = performance.now();
  const value = await work;
  return { value, ms: performance.now() - started };
};

describe('draining the connections of a closing server', () => {
  const agents: Agent[] = [];
  const servers: Server[] = [];
  // splice(0) empties the shared lists while handing over their items, so the next test starts
  // with none.
  afterEach(() => {
    for (const agent of agents.splice(0)) agent.destroy();
    for (const server of servers.splice(0)) server.closeAllConnections();
  });
  const keepAliveAgent = (): Agent => {
    const agent = new Agent({ keepAlive: true });
    agents.push(agent);
    return agent;
  };

  it.each([
    ['before its headers went out', false],
    ['after its headers went out', true],
  ])('lets an answer under way finish %s, then ends its keep-alive connection before the grace runs out', async (_case, headersFirst) => {
    const served = await serve((_req, res) => {
      // Once the headers are out, the server can no longer use them to tell the client that the
      // connection will close, so the two cases need different handling. In both, the response is
      // left open for the test to finish.
      if (headersFirst) {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('half ');
      }
    });
    servers.push(served.server);
    const drain = trackConnections(served.server);
    const agent = keepAliveAgent();
    const received = served.received();
    const answer = get(agent, served.url);
    const response = await received;

    // Deliberately not awaited: the answer is finished only by the statement after this one, so
    // waiting here would keep it unfinished for the whole drain.
    const closed = timed(drain.drain(() => closeServer(served.server), WELL_AFTER_GRACE_MS));
    if (headersFirst) response.end('and done');
    else response.writeHead(200, { 'content-type': 'text/plain' }).end('half and done');

    expect(await answer).toMatchObject({ status: 200, body: 'half and done' });
    expect((await closed).ms).toBeLessThan(WELL_AFTER_GRACE_MS);
  });

  it('cuts off a request that never completes once the grace has run out', async () => {
    const served = await serve(() => undefined);
    servers.push(served.server);
    const drain = trackConnections(served.server);
    const received = served.received();
    const answer = get(keepAliveAgent(), served.url);
    await received;

    const closed = await timed(drain.drain(() => closeServer(served.server), GRACE_MS));
    // The 50 ms of slack allow for timers and the clock not agreeing exactly: with a grace of 300,
    // anything from 250 ms up counts as having waited.
    expect(closed.ms).toBeGreaterThanOrEqual(GRACE_MS - 50);
    expect(closed.ms).toBeLessThan(WELL_AFTER_GRACE_MS);
    // The client must see a failure, not a short answer; which code or message it gets is left
    // open.
    expect(await answer).toMatchObject({ failed: expect.any(String) });
  });

  it('does not wait for the grace when no connection is open', async () => {
    const served = await serve(() => undefined);
    const drain = trackConnections(served.server);
    const closed = await timed(drain.drain(() => closeServer(served.server), WELL_AFTER_GRACE_MS));
    expect(closed.ms).toBeLessThan(WELL_AFTER_GRACE_MS);
  });
});
