/*
 * Checks that a running cloud finishes work already begun and then closes promptly, and that faked
 * timers in a test do not leave its commits or live listeners hanging. The helpers turn waiting
 * into values that can be asserted: whether a promise settled in time, whether the port still
 * accepts connections, and what a keep-alive request was answered. Each case starts its own cloud
 * and stores it in a shared variable, from which afterEach closes it once the real timers are
 * back.
 */
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { functionRoute, FUNCTIONS_REGION } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { newAccount } from '../service-fixture/clouds.js';
import { openSocket } from './wire.js';

/** Well under the keep-alive timeout (over a minute) that a lingering connection would hold close for. */
const PROMPTLY_MS = 20_000;

/**
 * Races the promise against a timer, so a hang is reported as 'stuck' and does not run into the
 * test's own timeout. A rejection is passed on to the caller, and the promise itself is not
 * cancelled when the timer wins.
 */
const settlesWithin = async (promise: Promise<unknown>, ms: number): Promise<'settled' | 'stuck'> => {
  let timer: NodeJS.Timeout | undefined;
  const stuck = new Promise<'stuck'>((resolve) => {
    timer = setTimeout(() => resolve('stuck'), ms);
  });
  try {
    return await Promise.race([promise.then(() => 'settled' as const), stuck]);
  } finally {
    // Without this the losing timer would stay pending for up to 20 seconds after a quick result.
    clearTimeout(timer);
  }
};

/**
 * Tries one plain TCP connection. One that opens is destroyed at once, so the repeated polling
 * leaves no connections behind for the server to wait for; an error counts as refused.
 */
const refusesConnections = (url: string): Promise<boolean> =>
  new Promise((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

interface Answered {
  status: number;
  connection: string | undefined;
  body: string;
}

/** A POST over a keep-alive connection, as browsers and fetch make them. */
function postKeepingAlive(agent: Agent, url: string, body: unknown, token: string): Promise<Answered> {
  return new Promise((resolve, reject) => {
    // The agent keeps the connection open after the answer, which is the situation the closing
    // test needs. The connection header is returned too, so the test can see the server announce
    // that it will close.
    const sent = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // Resolves only at the end of the response, when the whole body has been collected.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, connection: response.headers.connection, body: text }));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

describe('closing the cloud', () => {
  let cloud: TestCloud | undefined;
  afterEach(async () => {
    // Real timers come back first, because closing may need them if a case failed while they were
    // faked. A case that closes the cloud itself has it closed a second time here.
    vi.useRealTimers();
    await cloud?.close();
    cloud = undefined;
  });

  it('answers a request under way, then closes without waiting for its keep-alive connection', async () => {
    const running = (cloud = await startTestCloud());
    // Two gates control the handler: it opens the first on entering and then waits at the second
    // until the test opens it. The resolvers can be used right away because a Promise runs its
    // executor synchronously.
    let started!: () => void;
    const entered = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    running.functions.register('holdOn', async () => {
      started();
      await released;
      return { done: true };
    });
    const account = await newAccount(running.url);
    const agent = new Agent({ keepAlive: true });
    try {
      const answer = postKeepingAlive(agent, `${running.url}${functionRoute(FUNCTIONS_REGION, 'holdOn')}`, { data: {} }, account.token);
      // Waits until the handler is running; otherwise close could come before the request and
      // there would be no work under way.
      await entered;
      // Not awaited here: the close waits for the handler, and the handler waits for release,
      // which is called further down.
      const closing = running.close();
      // The answer goes out only once the server has stopped taking connections.
      await expect.poll(() => refusesConnections(running.url), { timeout: PROMPTLY_MS }).toBe(true);
      release();
      expect(await answer).toEqual({ status: 200, connection: 'close', body: JSON.stringify({ result: { done: true } }) });
      // The agent still holds its side of the connection at this point, so settling in time shows
      // that close does not wait for the client to let go.
      expect(await settlesWithin(closing, PROMPTLY_MS)).toBe('settled');
    } finally {
      agent.destroy();
    }
  });

  it('finishes a commit sent while a test had faked the timers, and then closes', async () => {
    const running = (cloud = await startTestCloud());
    // Timers are faked only after the cloud has started, so they affect just the commit.
    vi.useFakeTimers();
    let committed: Promise<unknown>;
    try {
      // The promise is kept and not awaited while the timers are faked. A commit that depended on
      // a faked timer would stay unsettled and show up below as 'stuck'.
      committed = running.store.commit([{ op: 'set', path: 'labels/faked-clock', data: { name: 'faked' } }]);
    } finally {
      vi.useRealTimers();
    }
    expect(await settlesWithin(committed, PROMPTLY_MS)).toBe('settled');
    expect(await running.store.get(['labels/faked-clock'])).toEqual([expect.objectContaining({ data: { name: 'faked' } })]);
    expect(await settlesWithin(running.close(), PROMPTLY_MS)).toBe('settled');
  });

  it('tells live listeners of a change committed while a test had faked the timers', async () => {
    const running = (cloud = await startTestCloud());
    const socket = await openSocket(running.url);
    try {
      socket.send({ type: 'listen', id: 1, target: { document: 'labels/heard' } });
      // A listener is first told the present state, here an absent document. Reading that message
      // now leaves the change as the next one, and it proves that the listener is in place before
      // the commit.
      expect(await socket.next()).toMatchObject({ type: 'document', id: 1, document: { path: 'labels/heard', absent: true } });
      vi.useFakeTimers();
      try {
        // The change reaches the listeners' fan-out while the clock is faked.
        await running.store.commit([{ op: 'set', path: 'labels/heard', data: { name: 'heard' } }]);
      } finally {
        vi.useRealTimers();
      }
      // The promise is kept so that it can be raced first and then read. Calling next a second
      // time would wait for another message.
      const message = socket.next();
      expect(await settlesWithin(message, PROMPTLY_MS)).toBe('settled');
      expect(await message).toMatchObject({ type: 'document', id: 1, document: { path: 'labels/heard', data: { name: 'heard' } } });
    } finally {
      await socket.close();
    }
  });
});
