// Who a live socket speaks for, and what one client may hold open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { signAccessToken } from '../../src/auth/tokens.js';
import { MESSAGING_ROUTES, ROUTES, type ServerMessage, type WireQuery } from '../../src/protocol.js';
import { startTestCloud, type TestCloud } from '../../src/testing.js';
import { call } from '../service-fixture/clouds.js';
import { ENGINES, entry, feedQuery, givePenName, nextFor, openSocket, pathsOf, post, resetPassword, signUp, socketsClosedAfterEach, ts, type TestSocket } from './wire.js';

let accounts = 0;
/**
 * The counter keeps addresses apart within a run and the time keeps runs apart, in case a database
 * still holds the accounts of an earlier one.
 */
const newAddress = (): string => `session${++accounts}-${Date.now()}@example.com`;

/** The next `count` messages by the listener or call they name; their order between ids is the server's. */
async function byId(socket: TestSocket, count: number): Promise<Map<number, ServerMessage>> {
  const messages = new Map<number, ServerMessage>();
  for (let i = 0; i < count; i++) {
    const message = await socket.next();
    // A message without an id, such as signedOut, belongs to no listener and would upset the
    // count, so it fails here with its content shown.
    if (!('id' in message) || message.id === undefined) throw new Error(`expected a message for a listener, got ${JSON.stringify(message)}`);
    // A second message for the same id replaces the first. Another id then has no entry, and the
    // expectation on it fails.
    messages.set(message.id, message);
  }
  return messages;
}

describe.each(ENGINES)('live socket sign-in on %s', (engine) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud({ engine });
  });
  afterAll(() => cloud?.close());
  // The address is passed as a function because cloud is still unassigned here; it is set in
  // beforeAll.
  const connect = socketsClosedAfterEach(() => cloud.url);
  const commit = async (token: string, writes: unknown[]) => {
    const answer = await post(cloud.url, ROUTES.commit, { writes }, token);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  };

  it('answers listens and calls after the access token expired as unauthenticated', async () => {
    const user = await signUp(cloud.url, newAddress());
    // Signed with the server's own secret, so the token is accepted like one from a sign-in, but
    // it runs out after 2 seconds.
    const shortLived = await signAccessToken(user.uid, Date.now(), 0, {
      secret: new TextEncoder().encode(cloud.config.authSecret),
      lifetimeSeconds: 2,
      now: Date.now,
    });
    const socket = await connect(shortLived.token);
    const own = `users/${user.uid}/diary/expiry`;
    socket.send({ type: 'listen', id: 1, target: { document: own } });
    expect(await nextFor(socket, 1)).toMatchObject({ type: 'document', document: { absent: true } });

    // expiresAt is divided by 1000 to bring it to the milliseconds of Date.now(). With 1500 ms
    // left, this waits 1550 ms, just past the expiry.
    await new Promise((resolve) => setTimeout(resolve, shortLived.expiresAt / 1000 - Date.now() + 50));
    socket.send({ type: 'listen', id: 2, target: { document: `users/${user.uid}` } });
    // The expired token does not close the socket: each request is refused under its own id, and
    // the connection can be signed in again below.
    expect(await nextFor(socket, 2)).toMatchObject({ type: 'error', id: 2, error: { code: 'unauthenticated' } });
    socket.send({ type: 'call', id: 3, call: 'get', body: { paths: [own] } });
    expect(await nextFor(socket, 3)).toMatchObject({ type: 'reply', id: 3, error: { code: 'unauthenticated' } });
    // A renewed token makes it the user's again.
    socket.send({ type: 'auth', accessToken: user.accessToken });
    expect(await socket.next()).toEqual({ type: 'authed', uid: user.uid });
    socket.send({ type: 'listen', id: 4, target: { document: `users/${user.uid}` } });
    expect(await nextFor(socket, 4)).toMatchObject({ type: 'document' });
  });

  it.each(['a password reset', 'an account deletion'])('ends the sign-in of every socket of the user at %s', async (ending) => {
    const email = newAddress();
    const user = await signUp(cloud.url, email);
    const other = await signUp(cloud.url, newAddress());
    const socket = await connect(user.accessToken);
    const bystander = await connect(other.accessToken);
    const own = `users/${user.uid}/diary/private`;
    // Both the engine and the account counter go into this value, so the feed filtered by it sees
    // no entries from other tests or from the run on another engine.
    const shelf = `sessions-${engine}-${accounts}`;
    const feed: WireQuery = { ...feedQuery, where: [...feedQuery.where, { field: 'locale', op: '==', value: shelf }] };
    // Each listen is answered before the next is sent: a document and a query may answer in either order.
    socket.send({ type: 'listen', id: 1, target: { document: own } });
    expect(await nextFor(socket, 1)).toMatchObject({ type: 'document' });
    socket.send({ type: 'listen', id: 2, target: { query: feed } });
    expect(pathsOf(await nextFor(socket, 2))).toEqual([]);
    bystander.send({ type: 'listen', id: 1, target: { document: `users/${other.uid}` } });
    expect(await nextFor(bystander, 1)).toMatchObject({ type: 'document' });

    if (ending === 'a password reset') {
      await resetPassword(cloud, email);
    } else {
      expect((await call(cloud.url, ROUTES.deleteAccount, { body: {}, token: user.accessToken })).status).toBe(200);
    }
    // Only the private listener is expected to end. Listener 2 watches a feed that is open to
    // everyone; it gets no error here and delivers an entry further down.
    expect(await socket.next()).toMatchObject({ type: 'signedOut', error: { code: 'unauthenticated' } });
    expect(await nextFor(socket, 1)).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });

    // The old token no longer signs the socket in; what is open to everyone still reaches it.
    socket.send({ type: 'auth', accessToken: user.accessToken });
    expect(await socket.next()).toMatchObject({ type: 'error', error: { code: 'unauthenticated' } });
    socket.send({ type: 'call', id: 7, call: 'get', body: { paths: [own] } });
    // permission-denied, not unauthenticated: after the sign-out and the refused token the socket
    // counts as a signed-out reader, who may ask but may not see this path.
    expect(await nextFor(socket, 7)).toMatchObject({ type: 'reply', error: { code: 'permission-denied' } });
    const shared = `users/${other.uid}/diary/shared`;
    const penName = `Writer ${accounts}`;
    await givePenName(cloud.url, other, penName);
    await commit(other.accessToken, [{ op: 'set', path: shared, data: entry({ locale: shelf, is_shared: true, pen_name: penName, share_date: ts(1) }) }]);
    expect(pathsOf(await nextFor(socket, 2))).toEqual([shared]);
    await bystander.barrier();
    // Nothing is left waiting for the other user, so ending one user's sign-in sent no signedOut
    // message to a socket of someone else.
    expect(bystander.pending()).toEqual([]);
  });
});

describe.each(ENGINES)('limits of one client on %s', (engine) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // Small numbers that can be reached with a few sockets. They are chosen to overlap: two
    // signed-out sockets may hold 3 listeners each on their own, but only 5 together.
    cloud = await startTestCloud({ engine, socketLimits: { socketsPerAddress: 4, listenersPerSocket: 3, signedOutListenersPerAddress: 5 } });
  });
  afterAll(() => cloud?.close());
  const connect = socketsClosedAfterEach(() => cloud.url);
  const listenTo = (socket: TestSocket, id: number) => socket.send({ type: 'listen', id, target: { document: `labels/l${id}` } });

  it('refuses listeners past the limit of a socket and of a signed-out address, as resource-exhausted', async () => {
    const first = await connect();
    // The fourth listener goes over the socket's limit of 3. The address then stands at 3 of its 5
    // signed-out listeners, since the refused one does not count.
    for (const id of [1, 2, 3, 4]) listenTo(first, id);
    const answers = await byId(first, 4);
    for (const id of [1, 2, 3]) expect(answers.get(id)).toMatchObject({ type: 'document' });
    expect(answers.get(4)).toMatchObject({ type: 'error', error: { code: 'resource-exhausted' } });
    // Replacing a listener keeps the count.
    listenTo(first, 3);
    expect(await nextFor(first, 3)).toMatchObject({ type: 'document' });

    const second = await connect();
    // The first socket holds 3, so ids 1 and 2 bring the address to 5. The third is refused
    // although this socket has only two of its own three places in use.
    for (const id of [1, 2, 3]) listenTo(second, id);
    const more = await byId(second, 3);
    for (const id of [1, 2]) expect(more.get(id)).toMatchObject({ type: 'document' });
    expect(more.get(3)).toMatchObject({ type: 'error', error: { code: 'resource-exhausted' } });

    // A signed-in socket counts against its own limit only; one stopped listener frees a place.
    const user = await signUp(cloud.url, newAddress());
    const signedIn = await connect(user.accessToken);
    for (const id of [1, 2, 3]) listenTo(signedIn, id);
    for (const answer of (await byId(signedIn, 3)).values()) expect(answer).toMatchObject({ type: 'document' });
    // Takes the signed-out count of the address from 5 to 4, so the listener that was refused on
    // the second socket now fits.
    first.send({ type: 'unlisten', id: 1 });
    listenTo(second, 3);
    expect(await nextFor(second, 3)).toMatchObject({ type: 'document' });
  });

  it('refuses sockets past the limit of an address, live and messaging together', async () => {
    // Three live sockets and the messaging socket below make 4, the limit of the address, so the
    // next one has to be refused.
    const open = await Promise.all([0, 1, 2].map(() => connect()));
    const messaging = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}${MESSAGING_ROUTES.socket}`);
    await new Promise((resolve, reject) => messaging.once('open', resolve).once('error', reject));
    const refusal = await new Promise<{ status: number; body: string }>((resolve) => {
      const socket = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}${ROUTES.socket}`);
      // ws emits this event when the server answers the handshake with an ordinary HTTP response.
      // Handling it gives access to the status and the body. If the socket were accepted instead,
      // the promise would never resolve and the test would time out.
      socket.once('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
    });
    expect(refusal.status).toBe(413);
    expect(JSON.parse(refusal.body)).toEqual({ error: { code: 'resource-exhausted', message: expect.any(String) } });

    messaging.close();
    await open[0]?.close();
    // The server may notice the closed sockets a little later than the client, so the attempt is
    // repeated until one succeeds. Each successful attempt closes its socket again and takes up no
    // place.
    await expect.poll(async () => {
      try {
        const socket = await openSocket(cloud.url);
        await socket.close();
        return true;
      } catch {
        return false;
      }
    }).toBe(true);
  });
});
